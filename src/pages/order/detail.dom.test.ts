/*
 * Mounts the order detail screen against an in-memory server and checks the action buttons, the
 * requests they send and the text shown to each role. A test picks a role and an order status; the
 * fixture builders turn these into replies, and the mounted screen hands back its wrapper, store
 * and a kit that records requests, toasts and navigations. Assertions read those records after the
 * screen has settled. Two tests hold back the order reply to look at the screen while it is
 * loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Detail from './detail.vue'
import { mountScreen } from '@/test/mountScreen'
import { replyTable, type FakeAnswer, type SentRequest } from '@/kit/memory'
import { goodsRecord, ok, signedIn, type Who } from '@/test/orderFixtures'

// Real timers come back even if the reminder test fails midway; otherwise later tests that wait on
// setTimeout would hang. The body is emptied because several tests leave their screen mounted and
// others search the whole document.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The status is written to both the order and its one split order, so the same fixture serves the
 * supplier, who works on split order 31, and the roles that work on order 9. Prices are in cents:
 * 4 pieces at 80 make 320, shown as ￥3.20. The extra fields are spread last and so replace the
 * defaults.
 */
const info = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 9,
  order_no: 'NO9',
  status,
  total_price: 1000,
  order_type: 1,
  delivery_date: 0,
  delivery_declare: '轻放',
  shipping_info: { id: 6, receiver: '黎明', mobile: '13722223333', city: '广东省 东莞市 长安镇', address: '兴发南路88号' },
  manager_user_info: { username: '王建国', mobile: '13800000004' },
  biz_user_info: { username: '李敏', mobile: '13800000002' },
  detail_orders: [{ goods: goodsRecord(1, 125), goods_count: 4, split_orders: [{ id: 31, goods: goodsRecord(1, 0), supplier_goods_count: 4, supplier_goods_price: 80, supplier_goods_money: 320, status }] }],
  ...extra,
})
/**
 * The two track entries name the same moment, once in seconds and once in milliseconds, so a test
 * can check that both units are drawn alike.
 */
const server = (status: number, extra: Record<string, unknown> = {}) =>
  replyTable({
    'order/order_info/9': ok(info(status, extra)),
    'order/order_track_data/9': ok({ items: [{ content: '订单已提交', track_time: 1700000000 }, { content: '毫秒', track_time: 1700000000000 }] }),
    'order/update_order_status': ok(),
    'order/auto_review_order': ok(),
    'order/reminder_order/9': ok(),
  })
/**
 * A supplier opens the screen with the split order's id as "no", while other roles pass the
 * order's own id. The 31 has to match the split order in the fixture, since it is expected back as
 * split_order_id.
 */
const open = (who: Who, status: number, extra: Record<string, unknown> = {}) =>
  mountScreen(Detail, { server: server(status, extra), query: { id: '9', no: who === 'supplier' ? '31' : '9' }, stored: signedIn(who) })
const buttons = (m: Awaited<ReturnType<typeof open>>) => m.wrapper.findAll('.actions button').map((b) => b.text())

describe('order detail buttons', () => {
  // The label order matters, because later tests tap buttons by index. Status 8 shows the
  // hand-over: the supplier and seller have nothing left to do, while the customer and the sub
  // account may sign for the goods.
  it.each([
    ['supplier', 3, ['拒单', '接单']],
    ['supplier', 4, ['生产']],
    ['supplier', 7, ['派送']],
    ['supplier', 8, []],
    ['customer', 1, ['催单']],
    ['customer', 7, ['催单']],
    ['customer', 8, ['签收']],
    ['customer', 9, ['完成']],
    ['customer', 10, []],
    ['customer', -1, []],
    ['sub', 8, ['签收']],
    ['seller', 1, ['拒单', '通过']],
    ['seller', 3, ['催单']],
    ['seller', 8, []],
    ['external', 1, []],
  ] as const)('should offer a %s at status %i: %j', async (who, status, expected) => {
    const m = await open(who, status)
    expect(buttons(m)).toEqual(expected)
  })

  it('should send a supplier move with the order and split order ids, then go back', async () => {
    const m = await open('supplier', 3)
    expect(m.wrapper.text()).toContain('￥0.80')
    expect(m.wrapper.text()).toContain('￥3.20')
    // Index 1 is the accept button, the second label offered to a supplier at status 3; tapping it
    // asks for status 4.
    await m.wrapper.findAll('.actions button')[1].trigger('click')
    await m.settle()
    const sent = m.kit.requests.find((r) => r.url.endsWith('update_order_status'))
    expect(sent?.data).toEqual({ user_type: 'supplier', order_id: 9, split_order_id: 31, order_status: 4 })
    expect(m.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  // Button 0 rejects and sends -1 without splitting; button 1 approves, moves the order to 3 and
  // asks for the automatic split.
  it.each([
    [0, -1, false],
    [1, 3, true],
  ])('should review with button %i to %i, is_auto_split_order %s', async (at, status, split) => {
    const m = await open('seller', 1)
    await m.wrapper.findAll('.actions button')[at].trigger('click')
    await m.settle()
    expect(m.kit.requests.find((r) => r.url.endsWith('auto_review_order'))?.data).toEqual({ user_type: 'user', order_id: 9, order_status: status, is_auto_split_order: split })
  })

  it('should stay with the same button after a refusal and send one request per tap', async () => {
    // Just the status update is refused; other requests fall through to the normal table at status
    // 8, so the screen loads as usual.
    const answers = (req: SentRequest): FakeAnswer =>
      req.url.endsWith('update_order_status') ? { body: { code: 40000, message: '当前订单状态不能进行该操作' } } : server(8)(req) as FakeAnswer
    const m = await mountScreen(Detail, { server: answers, query: { id: '9', no: '9' }, stored: signedIn('customer') })
    const sign = m.wrapper.find('.actions button')
    // Both clicks are dispatched before either is awaited, so the second one lands while the first
    // request is still unanswered. Awaiting them one by one would not test the double tap.
    await Promise.all([sign.trigger('click'), sign.trigger('click')])
    await m.settle()
    expect(m.kit.requests.filter((r) => r.url.endsWith('update_order_status'))).toHaveLength(1)
    expect(m.kit.toasts).toEqual(['当前订单状态不能进行该操作'])
    expect(m.kit.navigations).toEqual([])
    expect(buttons(m)).toEqual(['签收'])
  })

  it('should remind, say so, and leave a second later', async () => {
    const m = await open('customer', 5)
    // Faked after mounting, so the mount itself runs on real time. Only the timeout functions are
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await m.wrapper.find('.actions button').trigger('click')
    // Ten milliseconds are enough for the reply and the toast but not for the one-second delay;
    // the further 1000 below carry the clock past it.
    await vi.advanceTimersByTimeAsync(10)
    expect(m.kit.toasts).toEqual(['您已催单！'])
    expect(m.kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('should offer nothing while the detail is on its way, even with an order opened before in the store', async () => {
    const m = await mountScreen(Detail, {
      server: (req) => (req.url.includes('order_info') ? { hang: true } : { body: ok({ items: [] }) }),
      query: { id: '9', no: '9' },
      stored: signedIn('customer'),
    })
    // An order at status 8 would give a customer the sign button, so an empty list shows that the
    // stale store entry is not used while the order reply hangs.
    m.store.commit('setCurOrder', { id: 8, status: 8, goods: [] })
    await m.settle()
    expect(buttons(m)).toEqual([])
  })
})

describe('order detail content', () => {
  it('should draw the track only below the order, never below the stand-in rows it would jump down from', async () => {
    const track = ok({ items: [{ content: '订单已提交', track_time: 1700000000 }] })
    // The promise callback runs at once, so release already points at the real resolver before the
    // mount begins; the empty function just gives the variable a starting value.
    let release: (a: FakeAnswer) => void = () => undefined
    const held = new Promise<FakeAnswer>((r) => (release = r))
    const table = replyTable({ 'order/order_track_data/9': track })
    // Not awaited yet: the loading state has to be checked before the order reply is released.
    // Until then there is no wrapper, so the checks read the document body.
    const mounting = mountScreen(Detail, { server: (req: SentRequest) => (req.url.includes('order/order_info/9') ? held : table(req)), query: { id: '9', no: '9' }, stored: signedIn('customer') })
    await flushPromises()
    // Gives the track reply, which is not held, time to arrive. Its heading is then missing
    // because the order is missing, not because the track is late.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(document.body.querySelector('[aria-label="加载中"]')).not.toBeNull()
    expect(document.body.textContent).not.toContain('订单状态跟踪')
    release({ body: ok(info(3)) })
    const m = await mounting
    expect(m.wrapper.text()).toContain('订单状态跟踪')
    expect(m.wrapper.text()).toContain('订单已提交')
  })

  it('should show the people for the role, the type and day texts and the track', async () => {
    const seller = await open('seller', 3)
    expect(seller.wrapper.text()).toContain('开单人员李敏（13800000002）')
    expect(seller.wrapper.text()).toContain('销售经理王建国（13800000004）')
    expect(seller.wrapper.text()).toContain('配送时间无')
    const steps = seller.wrapper.findAll('.track-time').map((t) => t.text())
    // 1700000000 seconds and 1700000000000 milliseconds must print as the same time.
    expect(steps[0]).toBe(steps[1])
    seller.wrapper.unmount()
    // Order type 2 is shown as stock and drops the delivery time line altogether, whereas the
    // seller's type 1 order with a delivery date of 0 keeps the line and says there is none.
    const customer = await open('customer', 3, { order_type: 2 })
    expect(customer.wrapper.text()).not.toContain('开单人员')
    expect(customer.wrapper.text()).toContain('订单类型：库存')
    expect(customer.wrapper.text()).not.toContain('配送时间')
  })

  it('should show an external partner no prices', async () => {
    const m = await open('external', 3)
    // The fixture's goods price of 125 cents would appear as ￥1.25; the quantity stays visible,
    // which proves that the goods row itself was drawn.
    expect(m.wrapper.text()).not.toContain('￥1.25')
    expect(m.wrapper.text()).toContain('x4')
  })
})
