/*
 * Covers placing a new order from the cart and repeating an earlier one, together with the parser
 * for the delivery day text they depend on. For checkout, the tests fill the store's cart after
 * mounting; for a re-order, the earlier order comes from the server. Both flows submit through a
 * button and restart at the home screen on success. The recorded order requests are the main
 * evidence, along with toasts and confirmation prompts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Checkout from './checkout.vue'
import Recheckout from './recheckout.vue'
import { mountScreen } from '@/test/mountScreen'
import { replyTable, type FakeServer } from '@/kit/memory'
import { goodsRecord, ok, signedIn } from '@/test/orderFixtures'
import { catalogueEntryOf, decodeGoods } from '@wire/goods'
import { deliverySeconds } from '@/components/order/deliveryDate'

afterEach(() => (document.body.innerHTML = ''))

const address = (id: number, isDefault: boolean) => ({ id, receiver: `收货人${id}`, mobile: '13800000001', city: '广东省 深圳市 南山区', address: `路${id}号`, default: isDefault })
/**
 * Matches the exact label and yields undefined when the button is absent.
 */
const button = (m: Awaited<ReturnType<typeof mountScreen>>, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)
/**
 * A repeat order goes to a path ending in repeat_create, so it is not counted here.
 */
const creates = (m: Awaited<ReturnType<typeof mountScreen>>) => m.kit.requests.filter((r) => r.url.endsWith('order/create'))

async function checkout(addresses: unknown[], create: unknown = ok({ id: 1 })) {
  const m = await mountScreen(Checkout, { server: replyTable({ 'shipping_info/list': ok({ items: addresses }), 'order/create': create }), stored: signedIn('customer') })
  // The cart lives in the store that mounting creates, so it can only be filled afterwards; the
  // flush lets the screen render it.
  m.store.commit('setSelectedGood', catalogueEntryOf(decodeGoods(goodsRecord(1, 125)), 3))
  m.store.commit('setSelectedGood', catalogueEntryOf(decodeGoods(goodsRecord(2, 99)), 1))
  await flushPromises()
  return m
}

describe('checkout', () => {
  it('should send the cart in exact cents with the default address and restart at home', async () => {
    // The default address is second in the list, so simply taking the first one would fail.
    const m = await checkout([address(5, false), address(6, true)])
    expect(m.wrapper.text()).toContain('收货人6')
    expect(m.wrapper.text()).toContain('￥4.74')
    await button(m, '提交订单')?.trigger('click')
    await m.settle()
    expect(m.kit.modals).toEqual(['请确认订单无误？'])
    // Money stays in whole cents: 3 × 125 = 375, plus 99, makes 474, shown as ￥4.74.
    expect(creates(m)[0].data).toMatchObject({
      customer_id: 1,
      total_price: 474,
      shipping_info_id: 6,
      order_type: 1,
      delivery_date: null,
      details: [{ goods_id: 1, goods_count: 3, goods_money: 375, goods_price: 125 }, { goods_id: 2, goods_count: 1, goods_money: 99, goods_price: 99 }],
    })
    expect(m.kit.navigations).toEqual([{ kind: 'reLaunch', url: 'pages/index/index' }])
  })

  it.each([
    ['no address at all', []],
    ['addresses of which none is default', [address(5, false)]],
  ])('should toast "请添加地址" with %s', async (_n, list) => {
    // An address that is not the default is not chosen on the user's behalf.
    const m = await checkout(list)
    expect(m.wrapper.text()).toContain('请添加地址')
    await button(m, '提交订单')?.trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['请添加地址'])
    // The address is checked before the confirmation, so no prompt appears.
    expect(m.kit.modals).toEqual([])
  })

  it('should send one order for a double tap, and after a refusal keep every choice for another try under the same key', async () => {
    // Refers to m before it is assigned. That works because mounting only asks for the address
    // list, which returns on the line before m is needed; orders come later.
    const answers: FakeServer = (req) => {
      if (req.url.endsWith('shipping_info/list')) return { body: ok({ items: [address(6, true)] }) }
      return { body: creates(m).length === 1 ? { code: 40000, message: '商品价格已变动，请返回重新选择' } : ok({ id: 2 }) }
    }
    const m = await mountScreen(Checkout, { server: answers, stored: signedIn('customer') })
    m.store.commit('setSelectedGood', catalogueEntryOf(decodeGoods(goodsRecord(1, 125)), 3))
    await flushPromises()
    // The second radio stands for order type 2, as the retry below shows.
    await m.wrapper.findAll('[role="radio"]')[1].trigger('click')
    await m.wrapper.find('textarea').setValue('轻放')
    const submit = button(m, '提交订单')
    // Both clicks are dispatched before either is awaited, so the screen cannot re-render in
    // between and the guard must act at once.
    await Promise.all([submit?.trigger('click'), submit?.trigger('click')])
    await m.settle()
    expect(creates(m)).toHaveLength(1)
    expect(m.kit.toasts).toEqual(['商品价格已变动，请返回重新选择'])
    expect(m.kit.navigations).toEqual([])
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('轻放')
    await button(m, '提交订单')?.trigger('click')
    await m.settle()
    const [first, second] = creates(m)
    expect(second.data).toMatchObject({ order_type: 2, delivery_declare: '轻放' })
    // The same key on the retry marks it as the same attempt, although the first one was refused.
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key'])
    expect(m.kit.navigations).toEqual([{ kind: 'reLaunch', url: 'pages/index/index' }])
  })

  it('should send nothing when the confirmation is cancelled, and allow a new tap', async () => {
    const m = await checkout([address(6, true)])
    // The answer the kit gives to the confirmation; false stands for cancel.
    m.kit.modalAnswer = false
    await button(m, '提交订单')?.trigger('click')
    await m.settle()
    m.kit.modalAnswer = true
    await button(m, '提交订单')?.trigger('click')
    await m.settle()
    expect(m.kit.modals).toHaveLength(2)
    // Two prompts but one order: cancelling has to release the double-tap guard without sending
    // anything.
    expect(creates(m)).toHaveLength(1)
  })
})

describe('delivery day text', () => {
  // Days are read in local time, and months in Date count from 0, so 5 is June. The placeholder
  // text gives null, and 2024-02-30 does too instead of rolling over into March. Unpadded months
  // and days are accepted.
  it.each([
    ['配送时间', null],
    ['2024-06-01', new Date(2024, 5, 1).getTime() / 1000],
    ['2024-06-01 09:30', new Date(2024, 5, 1, 9, 30).getTime() / 1000],
    ['2024-02-30', null],
    ['2024-6-1', new Date(2024, 5, 1).getTime() / 1000],
  ])('should read %j as %j', (text, seconds) => {
    expect(deliverySeconds(text)).toBe(seconds)
  })
})

describe('re-order', () => {
  // Fields in extra are spread last into the earlier order, so each test sets its own type, day
  // and note.
  const earlier = (extra: Record<string, unknown>) =>
    replyTable({
      'order/order_info/9': ok({ id: 9, status: 10, total_price: 500, shipping_info: address(6, false), detail_orders: [{ goods: goodsRecord(1, 125), goods_count: 4, split_orders: [] }], ...extra }),
      'order/repeat_create': ok({ id: 10 }),
    })
  const repeats = (m: Awaited<ReturnType<typeof mountScreen>>) => m.kit.requests.filter((r) => r.url.endsWith('repeat_create'))

  it('should show only the earlier type and send the earlier order without goods, address or type', async () => {
    // A delivery_date of 0 means no day was set: nothing is shown for it, and null is sent.
    const m = await mountScreen(Recheckout, { server: earlier({ order_type: 2, delivery_date: 0, delivery_declare: '上次备注' }), query: { id: '9', no: '9' }, stored: signedIn('sub') })
    expect(m.wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['库存'])
    expect(m.wrapper.text()).not.toContain('配送时间')
    expect(m.wrapper.text()).toContain('商品1(规格1)')
    await button(m, '再来一单')?.trigger('click')
    await m.settle()
    // An exact match, proving that goods, address and order type are left out; order_id alone
    // points to them. The key is spelled customer_Id here, unlike customer_id at checkout.
    expect(repeats(m)[0].data).toEqual({ customer_Id: 2, delivery_declare: '上次备注', delivery_date: null, user_type: 'customer_sub_account', order_id: 9 })
    expect(m.kit.navigations).toEqual([{ kind: 'reLaunch', url: 'pages/index/index' }])
  })

  it.each([
    [2, '库存'],
    [1, '配送'],
  ])('should ask for a new day and send nothing when the earlier %s order of type %s has a passed day', async (orderType, label) => {
    // Month 4 is May, hence 2020-05-01 in the message. A passed day is asked for again with type 2
    // as well, although that type shows no day row when none was set.
    const m = await mountScreen(Recheckout, { server: earlier({ order_type: orderType, delivery_date: new Date(2020, 4, 1).getTime() / 1000 }), query: { id: '9', no: '9' }, stored: signedIn('customer') })
    expect(m.wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual([label])
    expect(m.wrapper.text()).toContain('原配送时间2020-05-01已过，请选择新的配送时间')
    // The row falls back to its placeholder, so the passed day is not preselected.
    expect(m.wrapper.find('.day-row').text()).toBe('配送时间')
    await button(m, '再来一单')?.trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['请选择配送时间'])
    expect(repeats(m)).toEqual([])
  })

  it('should send the earlier delivery day to the minute when it is left as it was', async () => {
    // Must lie in the future, or the screen would ask for a new day. It has no seconds, so showing
    // it to the minute and reading it back loses nothing.
    const day = new Date(2030, 2, 4, 10, 15).getTime() / 1000
    const m = await mountScreen(Recheckout, { server: earlier({ order_type: 1, delivery_date: day }), query: { id: '9', no: '9' }, stored: signedIn('customer') })
    expect(m.wrapper.text()).toContain('2030-03-04 10:15')
    await button(m, '再来一单')?.trigger('click')
    await m.settle()
    expect(repeats(m)[0].data).toMatchObject({ delivery_date: day, customer_Id: 1 })
  })
})
