/*
 * Drives the order and invoice routes over HTTP-style calls as signed-in demo accounts, then reads
 * the database directly to see what each call stored. One app and one database serve the whole
 * run, so orders pile up from case to case; cases therefore work with the ids they placed
 * themselves, or compare counts before and after. Status cases start from a fresh order with one
 * split order per demo supplier and push it forward through the review and status routes. The
 * re-order and invoice cases instead pick up the newest completed order of the first customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { asUser, createBody, offers, placeTwoSupplierOrderAs, type As } from './testHelpers'

let t: TestApp
let customer: As, supplier: As, supplier2: As, seller: As, seller2: As, external: As, customer2: As
// Promise.all keeps the order of its input, so the role names and the variables they are unpacked
// into must stay in the same sequence. The app has to exist before any account can be signed in.
beforeAll(async () => {
  t = await freshApp()
  ;[customer, supplier, supplier2, seller, seller2, external, customer2] = await Promise.all(
    (['customer', 'supplier', 'supplier2', 'seller', 'seller2', 'externalSeller', 'customer2'] as const).map((w) => asUser(t.app, w)),
  )
})
afterAll(() => t.close())

/**
 * Sorted by id, which is the order placeOrder opened the split orders in: one at the first line of
 * each new supplier.
 */
const splitsOf = (orderId: number) => t.ctx.db.prepare('SELECT id, supplier_id, status, supplier_goods_money FROM split_orders WHERE order_id = ? ORDER BY id').all(orderId) as Array<{ id: number; supplier_id: number; status: number; supplier_goods_money: number }>
const statusOf = (orderId: number) => (t.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status
/**
 * The three newest titles, latest first, so index 0 is the last thing this person was told.
 * Sorting by id keeps that order even for records written in the same second.
 */
const recordsOf = (userId: number) => (t.ctx.db.prepare('SELECT title FROM system_records WHERE user_id = ? ORDER BY id DESC LIMIT 3').all(userId) as Array<{ title: string }>).map((r) => r.title)

/** An order of one goods of each demo supplier, by the first customer. */
async function placeTwoSupplierOrder(): Promise<{ id: number; paper: number; plastic: number }> {
  const id = await placeTwoSupplierOrderAs(t.ctx.db, customer)
  // Relies on the first order line belonging to the first demo supplier; the placing case below
  // checks that the split orders come out in that sequence.
  const [paper, plastic] = splitsOf(id).map((s) => s.id)
  return { id, paper, plastic }
}

/**
 * Suppliers name their split order here, while customers move the whole order and pass its id
 * twice, since changeStatus reads split_order_id only for a supplier. The user_type has to match
 * the kind of the signed-in account or the move is refused.
 */
const move = (as: As, order_id: number, split_order_id: number, order_status: number, user_type: string) =>
  as('POST', '/apiv1/order/update_order_status', { user_type, order_id, split_order_id, order_status })
const review = (as: As, order_id: number, order_status: number) =>
  as('POST', '/apiv1/order/auto_review_order', { user_type: 'user', order_id, order_status, is_auto_split_order: order_status === 3 })

describe('placing an order', () => {
  it('should split it per supplier, price it from the catalogue, track it and tell the partner', async () => {
    const { id } = await placeTwoSupplierOrder()
    const splits = splitsOf(id)
    expect(splits.map((s) => [s.supplier_id, s.status])).toEqual([[DEMO.supplier.id, 1], [DEMO.supplier2.id, 1]])
    const lines = t.ctx.db.prepare('SELECT g.supplier_price, og.goods_count, og.split_order_id FROM order_goods og JOIN goods g ON g.id = og.goods_id WHERE og.order_id = ?').all(id) as Array<{ supplier_price: number; goods_count: number; split_order_id: number }>
    // Recomputes each split order from the catalogue's supplier price, not from what the customer
    // pays. A supplier with lines of 2 at 300 and 1 at 500 must be owed 1100.
    for (const s of splits) expect(s.supplier_goods_money).toBe(lines.filter((l) => l.split_order_id === s.id).reduce((n, l) => n + l.supplier_price * l.goods_count, 0))
    const track = await customer('GET', `/apiv1/order/order_track_data/${id}`)
    expect((track.data as { items: Array<{ content: string }> }).items.map((e) => e.content)).toContain('订单已提交')
    expect(recordsOf(DEMO.seller.id)).toContain('新订单待审核')
  })

  // Each change starts from a valid body, so the message shows which check answered. In the price
  // case the line money is lowered along with the unit price: 2 at 500 becomes 2 at 499 with 998,
  // consistent in itself yet still refused, because the unit price is compared with the catalogue.
  // That happens before the total is looked at.
  it.each([
    ['a price the catalogue does not give', (b: ReturnType<typeof createBody>) => ({ ...b, details: b.details.map((d) => ({ ...d, goods_price: d.goods_price - 1, goods_money: (d.goods_price - 1) * d.goods_count })) }), '商品价格已变动，请返回重新选择'],
    ['a total that is not the sum', (b: ReturnType<typeof createBody>) => ({ ...b, total_price: b.total_price + 1 }), '订单金额有误，请返回重新选择'],
    ['an address of another account', (b: ReturnType<typeof createBody>) => ({ ...b, shipping_info_id: (t.ctx.db.prepare('SELECT id FROM shipping_infos WHERE user_id = ?').get(DEMO.customer2.id) as { id: number }).id }), '收货地址不存在，请重新选择'],
    ['no address', (b: ReturnType<typeof createBody>) => ({ ...b, shipping_info_id: null }), '请添加地址'],
    ['another customer as orderer', (b: ReturnType<typeof createBody>) => ({ ...b, customer_id: DEMO.customer2.id }), '无权替其他账号下单'],
    ['a delivery day long gone', (b: ReturnType<typeof createBody>) => ({ ...b, delivery_date: 1500000000 }), '配送时间不能早于今天'],
    ['text for a count', (b: ReturnType<typeof createBody>) => ({ ...b, details: [{ ...b.details[0], goods_count: 'many' }] }), '请先选择商品'],
  ])('should refuse %s', async (_n, change, message) => {
    // Counted before and after, so a refusal that still left an order row behind would fail the
    // case.
    const before = (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const body = createBody(t.ctx.db, DEMO.customer.id, [[offers(t.ctx.db, DEMO.customer.id)[0], 2]])
    const r = await customer('POST', '/apiv1/order/create', change(body))
    expect(r).toMatchObject({ message })
    expect(r.code).not.toBe(20000)
    expect((t.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  it('should refuse goods the customer is not offered', async () => {
    const offered = new Set(offers(t.ctx.db, DEMO.customer2.id).map((g) => g.id))
    const other = offers(t.ctx.db, DEMO.customer.id).find((g) => !offered.has(g.id))
    // Without goods that only the first customer is offered the case would prove nothing, so it
    // stops loudly instead.
    if (!other) throw new Error('every goods is offered to both customers')
    const r = await customer2('POST', '/apiv1/order/create', createBody(t.ctx.db, DEMO.customer2.id, [[other, 1]]))
    expect(r.message).toBe('部分商品已下架或无权购买，请重新选择')
  })

  it('should answer a repeated Idempotency-Key with the first order and place it once', async () => {
    const body = createBody(t.ctx.db, DEMO.customer.id, [[offers(t.ctx.db, DEMO.customer.id)[0], 1]])
    const headers = { 'idempotency-key': 'checkout-key-0001' }
    const first = await customer('POST', '/apiv1/order/create', body, headers)
    const again = await customer('POST', '/apiv1/order/create', body, headers)
    expect(again).toEqual(first)
    // Order ids grow, so counting from the first id upwards finds a second order if the repeated
    // request had placed one.
    expect((t.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id >= ?').get((first.data as { id: number }).id) as { n: number }).n).toBe(1)
    // The same body under a new key is a new order: repeats are recognised by the key, not by
    // equal contents.
    const other = await customer('POST', '/apiv1/order/create', body, { 'idempotency-key': 'checkout-key-0002' })
    expect((other.data as { id: number }).id).not.toBe((first.data as { id: number }).id)
  })
})

describe('status flow', () => {
  it('should carry an order from review to completion, keep the order in step and record the profit share', async () => {
    const { id, paper, plastic } = await placeTwoSupplierOrder()
    expect((await review(seller, id, 3)).code).toBe(20000)
    // A review writes its status to the order and to all its split orders at once.
    expect(splitsOf(id).map((s) => s.status)).toEqual([3, 3])
    expect(recordsOf(DEMO.supplier.id)).toContain('新订单待接单')

    expect((await move(supplier, id, paper, 4, 'supplier')).code).toBe(20000)
    expect(statusOf(id)).toBe(3) // the plastic split order still waits
    // Plastic runs ahead to 8 while paper stays at 4. The order follows the least advanced split
    // order, min(4, 8) = 4, so the customer cannot sign yet.
    for (const s of [4, 5, 6, 7, 8]) expect((await move(supplier2, id, plastic, s, 'supplier')).code).toBe(20000)
    expect(statusOf(id)).toBe(4)
    expect((await move(customer, id, id, 9, 'customer')).message).toBe('当前订单状态不能进行该操作')
    for (const s of [5, 6, 7, 8]) await move(supplier, id, paper, s, 'supplier')
    expect(statusOf(id)).toBe(8)
    expect((await move(customer, id, id, 9, 'customer')).code).toBe(20000)
    expect((await move(customer, id, id, 10, 'customer')).code).toBe(20000)
    expect(splitsOf(id).map((s) => s.status)).toEqual([10, 10])
    const total = (t.ctx.db.prepare('SELECT total_price FROM orders WHERE id = ?').get(id) as { total_price: number }).total_price
    // The share is taken over the goods of split orders that reached completion. Neither supplier
    // refused here, so that sum equals the order total; a total of 10000 cents gives a profit of
    // 500.
    expect(t.ctx.db.prepare('SELECT seller_id, amount, percent, profit FROM profit_records WHERE order_id = ?').get(id)).toEqual({ seller_id: DEMO.seller.id, amount: total, percent: 5, profit: Math.round(total * 0.05) })
    expect(recordsOf(DEMO.seller.id)[0]).toBe('订单已完成')
  })

  it('should end the order as refused only when every supplier refuses', async () => {
    const { id, paper, plastic } = await placeTwoSupplierOrder()
    await review(seller, id, 3)
    expect((await move(supplier, id, paper, -2, 'supplier')).code).toBe(20000)
    // A refused split order is left out of the minimum: [-2, 3] gives 3, and only [-2, -2] makes
    // the order itself -2.
    expect(statusOf(id)).toBe(3)
    await move(supplier2, id, plastic, -2, 'supplier')
    expect(statusOf(id)).toBe(-2)
  })

  it('should reject an order in review and hand nothing to the suppliers', async () => {
    const { id } = await placeTwoSupplierOrder()
    expect((await review(seller, id, -1)).code).toBe(20000)
    expect(splitsOf(id).map((s) => s.status)).toEqual([-1, -1])
    const list = await supplier('GET', '/apiv1/order/supplier_order_list?page=1&order_status=all&user_type=supplier&user_id=3&limit=50')
    expect((list.data as { items: Array<{ sell_order_id: number }> }).items.map((i) => i.sell_order_id)).not.toContain(id)
    // A supplier gets the rejected order neither in its list nor by asking for its id directly.
    expect((await supplier('GET', `/apiv1/order/order_info/${id}`)).code).toBe(40400)
  })

  // The accounts are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has signed anyone in.
  it.each([
    ['a customer approving its own order', () => customer, 'review', 3, '只有该客户的合伙人可以审核订单'],
    ['an external partner approving', () => external, 'review', 3, '订单不存在或无权查看'],
    ['another partner approving', () => seller2, 'review', 3, '订单不存在或无权查看'],
    ['the partner skipping to production', () => seller, 'review', 5, '当前订单状态不能进行该操作'],
    ['the partner moving by status change', () => seller, 'status', 3, '合伙人只能审核或催单'],
    ['a supplier accepting before the review', () => supplier, 'split', 4, '订单不存在或无权查看'],
    ['the customer signing before delivery', () => customer, 'status', 9, '当前订单状态不能进行该操作'],
  ] as const)('should refuse %s', async (_n, who, via, to, message) => {
    const { id, paper } = await placeTwoSupplierOrder()
    const as = who()
    const r =
      via === 'review' ? await as('POST', '/apiv1/order/auto_review_order', { user_type: as === customer ? 'customer' : 'user', order_id: id, order_status: to, is_auto_split_order: true })
        : via === 'split' ? await move(as, id, paper, to, 'supplier')
          : await move(as, id, id, to, as === customer ? 'customer' : 'user')
    expect(r.message).toBe(message)
    // Every attempt must leave the order in review, whichever route it came through.
    expect(statusOf(id)).toBe(1)
  })

  it("should refuse a supplier moving another supplier's split order or skipping a step", async () => {
    const { id, paper, plastic } = await placeTwoSupplierOrder()
    await review(seller, id, 3)
    expect((await move(supplier, id, plastic, 4, 'supplier')).message).toBe('订单不存在或无权操作')
    expect((await move(supplier, id, paper, 5, 'supplier')).message).toBe('当前订单状态不能进行该操作')
    // The step from 3 to 4 is valid and the split order is the supplier's own; only the user_type
    // that does not match the account is wrong.
    expect((await move(supplier, id, paper, 4, 'customer')).message).toBe('无权操作其他账号的订单')
    expect(splitsOf(id).map((s) => s.status)).toEqual([3, 3])
  })

  it('should let a customer remind from 1 to 7 and a partner from 3 to 7, telling who must act', async () => {
    const { id, paper } = await placeTwoSupplierOrder()
    expect((await customer('GET', `/apiv1/order/reminder_order/${id}`)).code).toBe(20000)
    expect(recordsOf(DEMO.seller.id)[0]).toBe('客户催单')
    expect((await seller('GET', `/apiv1/order/reminder_order/${id}`)).message).toBe('当前订单状态不能催单')
    await review(seller, id, 3)
    // Reminder intervals are kept per person, so the customer's reminder moments ago does not hold
    // up the partner. The partner's refused attempt does not count either, as a reminder is stored
    // only after its checks pass.
    expect((await seller('GET', `/apiv1/order/reminder_order/${id}`)).code).toBe(20000)
    expect(recordsOf(DEMO.supplier.id)[0]).toBe('合伙人催单')
    expect((await supplier('GET', `/apiv1/order/reminder_order/${id}`)).message).toBe('无权催单')
    expect(paper).toBeGreaterThan(0)
  })
})

describe('re-order and invoice', () => {
  // Looked up afresh on each call, so the result can change once a later order is completed.
  const completedOrder = () => t.ctx.db.prepare('SELECT id, total_price FROM orders WHERE creator_id = ? AND status = 10 ORDER BY id DESC LIMIT 1').get(DEMO.customer.id) as { id: number; total_price: number }

  it('should place a completed order again with its goods, address and type, once per key', async () => {
    const earlier = completedOrder()
    const body = { customer_Id: DEMO.customer.id, delivery_declare: '同上次', delivery_date: null, user_type: 'customer', order_id: earlier.id }
    const r = await customer('POST', '/apiv1/order/repeat_create', body, { 'idempotency-key': 'repeat-key-0001' })
    expect(r.code).toBe(20000)
    const again = await customer('POST', '/apiv1/order/repeat_create', body, { 'idempotency-key': 'repeat-key-0001' })
    expect(again).toEqual(r)
    const id = (r.data as { id: number }).id
    const lines = (orderId: number) => t.ctx.db.prepare('SELECT goods_id, goods_count FROM order_goods WHERE order_id = ? ORDER BY position').all(orderId)
    // Compared in line position, so the goods, their quantities and their sequence must all carry
    // over. Prices are left out because a re-order is charged at today's prices.
    expect(lines(id)).toEqual(lines(earlier.id))
    const row = (orderId: number) => t.ctx.db.prepare('SELECT order_type, receiver, city, address FROM orders WHERE id = ?').get(orderId)
    expect(row(id)).toEqual(row(earlier.id))
    // The new order does not inherit the completed status: it starts again in review and points
    // back to the order it repeats.
    expect(t.ctx.db.prepare('SELECT status, repeat_of, delivery_declare FROM orders WHERE id = ?').get(id)).toEqual({ status: 1, repeat_of: earlier.id, delivery_declare: '同上次' })
  })

  it('should refuse to re-order an order that is not completed', async () => {
    const { id } = await placeTwoSupplierOrder()
    const r = await customer('POST', '/apiv1/order/repeat_create', { customer_Id: DEMO.customer.id, delivery_declare: '', delivery_date: null, user_type: 'customer', order_id: id })
    expect(r.message).toBe('只有已完成的订单可以再来一单')
  })

  // The extra fields are spread last and replace whole defaults, so a case that passes tax_stub
  // has to supply the complete object.
  const invoice = (orderId: number, amount: number | null, extra: Record<string, unknown> = {}) => ({
    amount,
    email: 'cw@huacai.example.com',
    user_type: 'customer',
    sell_order_id: orderId,
    status: 'submit',
    apply_user_id: DEMO.customer.id,
    tax_stub: { address: '深圳', bank_account: '6222', bank_name: '招行', name: '华彩食品有限公司', tax_code: '91440300X', tel: '0755', user_type: 'customer' },
    ...extra,
  })

  it('should keep one invoice per completed order, with the amount in cents', async () => {
    const order = completedOrder()
    expect((await customer('POST', '/apiv1/invoice/upsert', invoice(order.id, 350))).code).toBe(20000)
    expect((await customer('POST', '/apiv1/invoice/upsert', invoice(order.id, 29))).code).toBe(20000)
    // The second request overwrites the first: 350 is gone, one row remains, and 29 is stored as
    // sent, without any scaling.
    expect(t.ctx.db.prepare('SELECT amount, status FROM invoices WHERE order_id = ?').all(order.id)).toEqual([{ amount: 29, status: 'submit' }])
  })

  // Order ids are given as functions because no order can be queried while the table is being
  // built. The in-progress case needs an order at status 5 from the data freshApp starts with,
  // since no case above leaves one there.
  it.each([
    ['an order still in progress', () => (t.ctx.db.prepare('SELECT id FROM orders WHERE creator_id = 1 AND status = 5 LIMIT 1').get() as { id: number }).id, 100, {}, '只有已完成的订单可以开票'],
    ['an amount above the order', () => completedOrder().id, 10 ** 12, {}, '开票金额不能超过订单金额'],
    ['no amount', () => completedOrder().id, null, {}, '请填写正确的开票金额'],
    ['an empty form', () => completedOrder().id, 0, { email: '', tax_stub: { address: '', bank_account: '', bank_name: '', name: '', tax_code: '', tel: '' } }, '请填写公司名称'],
    ['another customer asking', () => completedOrder().id, 100, { apply_user_id: DEMO.customer2.id }, '只有下单客户可以申请开票'],
  ])('should refuse an invoice for %s', async (_n, orderId, amount, extra, message) => {
    expect((await customer('POST', '/apiv1/invoice/upsert', invoice(orderId(), amount, extra))).message).toBe(message)
  })
})
