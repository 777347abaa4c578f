/**
 * Lists that have grown long: a customer of 300 orders flicks the home list to its end page by
 * page. The screen holds a bounded number of elements all the way down, the last order shows, and
 * its card still opens it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, top } from '../fixtures'
import { withDb } from '../faults-paths'
import { flickUp } from '../listGestures'
import { tapAt } from '../touch'
import { addOrders, LAST_ORDER_NO, orderNoOf } from '../manyOrders'

const CUSTOMER = '13800000001'
const ORDERS = 300
/** Elements a whole document may hold while any length of list is on screen. */
const ELEMENTS_BOUND = 3000

/** Whether any of the element is inside the window now (false while it is not drawn at all). */
const inSight = async (target: Locator) =>
  (await target.count()) > 0 &&
  (await target.first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight
  }))
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

test('a customer of 300 orders flicks the home list to its end, with the elements on screen bounded all the way', async ({ page, platform }) => {
  test.setTimeout(240_000)
  withDb(platform, (db) => addOrders(db, 1, ORDERS))
  await signInQuick(page, platform, CUSTOMER)
  const list = top(page).locator('.swipe-pager-page').first()
  await expect(list.getByRole('article').first()).toBeInViewport()

  const last = list.getByRole('article', { name: LAST_ORDER_NO })
  const end = list.getByText('没有更多了')
  const counts: number[] = []
  // A person flicks on until the list's end line shows: the last card drawn just below the screen,
  // or its top half still behind the "我要下单" bar, is not yet the end. With the demo orders some
  // 480 cards of about 160 px: well under 300 flicks.
  for (let flick = 0; flick < 300 && !(await inSight(end)); flick++) {
    await flickUp(page)
    counts.push(await elements(page))
  }
  await expect(last).toBeInViewport()
  await expect(end).toBeInViewport()
  counts.push(await elements(page))
  expect(Math.max(...counts), `elements after each flick: ${counts.join(' ')}`).toBeLessThan(ELEMENTS_BOUND)
  // The orders above the screen are not drawn, and none is drawn twice.
  const drawn = await list.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))
  expect(drawn).not.toContain(orderNoOf(ORDERS - 1))
  expect(new Set(drawn).size).toBe(drawn.length)

  // The last card still opens its order: a tap on its order line once the glide has come to rest
  // (a tap on a gliding list only stops it, as on a phone), where no bar lies over it.
  await tapAt(page, last.getByRole('link').first())
  await expect(top(page).getByText(LAST_ORDER_NO).first()).toBeVisible()
  await expect(page).toHaveURL(/order\/detail/)
})
