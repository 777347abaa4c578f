/**
 * The "我要下单" bar floats over the customer's order list and fades into it at its top edge, where
 * the cards still show through. A thumb on a card's order line that shows through the fade opens
 * that order.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, top } from '../fixtures'
import { withDb } from '../faults-paths'
import { addOrders } from '../manyOrders'

const CUSTOMER = '13800000001'

const topOf = (el: Locator) => el.evaluate((e) => e.getBoundingClientRect().top)

/** Scrolls the list so that the order line's middle lies at `y` (the list's own scroll, as a slow drag leaves it). */
async function bringLineTo(page: Page, line: Locator, y: number): Promise<void> {
  await line.evaluate((el, at) => {
    let scroller: Element | null = el.parentElement
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
    if (!scroller) throw new Error('the list does not scroll')
    const r = el.getBoundingClientRect()
    scroller.scrollTop += r.top + r.height / 2 - at
  }, y)
  // Two frames: the list's window draws the rows the scroll brought in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

test('a tap on an order line showing through the order bar’s faded top opens the order', async ({ page, platform }) => {
  withDb(platform, (db) => addOrders(db, 1, 30))
  await signInQuick(page, platform, CUSTOMER)
  const list = top(page).locator('.swipe-pager-page').first()
  await expect(list.getByRole('article').first()).toBeInViewport()
  const bar = top(page).getByRole('button', { name: '我要下单' }).locator('..')
  const edge = await topOf(bar)

  // An order line below the first screen, brought up until its middle lies 4 px into the fade.
  const lines = list.getByRole('link', { name: /查看详情/ })
  const below = await lines.evaluateAll((els, y) => els.findIndex((e) => e.getBoundingClientRect().top > y), edge)
  expect(below, 'an order line beneath the bar').toBeGreaterThanOrEqual(0)
  // By its name: the list's window drops and adds rows as it scrolls, so places in it shift.
  const name = (await lines.nth(below).getAttribute('aria-label')) ?? ''
  const line = list.getByRole('link', { name, exact: true })
  const orderNo = /^(?:订单号：)?([A-Z0-9]+)/.exec(name)?.[1] ?? ''
  expect(orderNo).not.toBe('')

  const lineBox = await line.boundingBox()
  if (!lineBox) throw new Error('the order line has no box')
  const x = lineBox.x + Math.min(lineBox.width / 2, 60)

  // The faded top edge, over the order line: the order opens.
  await bringLineTo(page, line, edge + 4)
  await page.touchscreen.tap(x, edge + 4)
  await expect(page).toHaveURL(/order\/detail/)
  await expect(top(page).getByText(orderNo).first()).toBeVisible()
})
