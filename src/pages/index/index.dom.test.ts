/*
 * Checks the home tab role by role: the header and list it opens with, what a return to the screen
 * reloads, the buttons on a card, drawing in steps and paging. Orders built by one helper go into
 * a reply table, and the order statuses asked for are read back from the kit's recorded requests.
 * A test that needs cards passes its rows to the table; without rows the empty text is shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Index from './index.vue'
import { mountScreen } from '@/test/mountScreen'
import { replyTable, type SentRequest } from '@/kit/memory'
import { ok, signedIn, type Who } from '@/test/orderFixtures'
import { orderStatus } from '@wire/order'

afterEach(() => (document.body.innerHTML = ''))

/**
 * Prices are in cents, so a total of 800 shows as ￥8.00. The order number follows from the id, NO1
 * for id 1, and is the label by which the drawing test recognises a card.
 */
const row = (id: number, status: number) => ({
  id,
  order_no: `NO${id}`,
  updated_at: 1700000000,
  total_price: 800,
  status,
  customer: { name: '华彩食品' },
  order_goods_items: [{ name: '三层瓦楞快递箱', image_uris: [], goods_relate_data: { count: 3, price: 125 } }],
})
/**
 * The same items come back for every page and status asked for, so a second page repeats the
 * first. The supplier list stays empty whatever is passed in.
 */
const server = (items: unknown[] = []) =>
  replyTable({
    'order/order_list': ok({ items, count: items.length }),
    'order/supplier_order_list': ok({ items: [], count: 0 }),
    'order/new_order_count': ok({ status1to1: 7, status2: 3 }),
  })
/**
 * The match covers both the plain and the supplier list, but not the request for the counts. The
 * statuses stay in the order they were sent.
 */
const lists = (requests: SentRequest[]) => requests.filter((r) => r.url.includes('order_list')).map((r) => (r.data as { order_status: string }).order_status)

describe('home tab', () => {
  // An undefined last column marks the roles that must not show the tab of orders in progress;
  // they load the list of all orders instead.
  it.each([
    ['customer', '首页', orderStatus.proceed.value, '进行中订单'],
    ['sub', '首页', orderStatus.proceed.value, '进行中订单'],
    ['supplier', '首页', orderStatus.ordering.value, '待接单订单'],
    ['seller', '客户提交的订单', orderStatus.all.value, undefined],
    ['external', '我的收益', orderStatus.all.value, undefined],
  ] as const)('should give a %s the header %s and load its list', async (who: Who, title, value, tab) => {
    const m = await mountScreen(Index, { server: server(), stored: signedIn(who) })
    expect(m.wrapper.find('h1').text()).toBe(title)
    expect(lists(m.kit.requests)[0]).toBe(value)
    if (tab) expect(m.wrapper.text()).toContain(tab)
    else expect(m.wrapper.text()).not.toContain('进行中订单')
    expect(m.wrapper.text()).toContain('抱歉，暂无订单数据')
  })

  it('should show nothing and ask nothing for an account without a role', async () => {
    // The account has an id but no user type, so there is no role to choose a header or a list by.
    const m = await mountScreen(Index, { server: server(), stored: { userInfo_object: JSON.stringify({ id: 9 }), id: 9 } })
    expect(m.kit.requests).toEqual([])
    expect(m.wrapper.text()).toBe('')
  })

  it('should keep the completed tab on return and reload the list in progress, the counts with each list', async () => {
    const m = await mountScreen(Index, { server: server([row(1, 10)]), stored: signedIn('customer') })
    await m.wrapper.findAll('[role=tab]')[1].trigger('click')
    await m.settle()
    expect(lists(m.kit.requests)).toEqual([orderStatus.proceed.value, orderStatus.completed.value])
    // Plays the return to the screen: the list in progress is asked for again although the
    // completed tab stays selected.
    await m.show()
    expect(lists(m.kit.requests).at(-1)).toBe(orderStatus.proceed.value)
    expect(m.wrapper.find('[role=tab][aria-selected=true]').text()).toContain('已完成订单')
    // The badges load again with their list, so they never contradict it.
    expect(m.kit.requests.filter((r) => r.url.includes('new_order_count'))).toHaveLength(lists(m.kit.requests).length)
  })

  it('should offer re-order and invoice only on a completed customer card', async () => {
    // Two neighbouring statuses, so that the line between them is tested: 9 shows no total, 10
    // does.
    const m = await mountScreen(Index, { server: server([row(1, 9), row(2, 10)]), stored: signedIn('customer') })
    const [signed, done] = m.wrapper.findAll('article')
    expect(signed.text()).not.toContain('合计')
    expect(done.text()).toContain('合计：￥8.00')
    await done.findAll('button').find((b) => b.text() === '再来一单')?.trigger('click')
    // The exact list also shows that a tap on the button does not open the card under it as well.
    // Both parts of the query are 2, not the order number NO2.
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/order/recheckout?id=2&no=2' }])
    await done.trigger('click')
    expect(m.kit.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: 'pages/order/detail?id=2&no=2' })
    // The 7 comes from the reply with the counts, not from the two orders listed.
    expect(m.wrapper.text()).toContain('7')
  })

  it('should draw the first screenful first, then the cards near the screen and not the whole list', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => row(i + 1, 1))
    const m = await mountScreen(Index, { server: server(rows), stored: signedIn('customer') })
    const drawn = () => m.wrapper.findAll('article').map((a) => a.attributes('aria-label'))
    expect(drawn()).toEqual(['NO1', 'NO2', 'NO3', 'NO4'])
    // Waits for a frame and then for a task after it, which is when the cards beyond the first
    // four may be drawn.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await m.settle()
    const later = drawn()
    expect(later.length).toBeGreaterThan(4)
    // At most 24 of the 50 cards may be there, which a screen that draws the whole list would
    // break.
    expect(later.length).toBeLessThan(rows.length / 2)
    // The drawn cards must be the start of the list, in order and without a gap.
    expect(later).toEqual(rows.slice(0, later.length).map((r) => r.order_no))
  })

  it('should page the partner list at its end, one page at a time', async () => {
    const m = await mountScreen(Index, { server: server([row(1, 1)]), stored: signedIn('seller') })
    // Both calls start before a reply is in, so the second must be dropped: the pages asked for
    // are 1 and 2, not 3.
    await Promise.all([m.reachBottom(), m.reachBottom()])
    expect(m.kit.requests.filter((r) => r.url.includes('order_list')).map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    // The second page holds the same order as the first, so two cards prove that a page is
    // appended and does not replace the one before.
    expect(m.wrapper.findAll('article')).toHaveLength(2)
    expect(m.wrapper.find('article').text()).toContain('华彩食品')
  })
})
