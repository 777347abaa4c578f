/**
 * What a screen shows is current when it shows again: an order detail back from the background
 * after another person moved the order, and the count badges after the person's own status moves.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, top } from '../fixtures'
import { withDb, readDb, CUSTOMER } from '../faults-paths'
import { tapAt } from '../touch'

const SUPPLIER = '13800000003'

/** The phone puts the app in the background and later brings it back, as a home-button press does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The function runs inside the page, so the state is handed over as an argument. Both properties
  // are redefined before the event goes out, because a listener reads them at that moment.
  // configurable lets the second call replace the getters; without it, switching back to visible
  // would throw.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The number on a tab's badge. */
const badge = async (tab: Locator) => Number(/(\d+)\s*$/.exec((await tab.innerText()).trim())?.[1] ?? NaN)

test('an order detail left open in the background shows the partner\'s approval once the app is back', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  const card = top(page).getByRole('article').first()
  const orderNo = (await card.getAttribute('aria-label')) ?? ''
  const id = readDb(platform, (db) => (db.prepare('SELECT id FROM orders WHERE order_no = ?').get(orderNo) as { id: number }).id)
  // The order waits on its partner.
  withDb(platform, (db) => {
    // orders and split_orders move to status 1 together, and the later tracks go, so the approval
    // text looked for at the end cannot be there already.
    db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(id)
    db.prepare('UPDATE split_orders SET status = 1 WHERE order_id = ?').run(id)
    db.prepare("DELETE FROM order_tracks WHERE order_id = ? AND content NOT IN ('订单已提交', '等待合伙人审核')").run(id)
  })
  await tapAt(page, card.getByText(orderNo))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order/detail')
  await expect(top(page).getByText('等待合伙人审核')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '催单' })).toBeVisible()

  // The page is hidden before the database changes, so the approval falls in the time away and the
  // screen must notice it on return.
  await setVisibility(page, 'hidden')
  // Meanwhile the partner approves it on their phone.
  withDb(platform, (db) => {
    const now = Math.floor(Date.now() / 1000)
    db.prepare('UPDATE orders SET status = 3, updated_at = ? WHERE id = ?').run(now, id)
    db.prepare('UPDATE split_orders SET status = 3 WHERE order_id = ?').run(id)
    // Times are Unix seconds. The added 60 dates this track after those stamped up to now.
    db.prepare("INSERT INTO order_tracks (order_id, split_order_id, content, track_time) VALUES (?, NULL, '合伙人审核通过，订单已派发给供应商', ?)").run(id, now + 60)
  })
  await setVisibility(page, 'visible')
  await expect(top(page).getByText('合伙人审核通过，订单已派发给供应商')).toBeVisible()
})

test('the supplier\'s count badges follow the split order it accepted', async ({ page, platform }) => {
  await signInQuick(page, platform, SUPPLIER)
  const waiting = top(page).getByRole('tab', { name: /待接单订单/ })
  const going = top(page).getByRole('tab', { name: /进行中订单/ })
  // badge takes the digits at the end of the tab's text and gives NaN when there are none. NaN is
  // not above 0, so this poll also waits for the count to load, and it ensures there is an order
  // to accept.
  await expect.poll(() => badge(waiting)).toBeGreaterThan(0)
  // Baselines from before the order is accepted: with w = 3 and g = 2, the polls at the end wait
  // for 2 and 3.
  const [w, g] = [await badge(waiting), await badge(going)]
  const card = top(page).getByRole('article').first()
  await tapAt(page, card.getByText((await card.getAttribute('aria-label')) ?? ''))
  await tapAt(page, top(page).getByRole('button', { name: '接单' }))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(() => badge(waiting)).toBe(w - 1)
  await expect.poll(() => badge(going)).toBe(g + 1)
})

test('the customer\'s count badges in 我的订单 follow the order it completed', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // The newest order in progress has been signed for and waits to be completed.
  withDb(platform, (db) => {
    // Takes the newest order of customer 1 with a status from 1 to 9, id settling equal times, and
    // sets it to 9. This happens before 我的订单 opens, so the list loads the changed order; the test
    // then expects it as the first card.
    const o = db.prepare('SELECT id FROM orders WHERE customer_id = 1 AND status BETWEEN 1 AND 9 ORDER BY created_at DESC, id DESC LIMIT 1').get() as { id: number }
    db.prepare('UPDATE orders SET status = 9 WHERE id = ?').run(o.id)
    db.prepare('UPDATE split_orders SET status = 9 WHERE order_id = ?').run(o.id)
  })
  await tapAt(page, page.getByRole('tab', { name: '我的' }))
  await tapAt(page, top(page).getByText('我的订单'))
  const going = top(page).getByRole('tab', { name: /进行中订单/ })
  const done = top(page).getByRole('tab', { name: /已完成订单/ })
  await expect.poll(() => badge(going)).toBeGreaterThan(0)
  const [g, d] = [await badge(going), await badge(done)]
  const card = top(page).getByRole('article').first()
  await tapAt(page, card.getByText((await card.getAttribute('aria-label')) ?? ''))
  await tapAt(page, top(page).getByRole('button', { name: '完成' }))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order/order')
  // Completing moves one order between the tabs, so the sum of the two counts stays g + d.
  await expect.poll(() => badge(going)).toBe(g - 1)
  await expect.poll(() => badge(done)).toBe(d + 1)
})
