/*
 * Mounts the three role cards and the order list as a signed-in user of a chosen role, and checks
 * the drawn page. The card cases pass props directly and read back the goods lines, the total, the
 * buttons and the recorded navigations. The list case goes the other way round: it puts rows into
 * the store and checks which card component is drawn and which props it gets. Prices go in as
 * cents and come out as yuan.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import customerOrder from './customerOrder.vue'
import sellerOrder from './sellerOrder.vue'
import supplierOrder from './supplierOrder.vue'
import OrderList from './OrderList.vue'
import { mountScreen } from '@/test/mountScreen'
import { signedIn, type Who } from '@/test/orderFixtures'
import type { OrderRow } from '@/store/modules/order'

// Empties the page after each case, so that markup left attached to the body cannot be found by
// the next one.
afterEach(() => (document.body.innerHTML = ''))

/**
 * Count and price sit under `goods_relate_data`, as on an order's goods lines; the price is in
 * cents, so 1234 is drawn as ￥12.34.
 */
const goods = (name: string, image_uris: string[], count: number, price: number) => ({ name, image_uris, goods_relate_data: { count, price } })
/**
 * The time is in seconds: 1700000000 is 2023-11-14 22:13 in UTC, the text expected below, so these
 * cases depend on the time zone the formatting uses.
 */
const order = { id: 7, no: 70, order_no: 'NO7', totalPrice: 98765, time: 1700000000, eager: true }
/**
 * Gives each goods line as a pair of picture address and text, with null where no picture is
 * drawn. `exists()` comes first because reading attributes from an element that was not found
 * throws.
 */
const lineTexts = (m: Awaited<ReturnType<typeof mountScreen>>) =>
  m.wrapper.findAll('.goods-line').map((l) => [l.find('img').exists() ? l.find('img').attributes('src') : null, l.text()])

describe('the order cards of each role', () => {
  // Status and viewer both count: 9 gives a customer no offers, 10 gives them to a customer and a
  // sub account, and the same 10 gives a seller none.
  it.each([
    [9, 'customer', false],
    [10, 'customer', true],
    [10, 'sub', true],
    [10, 'seller', false],
  ] as const)('should give a customerOrder of status %s seen by a %s the total and its offers: %s', async (status, who: Who, offers) => {
    // The first goods has two pictures and the second none, which shows that only the first
    // picture is drawn and that a line without one has no image. Name and avatar are passed in so
    // that their absence below means something.
    const m = await mountScreen(customerOrder, { props: { ...order, status, orderGoodsName: [goods('纸箱', ['/a.png', '/b.png'], 3, 1234), goods('胶带', [], 1, 50)], customerName: '华彩', customerAvatar: '/face.png' }, stored: signedIn(who) })
    expect(lineTexts(m)).toEqual([['/a.png', '纸箱数量：3时间：2023-11-14 22:13￥12.34'], [null, '胶带数量：1时间：2023-11-14 22:13￥0.50']])
    // The total and the two buttons appear under the same condition, so one flag drives both
    // expectations.
    expect(m.wrapper.find('.order-card-total').exists()).toBe(offers)
    expect(m.wrapper.findAll('button').map((b) => b.text())).toEqual(offers ? ['再来一单', '我要开票'] : [])
    expect(m.wrapper.text()).not.toContain('华彩')
    expect(m.wrapper.html()).not.toContain('/face.png')
  })

  it('should open re-order from a completed customerOrder without opening the order, and the order from the card', async () => {
    const m = await mountScreen(customerOrder, { props: { ...order, status: 10 }, stored: signedIn('customer') })
    expect(m.wrapper.find('.order-card-total').text()).toBe('合计：￥987.65')
    await m.wrapper.findAll('button')[0].trigger('click')
    await m.wrapper.find('.order-card').trigger('click')
    // The whole list is compared: had the button's click also reached the card around it, a detail
    // address would stand between these two.
    expect(m.kit.navigations.map((n) => n.url)).toEqual(['pages/order/recheckout?id=7&no=70', 'pages/order/detail?id=7&no=70'])
  })

  it.each([
    ['华彩', '华彩'],
    [undefined, ''],
  ])('should name the customer %s above a sellerOrder as "%s", and always show its total', async (customerName, shown) => {
    const m = await mountScreen(sellerOrder, { props: { ...order, status: 4, customerName, customerAvatar: '/face.png', orderGoodsName: [goods('纸箱', [], 2, 300)] }, stored: signedIn('seller') })
    // The name has to be a direct child of the card, outside the goods lines. With no name given
    // the element is still there and empty, since `text()` on a missing element would throw.
    expect(m.wrapper.find('.order-card > .customer-name').text()).toBe(shown)
    expect(lineTexts(m)).toEqual([[null, '纸箱数量：2时间：2023-11-14 22:13￥3.00']])
    expect(m.wrapper.find('.order-card-total').text()).toBe('合计：￥987.65')
    expect(m.wrapper.html()).not.toContain('/face.png')
  })

  // The cases are a split order with its total, one without (drawn as ￥0.00), and one with
  // `goodsLines`, whose two lines replace the single goods built from the `goodsName` group of
  // props.
  it.each([
    [{ totalPrice: 98765 }, [['/s.png', '瓦楞纸数量：5时间：2023-11-14 22:13￥3.21']], '合计：￥987.65'],
    [{}, [['/s.png', '瓦楞纸数量：5时间：2023-11-14 22:13￥3.21']], '合计：￥0.00'],
    [{ goodsLines: [goods('纸箱', ['/a.png'], 2, 100), goods('胶带', [], 4, 20)] }, [['/a.png', '纸箱数量：2时间：2023-11-14 22:13￥1.00'], [null, '胶带数量：4时间：2023-11-14 22:13￥0.20']], '合计：￥0.00'],
  ])('should draw a supplierOrder given %j as its goods and total', async (extra, lines, total) => {
    // `extra` is spread last, so a case can add to or override the defaults. The customer's name
    // is passed only to check that it stays hidden.
    const props = { id: 7, no: 70, order_no: 'NO7', time: 1700000000, status: 4, eager: true, avatar: '/s.png', goodsName: '瓦楞纸', goodsComPrice: 321, goodsCount: 5, customerName: '华彩', ...extra }
    const m = await mountScreen(supplierOrder, { props, stored: signedIn('supplier') })
    expect(lineTexts(m)).toEqual(lines)
    expect(m.wrapper.find('.order-card-total').text()).toBe(total)
    expect(m.wrapper.text()).not.toContain('华彩')
  })
})

describe('the order list', () => {
  const items = [goods('纸箱', ['/a.png'], 2, 100)]
  // One row carries both the customer's goods lines and the supplier's own price and count fields,
  // so the same row can feed every role's card.
  const row: OrderRow = { id: 7, no: 70, order_no: 'NO7', time: 1700000000, totalPrice: 98765, status: 4, customer: { name: '华彩', avatar: '/face.png' } as OrderRow['customer'], order_goods_items: items, avatar: '/s.png', name: '瓦楞纸', supplier_goods_count: 5, supplier_goods_price: 321 }
  const common = { id: 7, no: 70, order_no: 'NO7', time: 1700000000, totalPrice: 98765, status: 4, eager: true }
  it.each([
    ['customer', customerOrder, { ...common, orderGoodsName: items }],
    ['sub', customerOrder, { ...common, orderGoodsName: items }],
    ['supplier', supplierOrder, { ...common, avatar: '/s.png', goodsName: '瓦楞纸', goodsComPrice: 321, goodsCount: 5, goodsLines: items }],
    ['seller', sellerOrder, { ...common, customerName: '华彩', orderGoodsName: items }],
    ['external', sellerOrder, { ...common, customerName: '华彩', orderGoodsName: items }],
  ] as [Who, Component, Record<string, unknown>][])('should draw a %s\'s rows with that role\'s card and the row\'s inputs', async (who, card, inputs) => {
    const m = await mountScreen(OrderList, { props: { orderKey: 'proceed' }, stored: signedIn(who) })
    // The rows are committed after mounting, under the same key as the `orderKey` prop. The second
    // row has no customer, to try the fallback for the name.
    m.store.commit('refreshOrders', { order_status: 'proceed', list: [row, { ...row, id: 8, customer: undefined }], count: 2 })
    await m.settle()
    const cards = m.wrapper.findAllComponents(card)
    expect(cards).toHaveLength(2)
    expect(cards[0].props()).toMatchObject(inputs)
    // Position and label are read from the card's root element as attributes, hence the string
    // '1'.
    expect(cards[0].attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-label': 'NO7' })
    // A row without a customer must give the seller's card an empty name rather than fail.
    if (card === sellerOrder) expect(cards[1].props()).toMatchObject({ customerName: '' })
  })
})
