/**
 * What a list shows before, instead of and after its rows: stand-in rows while the first page is
 * on its way, the empty hint, the end-of-list line; and the words around an order: "下单成功"
 * when it is placed, "已复制" when its number is copied.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top, toast } from '../fixtures'
import { confirmReorder, openMyOrders, openReorder, toCheckout, withDb } from '../faults-paths'
import { apiPath, holdReplies, rowsLoaded } from '../listGestures'
import { messageTab } from '../chatSteps'

const CUSTOMER = '13800000001'
const PARTNER = '13800000004'
/** A partner without withdrawals, whose customers' orders can be handed to the other partner. */
const NEW_PARTNER = '13800000008'

const skeleton = (page: Page) => top(page).getByRole('status', { name: '加载中' })

/** Scrolls the list to its end as a thumb would, again and again, until `rows` rows are there. */
async function scrollUntil(page: Page, rows: number) {
  const list = top(page).locator('.page-body')
  for (let tries = 0; ; tries++) {
    const before = await rowsLoaded(page)
    if (before >= rows) break
    expect(tries).toBeLessThan(10)
    // Screen by screen over the list's own area, as a thumb scrolls, until the next page comes.
    await expect(async () => {
      const box = await list.boundingBox()
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600)
      await expect.poll(() => rowsLoaded(page), { timeout: 2000 }).not.toBe(before)
    }).toPass()
  }
  await expect.poll(() => rowsLoaded(page)).toBe(rows)
}

test.describe('while the first page is on its way', () => {
  test('the home tab shows stand-in rows, then the orders', async ({ page, platform }) => {
    await signInQuick(page, platform, CUSTOMER)
    await expect(top(page).getByRole('article').first()).toBeVisible()
    // A launch with no list kept on the phone meets a slow list: rows stand in for it instead of a
    // blank or an empty hint.
    await page.evaluate(() => localStorage.removeItem('homeOrders'))
    const held = await holdReplies(page, (url) => apiPath(url) === 'apiv1/order/order_list')
    await page.reload()
    await expect(skeleton(page)).toBeVisible()
    await expect(top(page).getByText('抱歉，暂无订单数据')).toHaveCount(0)
    expect(held.held()).toBeGreaterThan(0)
    await held.release()
    await expect(top(page).getByRole('article').first()).toBeVisible()
    await expect(skeleton(page)).toHaveCount(0)
  })

  test('the next launch shows the list the account saw last at once, then the one the network sends', async ({ page, platform }) => {
    await signInQuick(page, platform, CUSTOMER)
    const first = top(page).getByRole('article').first()
    await expect(first).toBeVisible()
    const seen = String(await first.getAttribute('aria-label'))
    withDb(platform, (db) => db.prepare('UPDATE orders SET order_no = ? WHERE order_no = ?').run(`${seen}-2`, seen))
    const held = await holdReplies(page, (url) => apiPath(url) === 'apiv1/order/order_list')
    await page.reload()
    await expect(top(page).getByRole('article', { name: seen, exact: true })).toBeVisible()
    await expect(skeleton(page)).toHaveCount(0)
    expect(held.held()).toBeGreaterThan(0)
    await held.release()
    await expect(top(page).getByRole('article', { name: `${seen}-2`, exact: true })).toBeVisible()
    await expect(top(page).getByRole('article', { name: seen, exact: true })).toHaveCount(0)
  })

  test('an order detail shows stand-in rows, then the order', async ({ page, platform }) => {
    await signInQuick(page, platform, CUSTOMER)
    const held = await holdReplies(page, (url) => apiPath(url).startsWith('apiv1/order/order_info/'))
    await top(page).getByRole('article').first().click()
    await expect(skeleton(page)).toBeVisible()
    await held.release()
    await expect(top(page).getByText('订单类型：')).toBeVisible()
    await expect(skeleton(page)).toHaveCount(0)
  })

  test('the system messages show stand-in rows, then the messages', async ({ page, platform }) => {
    await signInQuick(page, platform, PARTNER)
    const held = await holdReplies(page, (url) => apiPath(url) === 'apiv1/system_record/list')
    await messageTab(page).click()
    await page.getByRole('tab', { name: '系统消息' }).click()
    await expect(skeleton(page)).toBeVisible()
    await expect(top(page).getByText('抱歉，暂无系统消息数据')).toHaveCount(0)
    await held.release()
    await expect(top(page).getByText(/^提醒内容：/).first()).toBeVisible()
    await expect(skeleton(page)).toHaveCount(0)
  })

  test('an empty list still says it is empty once its page is there', async ({ page, platform }) => {
    withDb(platform, (db) => db.prepare('UPDATE orders SET seller_id = 4 WHERE seller_id = 8').run())
    await signInQuick(page, platform, NEW_PARTNER)
    await expect(top(page).getByText('抱歉，暂无订单数据')).toBeVisible()
    await expect(skeleton(page)).toHaveCount(0)
  })
})

test('transfer records without a withdrawal say so under the total', async ({ page, platform }) => {
  await signInQuick(page, platform, NEW_PARTNER)
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('提现记录').click()
  await expect(top(page).getByText('共提现 ¥ 0')).toBeVisible()
  await expect(top(page).getByText('暂无提现记录')).toBeVisible()
})

test.describe('the end of a list', () => {
  test('a list of one part page ends at once', async ({ page, platform }) => {
    await signInQuick(page, platform, PARTNER)
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByText('提现记录').click()
    await expect(top(page).getByText('提现金额').first()).toBeVisible()
    await expect(top(page).getByText('没有更多了')).toBeVisible()
  })

  test('the completed orders end with "没有更多了" once the last page has come', async ({ page, platform }) => {
    await signInQuick(page, platform, CUSTOMER)
    await openMyOrders(page)
    await top(page).getByRole('tab', { name: /已完成订单/ }).click()
    await expect.poll(() => rowsLoaded(page)).toBe(10)
    await expect(top(page).getByText('没有更多了')).toHaveCount(0)
    const completed = withDb(platform, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = 1 AND status = 10').get() as { n: number }).n)
    // Two whole pages and a part page: the part page is the last.
    expect(completed % 10).not.toBe(0)
    expect(completed).toBeGreaterThan(20)
    await scrollUntil(page, completed)
    await expect(top(page).getByText('没有更多了')).toBeVisible()
  })
})

test('placing an order says "下单成功" and the home tab shows it', async ({ page, platform }) => {
  await toCheckout(page, platform)
  await top(page).getByRole('button', { name: '提交订单' }).click()
  const created = page.waitForResponse((r) => r.url().includes('apiv1/order/create'))
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  const reply = (await (await created).json()) as { code: number; data: { order_no: string } }
  expect(reply.code).toBe(20000)
  await expect(toast(page, '下单成功')).toBeVisible()
  await expect(top(page).getByRole('article', { name: reply.data.order_no })).toBeVisible()
})

test('re-ordering a completed order says "下单成功" too', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  await openMyOrders(page)
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  const orderNo = (await top(page).getByRole('article').first().getAttribute('aria-label')) ?? ''
  // The earlier order is one delivered on a day still to come, so the form sends it as it was.
  const tomorrow = new Date()
  tomorrow.setHours(0, 0, 0, 0)
  tomorrow.setDate(tomorrow.getDate() + 1)
  withDb(platform, (db) => db.prepare('UPDATE orders SET order_type = 1, delivery_date = ? WHERE order_no = ?').run(tomorrow.getTime() / 1000, orderNo))
  // Still on the completed tab: openReorder's tap on it changes nothing.
  await openReorder(page, orderNo)
  await confirmReorder(page)
  await expect(toast(page, '下单成功')).toBeVisible()
})

test('tapping the order number on the detail copies it', async ({ page, platform, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInQuick(page, platform, CUSTOMER)
  const card = top(page).getByRole('article').first()
  const orderNo = (await card.getAttribute('aria-label')) ?? ''
  expect(orderNo).not.toBe('')
  await card.click()
  const detail = top(page)
  await expect(detail.getByText('订单类型：')).toBeVisible()
  await page.evaluate(() => navigator.clipboard.writeText('something else'))
  await detail.getByText(orderNo, { exact: true }).click()
  await expect(toast(page, '已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
})
