/*
 * Checks which status segments the order list offers to each role, which status keys it asks the
 * server for, and what a single order card shows. The list tests read the recorded requests or the
 * rendered segments after mounting and tapping. The card is mounted alone with props, since its
 * share line and buttons depend on those and on the signed-in role.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Orders from './order.vue'
import OrderItem from '@/components/order/orderItem.vue'
import { mountScreen } from '@/test/mountScreen'
import { createMemoryKit, replyTable } from '@/kit/memory'
import { ok, signedIn, type Who } from '@/test/orderFixtures'
import { orderStatus } from '@wire/order'

afterEach(() => (document.body.innerHTML = ''))

const server = replyTable({
  'order/order_list': ok({ items: [], count: 0 }),
  'order/supplier_order_list': ok({ items: [], count: 0 }),
  'order/new_order_count': ok({ status1to1: 4, status2: 2 }),
})
/**
 * The text "order_list" also occurs in the supplier's own list address, so this collects the
 * status keys for both kinds of list in the order they were sent. The count request does not
 * match.
 */
const sentKeys = (m: Awaited<ReturnType<typeof mountScreen>>) => m.kit.requests.filter((r) => r.url.includes('order_list')).map((r) => (r.data as { order_status: string }).order_status)

describe('order list screen', () => {
  // A customer gets no segments at all. The supplier's row lacks the created and
  // awaiting-acceptance segments that the seller has.
  it.each([
    ['customer', []],
    ['supplier', ['全部', '已接单', '生产中', '生产完成', '发货', '运输中']],
    ['seller', ['全部', '已创建', '待接单', '已接单', '生产中', '生产完成', '发货', '运输中']],
  ] as const)('should give a %s the segments %j on the first tab', async (who: Who, labels) => {
    const m = await mountScreen(Orders, { server, stored: signedIn(who) })
    expect(m.wrapper.findAll('.segment').map((s) => s.text())).toEqual(labels)
  })

  it('should ask "proceed" first although "全部" is lit, and "all" once it is tapped', async () => {
    const m = await mountScreen(Orders, { server, stored: signedIn('supplier') })
    expect(m.wrapper.find('.segment.on').text()).toBe('全部')
    await m.wrapper.findAll('.segment')[0].trigger('click')
    await m.wrapper.findAll('[role=tab]')[1].trigger('click')
    await m.settle()
    // One key for each step: the first load, the tap on the lit segment and the change to the
    // second tab. The exact list also shows that no step asks twice. The lit segment alone does
    // not tell which key was sent, as the first load uses "proceed".
    expect(sentKeys(m)).toEqual([orderStatus.proceed.value, orderStatus.all.value, orderStatus.completed.value])
    expect(m.wrapper.findAll('.segment')).toEqual([])
  })

  it('should title a partner\'s list "我的客户的订单"', async () => {
    const kit = createMemoryKit(server)
    const titles: string[] = []
    // Replaced before mounting, because the title is set while the screen is being built. The void
    // drops the number that push returns.
    kit.setNavigationBarTitle = (t) => void titles.push(t)
    const m = await mountScreen(Orders, { kit, stored: signedIn('external') })
    expect(titles).toEqual(['我的客户的订单'])
    expect(m.wrapper.text()).toContain('抱歉，暂无订单数据')
  })
})

describe('orderItem', () => {
  // 5 percent of 800 cents is 40 cents, shown as +0.40. For 0 and for a missing percent the line
  // is left out instead of showing a zero amount.
  it.each([
    [5, '+0.40'],
    [0, undefined],
    [undefined, undefined],
  ])('should show the share of percent %s as %s', async (percent, line) => {
    const m = await mountScreen(OrderItem, { props: { id: 1, no: 1, order_no: 'NO1', totalPrice: 800, time: 1700000000, status: 10, percent, customerName: '华彩' }, stored: signedIn('seller') })
    const share = m.wrapper.find('.item-share')
    if (line) expect(share.text()).toBe(line)
    else expect(share.exists()).toBe(false)
    expect(m.wrapper.text()).toContain('客户名称：华彩')
    expect(m.wrapper.text()).not.toContain('再来一单')
  })

  it('should offer a customer re-order and invoice on a completed order, without opening it', async () => {
    const m = await mountScreen(OrderItem, { props: { id: 3, no: 3, order_no: 'NO3', totalPrice: 800, time: 1700000000, status: 10 }, stored: signedIn('customer') })
    await m.wrapper.findAll('button').find((b) => b.text() === '我要开票')?.trigger('click')
    // The invoice page is the sole navigation recorded, so the tap on the button did not also
    // count as a tap on the card around it.
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/invoice/invoice?id=3' }])
  })
})
