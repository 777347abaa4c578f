/**
 * Pulling a list down with a thumb reloads its first page, shows the control kit's refreshing
 * state meanwhile, and keeps what is shown when the reload fails.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signInQuick, top, toast } from '../fixtures'
import { withDb } from '../faults-paths'
import { apiPath, holdReplies, pullDown } from '../listGestures'

const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
const PARTNER = '13800000004'
const EXTERNAL = '13800000005'

const REFRESHING = '加载中...'

/**
 * One row per list screen. `ready` runs twice, before the pull and after the reload, so it has to
 * hold both times; `grip` may be left out, and the pull then starts on `.page-body`.
 */
interface ListScreen {
  name: string
  who: string
  open(page: Page): Promise<void>
  /** What the screen shows once its list is there. */
  ready(page: Page): Promise<void>
  /** The request the reload sends. */
  reload: string
  /** Where the thumb lands: the list itself, below any header and tabs. */
  grip?: (page: Page) => Locator
}

/**
 * A string entry matches any text containing it; the ranking row passes a pattern instead, tied to
 * the start of the label so that whatever follows 当前排名 does not matter.
 */
const openMenu = async (page: Page, entry: string | RegExp) => {
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText(entry).click()
}
const cardsShown = async (page: Page) => expect(top(page).getByRole('article').first()).toBeVisible()
const firstCard = (page: Page) => top(page).getByRole('article').first()

/**
 * `reload` is compared for equality with what `apiPath` returns, so a row must give the whole
 * path, not a part of it.
 */
const SCREENS: ListScreen[] = [
  { name: 'customer home tab', who: CUSTOMER, open: async () => {}, ready: cardsShown, reload: 'apiv1/order/order_list', grip: firstCard },
  { name: 'supplier home tab', who: SUPPLIER, open: async () => {}, ready: cardsShown, reload: 'apiv1/order/supplier_order_list', grip: firstCard },
  { name: 'partner home tab', who: PARTNER, open: async () => {}, ready: cardsShown, reload: 'apiv1/order/order_list', grip: firstCard },
  { name: 'order list', who: CUSTOMER, open: (p) => openMenu(p, '我的订单'), ready: cardsShown, reload: 'apiv1/order/order_list', grip: firstCard },
  { name: 'income', who: PARTNER, open: (p) => openMenu(p, '我的收益'), ready: async (p) => expect(top(p).getByText(/^\+\d/).first()).toBeVisible(), reload: 'apiv1/order/profit_list' },
  { name: 'transfer records', who: PARTNER, open: (p) => openMenu(p, '提现记录'), ready: async (p) => expect(top(p).getByText('提现金额').first()).toBeVisible(), reload: 'apiv1/order/user_transfer_record' },
  { name: 'ranking', who: PARTNER, open: (p) => openMenu(p, /^当前排名/), ready: async (p) => expect(top(p).getByText('销售额排名榜')).toBeVisible(), reload: 'apiv1/statistic/user_rank_data' },
  {
    name: 'message centre',
    who: PARTNER,
    // Names match by substring unless `exact` is set, and 消息 is also part of 系统消息.
    open: async (p) => p.getByRole('tab', { name: '消息', exact: true }).click(),
    ready: async (p) => expect(p.getByRole('tab', { name: '系统消息' })).toBeVisible(),
    reload: 'apiv1/system_record/list',
  },
  {
    name: 'system messages only',
    who: EXTERNAL,
    open: async (p) => p.getByRole('tab', { name: '消息', exact: true }).click(),
    ready: async (p) => expect(p.getByRole('tab', { name: '系统消息' })).toBeVisible(),
    reload: 'apiv1/system_record/list',
  },
]

for (const screen of SCREENS) {
  test(`pulling down the ${screen.name} reloads it with the refreshing state shown`, async ({ page, platform }) => {
    await signInQuick(page, platform, screen.who)
    await screen.open(page)
    await screen.ready(page)
    // Set up only after `ready` has passed, so the hold is there for the pull's request and not
    // for the load that first filled the screen.
    const held = await holdReplies(page, (url) => apiPath(url) === screen.reload)
    // The wait starts before the gesture and is awaited after it; started later, it could miss a
    // request sent while the thumb is still moving.
    const sent = page.waitForRequest((r) => apiPath(new URL(r.url())) === screen.reload)
    await pullDown(page, screen.grip?.(page) ?? top(page).locator('.page-body'))
    const request = await sent
    // The ending `order_list` also covers `supplier_order_list`. The transfer, ranking and message
    // rows match neither ending, so their page number is not checked.
    if (screen.reload.endsWith('order_list') || screen.reload.endsWith('profit_list')) expect(new URL(request.url()).searchParams.get('page')).toBe('1')
    // The reply is still held here, so the refreshing state cannot come and go before it is seen.
    await expect(top(page).getByText(REFRESHING)).toBeVisible()
    await held.release()
    await expect(top(page).getByText(REFRESHING)).toBeHidden()
    await screen.ready(page)
  })
}

test('a pull-down shows what changed, and one that fails keeps the list on screen until the next pull', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // The locator is looked up anew on each use: after the list changes, `cards.first()` is
  // whichever card then leads.
  const cards = top(page).getByRole('article')
  await expect(cards.first()).toBeVisible()
  // The card's label doubles as the order number in the update below, so it must not be empty.
  const first = await cards.first().getAttribute('aria-label')
  expect(first).toBeTruthy()

  // The order is completed meanwhile, elsewhere: the list in progress no longer holds it.
  withDb(platform, (db) => db.prepare('UPDATE orders SET status = 10 WHERE order_no = ?').run(first))

  // The first pull meets a dead network: the cards stay, the refreshing state ends.
  let failed = 0
  await page.route('**/apiv1/order/order_list**', async (route) => {
    // The count is read before it is raised: the first request sees 0 and is aborted, the second
    // sees 1 and goes through.
    if (failed++ === 0) return route.abort('internetdisconnected')
    return route.fallback()
  })
  await pullDown(page, cards.first())
  await expect(toast(page, '网络请求失败')).toBeVisible()
  await expect(top(page).getByText(REFRESHING)).toBeHidden()
  // The order is already completed in the database, so its card can only still be here because the
  // old list was kept.
  await expect(top(page).getByRole('article', { name: first ?? '' })).toBeVisible()
  // A failed reload must not pass for an empty list.
  await expect(top(page).getByText('抱歉，暂无订单数据')).toHaveCount(0)

  // The next pull goes through and shows the list as it now is.
  await expect(toast(page, '网络请求失败')).toBeHidden()
  await pullDown(page, cards.first())
  await expect(top(page).getByRole('article', { name: first ?? '' })).toHaveCount(0)
  // Another card is still shown, so the order left a list that loaded and not one that went blank.
  await expect(cards.first()).toBeVisible()
  // One request for each pull: the failed one was not retried unasked.
  expect(failed).toBe(2)
})
