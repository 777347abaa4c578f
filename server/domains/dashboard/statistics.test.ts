/*
 * Checks the statistics routes against a small set of orders whose figures can be added up by
 * hand. Each test gets a fresh app, and the tests that read figures first call world(), which
 * writes accounts and orders straight into the database and hands back ids and a token maker.
 * Requests then pass through the real routes by injection, so access checks and query validation
 * are exercised along with the sums. Changing an order in world() changes the expected numbers of
 * several tests at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, type TestApp } from '../../lib/testing'
import { createUser } from '../account/users'
import { periodsOf } from './periods'

let t: TestApp
beforeEach(async () => (t = await freshApp()))
afterEach(() => t.close())

/**
 * Takes the month from 1 and builds the moment in the local time zone, in seconds. The default
 * hour of 10 puts an order well inside its day; passing 0 gives the midnight that bounds a period.
 */
const at = (y: number, m: number, d: number, h = 10) => Math.floor(new Date(y, m - 1, d, h).getTime() / 1000)

/** A partner of its own with one customer, one supplier and orders at known times. */
function world() {
  const db = t.ctx.db
  const seller = createUser(db, { kind: 'user', roles: ['seller'], mobile: '13900000001', name: '新伙伴' })
  const customer = createUser(db, { kind: 'customer', mobile: '13900000002', name: '新客户', sellerId: seller })
  const other = createUser(db, { kind: 'customer', mobile: '13900000003', name: '另一客户', sellerId: seller })
  const sub = createUser(db, { kind: 'customer_sub_account', mobile: '13900000004', name: '子', parentId: customer })
  const supplier = createUser(db, { kind: 'supplier', mobile: '13900000005', name: '新供应商' })
  let n = 0
  // Writes one order with everything the statistics read from: a split order of half the total in
  // the same status and, for status 10 only, a profit share of a twentieth. A total of 10000 in
  // status 10 thus gives the supplier 5000 and the partner 500.
  const order = (cust: number, creator: number, status: number, total: number, time: number) => {
    const id = Number(
      db
        .prepare(`INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`)
        .run(`T${++n}`, cust, creator, seller, status, total, time, time).lastInsertRowid,
    )
    db.prepare('INSERT INTO split_orders (order_id, supplier_id, status, supplier_goods_money, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, supplier, status, total / 2, time, time)
    if (status === 10) db.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, 5, ?, ?)').run(id, seller, cust, total, total / 20, time)
    return id
  }
  order(customer, customer, 10, 10000, at(2023, 1, 5))
  // Placed by the sub-account but owned by its parent, so it counts for both: by customer_id for
  // the parent and by creator_id for the sub-account.
  order(customer, sub, 10, 20000, at(2023, 1, 20))
  // Status 5 makes this a deal for partner and supplier, yet it has no profit share because it is
  // not completed.
  order(other, other, 5, 40000, at(2023, 3, 3))
  order(other, other, 1, 80000, at(2023, 3, 4)) // not approved: no deal
  order(customer, customer, -1, 160000, at(2023, 3, 5)) // invalid: counts nowhere
  return { seller, customer, sub, supplier, token: (id: number) => t.ctx.issueToken(id) }
}

const get = async (url: string, token: string) => envelope(await t.app.inject({ method: 'GET', url, headers: { 'x-token': token } }))

const seriesUrl = (id: number, type: string, index: string, start: number, end: number, unit: string) =>
  `/apiv1/statistic/user_single_index_data?user_id=${id}&user_type=${type}&index_name=${index}&start_time=${start}&end_time=${end}&unit=${unit}`

describe('statistics', () => {
  it('should cut spans into overlapping months and days with labels in order', () => {
    // The first month counts although the span starts in its middle. The end is exclusive, so a
    // span ending at midnight of 1 February yields no label for February.
    expect(periodsOf(at(2023, 11, 15), at(2024, 2, 1, 0), 'month', 100)?.map((p) => p.label)).toEqual(['2023-11', '2023-12', '2024-01'])
    expect(periodsOf(at(2023, 3, 1, 0), at(2023, 3, 4, 0), 'day', 100)?.map((p) => p.label)).toEqual(['03-01', '03-02', '03-03'])
    // Day labels gain the year once the span crosses into another one.
    expect(periodsOf(at(2023, 12, 31, 0), at(2024, 1, 2, 0), 'day', 100)?.map((p) => p.label)).toEqual(['2023-12-31', '2024-01-01'])
    // A span that ends before it starts is an empty list, while one needing more periods than the
    // limit is null; the route answers the two differently.
    expect(periodsOf(at(2023, 3, 4), at(2023, 3, 1), 'day', 100)).toEqual([])
    expect(periodsOf(0, at(2023, 1, 1), 'day', 100)).toBeNull()
  })

  // January holds two completed orders of one customer: 2 orders, 1 customer, 30000 in sales and
  // 500 + 1000 in profit. March keeps only the order in status 5, which brings sales but no
  // profit. February must appear with a zero instead of being dropped.
  it.each([
    ['order_count', { '2023-01': 2, '2023-02': 0, '2023-03': 1 }],
    ['customer_count', { '2023-01': 1, '2023-02': 0, '2023-03': 1 }],
    ['sales_count', { '2023-01': 30000, '2023-02': 0, '2023-03': 40000 }],
    ['profit_count', { '2023-01': 1500, '2023-02': 0, '2023-03': 0 }],
  ])('should give a partner its %s per month', async (index, expected) => {
    const w = world()
    const res = await get(seriesUrl(w.seller, 'user', index, at(2023, 1, 1, 0), at(2023, 3, 31, 0), 'month'), w.token(w.seller))
    expect(res.data).toEqual({ data: expected })
  })

  it('should give a customer its orders per day and a sub-account only its own', async () => {
    const w = world()
    const span = [at(2023, 1, 19, 0), at(2023, 1, 21, 0)] as const
    // For customer accounts profit_count is the sum of their order totals, so the 20000 order of
    // 20 January shows up here, although the sub-account placed it.
    expect((await get(seriesUrl(w.customer, 'customer', 'profit_count', ...span, 'day'), w.token(w.customer))).data).toEqual({ data: { '01-19': 0, '01-20': 20000 } })
    expect((await get(`/apiv1/statistic/customer_data?customer_id=${w.customer}`, w.token(w.customer))).data).toEqual({ order_count: 2, total_purchase: 30000 })
    expect((await get(`/apiv1/statistic/customer_data?customer_id=${w.sub}`, w.token(w.sub))).data).toEqual({ order_count: 1, total_purchase: 20000 })
  })

  it('should total a partner and a supplier over all time', async () => {
    const w = world()
    const partner = (await get(`/apiv1/statistic/user_data?user_id=${w.seller}`, w.token(w.seller))).data
    // Sales are 10000 + 20000 + 40000. The withdrawable amount equals the whole income because
    // this partner has made no withdrawal.
    expect(partner).toMatchObject({ user_id: w.seller, total_deal_orders: 3, total_deal_customers: 2, total_sales: 70000, total_income: 1500, transfer_enable_count: 1500 })
    const supplier = (await get(`/apiv1/statistic/supplier_data?supplier_id=${w.supplier}`, w.token(w.supplier))).data
    // Half of each of the three deals: 5000 + 10000 + 20000.
    expect(supplier).toEqual({ total_order_money: 35000, total_customer_count: 2, total_order_count: 3 })
  })

  it('should rank partners by sales and by profit, with the own places', async () => {
    const w = world()
    const boards = (await get(`/apiv1/statistic/user_rank_data?user_id=${w.seller}`, w.token(w.seller))).data as { income: Array<{ rank: number; username: string; value: number }>; profits: Array<{ value: number }> }
    expect(boards.income.map((e) => e.rank)).toEqual(boards.income.map((_, i) => i + 1))
    const values = boards.income.map((e) => e.value)
    expect([...values].sort((a, b) => b - a)).toEqual(values)
    const mine = await get(`/apiv1/statistic/user_data?user_id=${w.seller}`, w.token(w.seller))
    const { income_rank } = mine.data as { income_rank: number }
    // Ties the two routes together: the place from user_data, less one, must index this partner's
    // own line in the list, whose income board is ordered by sales.
    expect(boards.income[income_rank - 1]).toMatchObject({ username: '新伙伴', value: 70000 })
  })

  // The entries are functions because the account ids exist only once world() has run inside the
  // test. The second case asks for the caller's own id and must fail on the account type alone;
  // the fourth spans over 19,000 days, far beyond the route's limit.
  it.each([
    ['another account', (w: ReturnType<typeof world>) => [`/apiv1/statistic/user_data?user_id=${w.seller}`, w.customer]],
    ['a customer on the partner figures', (w: ReturnType<typeof world>) => [`/apiv1/statistic/user_data?user_id=${w.customer}`, w.customer]],
    ['an unknown kind for the account type', (w: ReturnType<typeof world>) => [seriesUrl(w.supplier, 'supplier', 'profit_count', 0, 100, 'month'), w.supplier]],
    ['a too long span', (w: ReturnType<typeof world>) => [seriesUrl(w.seller, 'user', 'order_count', 0, at(2023, 1, 1), 'day'), w.seller]],
    ['a bad unit', (w: ReturnType<typeof world>) => [seriesUrl(w.seller, 'user', 'order_count', 0, 100, 'week'), w.seller]],
  ] as const)('should refuse %s', async (_name, make) => {
    const w = world()
    const [url, who] = make(w) as [string, number]
    // 20000 is the success code in the reply body, so any other code counts as a refusal.
    expect((await get(url, w.token(who))).code).not.toBe(20000)
  })
})
