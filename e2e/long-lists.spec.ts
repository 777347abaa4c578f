/**
 * Lists that have grown long: a customer of 300 orders flicks the home list to its end page by
 * page. The screen holds a bounded number of elements all the way down, the last order shows, and
 * its card still opens it.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top } from './fixtures'
import { withDb } from './faults-paths'
import { flickUp } from './listGestures'
import { tapAt } from './touch'
import { addOrders, LAST_ORDER_NO, orderNoOf } from './manyOrders'

const CUSTOMER = '13800000001'
const ORDERS = 300
/** Elements a whole document may hold while any length of list is on screen. */
const ELEMENTS_BOUND = 3000

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

test('a customer of 300 orders flicks the home list to its end, with the elements on screen bounded all the way', async ({ page, platform }) => {
  test.setTimeout(240_000)
  withDb(platform, (db) => addOrders(db, 1, ORDERS))
  await signInQuick(page, platform, CUSTOMER)
  const list = top(page).locator('.swipe-pager-page').first()
  await expect(list.getByRole('article').first()).toBeInViewport()

  const last = list.getByRole('article', { name: LAST_ORDER_NO })
  const counts: number[] = []
  // With the demo orders some 480 cards of about 160 px: well under 300 flicks.
  for (let flick = 0; flick < 300 && !(await last.isVisible()); flick++) {
    await flickUp(page)
    counts.push(await elements(page))
  }
  await expect(last).toBeInViewport()
  await expect(list.getByText('没有更多了')).toBeVisible()
  counts.push(await elements(page))
  expect(Math.max(...counts), `elements after each flick: ${counts.join(' ')}`).toBeLessThan(ELEMENTS_BOUND)
  // The orders above the screen are not drawn, and none is drawn twice.
  const drawn = await list.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))
  expect(drawn).not.toContain(orderNoOf(ORDERS - 1))
  expect(new Set(drawn).size).toBe(drawn.length)

  // The last card still opens its order: a tap on its order line once the glide has come to rest
  // (a tap on a gliding list only stops it, as on a phone), clear of the "我要下单" bar below it.
  const line = last.getByRole('link').first()
  await line.scrollIntoViewIfNeeded()
  await tapAt(page, line)
  await expect(top(page).getByText(LAST_ORDER_NO).first()).toBeVisible()
  await expect(page).toHaveURL(/order\/detail/)
})
