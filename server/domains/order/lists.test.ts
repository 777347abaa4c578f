/*
 * Checks what the order lists, order detail, track and badge counts give to each kind of account.
 * The tests sign in through the API, ask an endpoint, and compare the reply with rows read
 * directly from the seeded database. One app and its sessions are opened once and shared by the
 * whole run, which works because the tests only read. Several checks need the seed to hold enough
 * data, such as more than ten orders per status filter or a split order with several goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { ORDER_STATUS_KEYS, orderStatus } from '../../../wire/order'
import { asUser, type As } from './testHelpers'

let t: TestApp
/**
 * Filled in `beforeAll`, so it may be used only inside a test and not while the test tables are
 * being built.
 */
const as: Record<string, As> = {}
beforeAll(async () => {
  t = await freshApp()
  for (const w of ['customer', 'subAccount', 'supplier', 'seller', 'externalSeller', 'customer2'] as const) as[w] = await asUser(t.app, w)
})
afterAll(() => t.close())

/**
 * Order lists identify a row by `id` and the supplier list by `split_order_id`, so all the ids are
 * optional.
 */
interface Item { id?: number; sell_order_id?: number; split_order_id?: number; status: number }
/**
 * The type goes out as `user_type` beside the account's own id, and the lists refuse a request
 * that names another account. Suppliers have a path of their own because `order_list` turns them
 * away.
 */
const ACCOUNTS = {
  customer: { id: DEMO.customer.id, type: 'customer', path: 'order_list' },
  subAccount: { id: DEMO.subAccount.id, type: 'customer_sub_account', path: 'order_list' },
  seller: { id: DEMO.seller.id, type: 'user', path: 'order_list' },
  externalSeller: { id: DEMO.externalSeller.id, type: 'user', path: 'order_list' },
  supplier: { id: DEMO.supplier.id, type: 'supplier', path: 'supplier_order_list' },
} as const

async function list(who: keyof typeof ACCOUNTS, key: string, page = 1, limit = 10) {
  const a = ACCOUNTS[who]
  // The key is translated into the filter text the API expects. It is encoded because such a text
  // may contain characters with a meaning in a URL, such as a semicolon.
  const value = encodeURIComponent(orderStatus[key as keyof typeof orderStatus].value)
  const r = await as[who]('GET', `/apiv1/order/${a.path}?page=${page}&limit=${limit}&order_status=${value}&user_type=${a.type}&user_id=${a.id}`)
  expect(r.code).toBe(20000)
  return r.data as { items: Item[]; count: number }
}

describe('order lists', () => {
  // Every account is paired with every status key, so a new key is covered without touching this
  // test.
  it.each((Object.keys(ACCOUNTS) as Array<keyof typeof ACCOUNTS>).flatMap((who) => ORDER_STATUS_KEYS.map((key) => [who, key] as const)))(
    'should give %s under %s only the statuses the key names, and two pages where the list is shown',
    async (who, key) => {
      const first = await list(who, key)
      const codes = orderStatus[key].codes
      // A filter without codes sets no limit on the status, so there is nothing to compare.
      for (const item of first.items) if (codes) expect(codes).toContain(item.status)
      // A supplier never sees orders still in review; created lists are the partner's.
      const shown = !(who === 'supplier' && key === 'created')
      // With ten rows a page, more than ten are needed for the second page to show anything.
      if (shown) expect(first.count).toBeGreaterThan(10)
      const second = await list(who, key, 2)
      if (shown) expect(second.items.length).toBeGreaterThan(0)
      const ids = (l: { items: Item[] }) => l.items.map((i) => i.split_order_id ?? i.id)
      // Keeps the ids found on both pages, which must be none. An order of rows that changed
      // between two requests would show up here.
      expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([])
    },
  )

  it('should show each account only its own orders', async () => {
    // The first argument is a column name put straight into the SQL, so it has to be a literal
    // from this test; only the id is bound.
    const own = (sql: string, id: number) => new Set((t.ctx.db.prepare(`SELECT id FROM orders WHERE ${sql} = ?`).all(id) as Array<{ id: number }>).map((r) => r.id))
    const sub = await list('subAccount', 'all', 1, 50)
    const subOwn = own('creator_id', DEMO.subAccount.id)
    // `every` also holds for an empty list; that the lists have rows is established by the test
    // above. An item without an id falls back to 0, which no order has, and fails.
    expect(sub.items.every((i) => subOwn.has(i.id ?? 0))).toBe(true)
    const seller = await list('seller', 'all', 1, 50)
    const customers = (t.ctx.db.prepare('SELECT customer_id FROM orders WHERE id = ?'))
    expect(seller.items.every((i) => ([DEMO.customer.id, DEMO.customer2.id] as number[]).includes((customers.get(i.id) as { customer_id: number }).customer_id))).toBe(true)
    const splits = await list('supplier', 'all', 1, 50)
    const supplierOf = t.ctx.db.prepare('SELECT supplier_id, status FROM split_orders WHERE id = ?')
    for (const i of splits.items) {
      const s = supplierOf.get(i.split_order_id) as { supplier_id: number; status: number }
      expect(s.supplier_id).toBe(DEMO.supplier.id)
      // Split orders in these statuses must not reach the supplier at all.
      expect([1, 2, -1]).not.toContain(s.status)
    }
  })

  it("should give every goods of a supplier's split order its own count and supplier price", async () => {
    const splits = (await list('supplier', 'all', 1, 50)).items as Array<Item & { supplier_goods_count: number; order_goods_items: Array<{ goods_relate_data: { count: number; price: number } }> }>
    // The lines are compared in sequence, so this sorting has to agree with that of the endpoint.
    const linesOf = t.ctx.db.prepare('SELECT goods_count AS count, supplier_goods_price AS price FROM order_goods WHERE split_order_id = ? ORDER BY position, id')
    // Without a split order of several goods, the loop could not tell a line's own count from that
    // of the first line.
    expect(splits.filter((s) => s.order_goods_items.length > 1).length).toBeGreaterThan(0)
    for (const s of splits) {
      const lines = linesOf.all(s.split_order_id) as Array<{ count: number; price: number }>
      expect(s.order_goods_items.map((g) => g.goods_relate_data)).toEqual(lines)
      // The count on the split order is that of its first line, not a sum: lines of 4 and 6 give
      // 4.
      expect(s.supplier_goods_count).toBe(lines[0].count)
    }
  })

  // Each address has one thing wrong and is otherwise acceptable, so the message shows which check
  // refused it. `1%3B2` reads as `1;2` once decoded.
  it.each([
    ['another account in user_id', '/apiv1/order/order_list?page=1&order_status=all&user_type=customer&user_id=7', '无权操作其他账号的订单'],
    ['a status filter no key sends', '/apiv1/order/order_list?page=1&order_status=1%3B2&user_type=customer&user_id=1', '订单状态有误'],
    ['a page that is no number', '/apiv1/order/order_list?page=x&order_status=all&user_type=customer&user_id=1', '页码有误'],
    ['the supplier list', '/apiv1/order/supplier_order_list?page=1&order_status=all&user_type=customer&user_id=1', '只有供应商可以查看分单列表'],
  ])('should refuse a customer asking with %s', async (_n, url, message) => {
    expect((await as.customer('GET', url)).message).toBe(message)
  })

  it("should refuse another customer's order detail and track", async () => {
    const foreign = (t.ctx.db.prepare('SELECT id FROM orders WHERE customer_id = ? LIMIT 1').get(DEMO.customer2.id) as { id: number }).id
    expect((await as.customer('GET', `/apiv1/order/order_info/${foreign}`)).message).toBe('订单不存在或无权查看')
    expect((await as.customer('GET', `/apiv1/order/order_track_data/${foreign}`)).code).toBe(40400)
    // The owner can open the same order, so the refusals above depend on who asks and not on the
    // order.
    expect((await as.customer2('GET', `/apiv1/order/order_info/${foreign}`)).code).toBe(20000)
  })

  it("should give a supplier only its own goods lines and a customer no supplier prices", async () => {
    // Exactly two split orders are required, so there can be goods of another supplier to leave
    // out.
    const id = (t.ctx.db.prepare(`SELECT o.id FROM orders o WHERE o.status = 5 AND (SELECT COUNT(*) FROM split_orders s WHERE s.order_id = o.id) = 2 LIMIT 1`).get() as { id: number }).id
    const seller = t.ctx.db.prepare('SELECT seller_id, customer_id FROM orders WHERE id = ?').get(id) as { seller_id: number; customer_id: number }
    expect(seller.seller_id).not.toBeNull()
    const forSupplier = (await as.supplier('GET', `/apiv1/order/order_info/${id}`)).data as { detail_orders: Array<{ split_orders: Array<{ id: number; supplier_goods_price: number }> }> }
    const own = new Set((t.ctx.db.prepare('SELECT id FROM split_orders WHERE order_id = ? AND supplier_id = ?').all(id, DEMO.supplier.id) as Array<{ id: number }>).map((r) => r.id))
    expect(forSupplier.detail_orders.length).toBeGreaterThan(0)
    for (const e of forSupplier.detail_orders) expect(own.has(e.split_orders[0].id)).toBe(true)
    // The order found may belong to a customer this file has no session for; the customer half of
    // the test is then skipped.
    const asker = seller.customer_id === DEMO.customer.id ? as.customer : seller.customer_id === DEMO.customer2.id ? as.customer2 : undefined
    if (asker) {
      const forCustomer = (await asker('GET', `/apiv1/order/order_info/${id}`)).data as { detail_orders: Array<{ split_orders: Array<{ supplier_goods_price: number }> }> }
      for (const e of forCustomer.detail_orders) expect(e.split_orders[0].supplier_goods_price).toBe(0)
    }
  })

  it('should count orders in progress and completed for the badges', async () => {
    const r = await as.customer('GET', '/apiv1/order/new_order_count?user_type=customer&user_id=1')
    const n = (sql: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE customer_id = 1 AND ${sql}`).get() as { n: number }).n
    // Statuses 1 to 9 count as in progress and 10 as completed; an order with a negative status
    // appears in neither number.
    expect(r.data).toEqual({ status1to1: n('status BETWEEN 1 AND 9'), status2: n('status = 10') })
  })
})
