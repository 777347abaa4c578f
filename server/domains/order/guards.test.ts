/**
 * What an attacker found open around orders: a cancelled customer's sub-accounts ordering on, a
 * supplier reading the customer's prices, an idempotency key answering another request, and
 * reminders without end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { envelope, freshApp, type TestApp } from '../../lib/testing'
import { DEMO, demoPassword } from '../account/demoAccounts'
import { asUser, createBody, offers, placeTwoSupplierOrderAs, type As } from './testHelpers'

/**
 * Both are set anew before each test, so a cancelled account, a changed ceiling or a stored key in
 * one test can't reach the next.
 */
let t: TestApp
let customer: As
beforeEach(async () => {
  // The reminder test counts on these 300 seconds: a reminder just sent leaves 5 minutes to wait,
  // and one aged 300 seconds no longer blocks.
  t = await freshApp({ limits: { reminderIntervalSeconds: 300 } })
  customer = await asUser(t.app, 'customer')
})
afterEach(async () => {
  await t.close()
})

/**
 * The query must name its single number `n`. One that finds no row makes `get` return undefined,
 * so reading `n` throws and the test fails at once.
 */
const count = (sql: string, ...params: unknown[]) => (t.ctx.db.prepare(sql).get(...params) as { n: number }).n
const orders = () => count('SELECT COUNT(*) AS n FROM orders')

/** An order of one goods of each demo supplier, by the first customer, approved by its partner. */
async function approvedTwoSupplierOrder(): Promise<number> {
  // One goods from each of two suppliers means two split orders, so a supplier reading the order
  // has a foreign half that must stay hidden.
  const id = await placeTwoSupplierOrderAs(t.ctx.db, customer)
  const seller = await asUser(t.app, 'seller')
  // The review route compares `user_type` with the kind of the signed-in account, so the partner
  // has to send `user` here. The code is checked at once, so a failed approval shows here and not
  // as a puzzling figure later.
  expect((await seller('POST', '/apiv1/order/auto_review_order', { user_type: 'user', order_id: id, order_status: 3, is_auto_split_order: true })).code).toBe(20000)
  return id
}

describe("a cancelled customer's sub-accounts", () => {
  it('should lose their sessions, be refused sign-in and codes, and book no order', async () => {
    // The sub-account signs in and its cart is built while the customer is still active. The
    // refusals below can then come only from the cancellation, not from a missing session or an
    // unusable body.
    const sub = await asUser(t.app, 'subAccount')
    const subBody = createBody(t.ctx.db, DEMO.customer.id, [[offers(t.ctx.db, DEMO.customer.id)[0], 1]], { user_type: 'customer_sub_account' })
    expect((await customer('POST', '/apiv1/user/account/cancellation', { user_id: DEMO.customer.id, user_type: 'customer' })).code).toBe(20000)

    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', DEMO.subAccount.id)).toBe(0)
    // Counted after the cancellation, so both attempts below are measured against the same number.
    const before = orders()
    // Writing and reading are both tried with the old session, since an account that could still
    // read would not be signed out.
    expect((await sub('POST', '/apiv1/order/create', subBody)).code).toBe(50008)
    expect((await sub('GET', '/apiv1/user/info')).code).toBe(50008)
    expect(orders()).toBe(before)

    // A session left over from before the mend (or opened by any other door) is dead as well.
    const leftOver = t.ctx.issueToken(DEMO.subAccount.id)
    // The token is issued directly by the context, past the sign-in route, and sent in the
    // `x-token` header. Deleting the sessions at cancellation can't cover it, because it was made
    // afterwards; the request itself has to be refused.
    const res = await t.app.inject({ method: 'POST', url: '/apiv1/order/create', headers: { 'x-token': leftOver }, payload: subBody })
    expect(envelope(res).code).toBe(50008)
    expect(orders()).toBe(before)

    // The password is the demo one that normally works, so the refusal has to come from the
    // cancelled customer and not from a wrong password.
    const signIn = await t.app.inject({ method: 'POST', url: '/apiv1/user/signin/password', payload: { client_type: 'mobile', mobile: DEMO.subAccount.mobile, password: demoPassword() } })
    expect(envelope(signIn)).toMatchObject({ code: 40000, message: '所属客户账号已注销，子账号无法登录' })
    const code = await t.app.inject({ method: 'GET', url: '/apiv1/send/verifycode', query: { mobile: DEMO.subAccount.mobile, message_type: 'verify_code' } })
    expect(envelope(code)).toMatchObject({ code: 40000, message: '该账号已注销' })
  })
})

describe("a supplier's view of an order", () => {
  it('should show only its own split order figures, never the customer prices or the whole total', async () => {
    const id = await approvedTwoSupplierOrder()
    // The expected figures come straight from the supplier's own split order row, so the answers
    // are compared with the stored data and not with another endpoint.
    const own = t.ctx.db.prepare('SELECT id, supplier_goods_money FROM split_orders WHERE order_id = ? AND supplier_id = ?').get(id, DEMO.supplier.id) as { id: number; supplier_goods_money: number }
    // Prices of all lines of the order are collected, including those of the other supplier, so a
    // price leaking from either half is noticed.
    const customerPrices = (t.ctx.db.prepare('SELECT goods_price FROM order_goods WHERE order_id = ?').all(id) as Array<{ goods_price: number }>).map((r) => r.goods_price)
    const supplier = await asUser(t.app, 'supplier')

    const info = (await supplier('GET', `/apiv1/order/order_info/${id}`)).data as {
      total_price: number
      detail_orders: Array<{ goods: { sale_price: number }; split_orders: Array<{ id: number; supplier_goods_price: number }> }>
    }
    // For a supplier `total_price` carries the money of its split order, not the total of the
    // whole order.
    expect(info.total_price).toBe(own.supplier_goods_money)
    // The order holds one goods per supplier, so flattening all lines must leave exactly one split
    // order id. A second line, or a foreign split order within the line, would make the list
    // longer.
    expect(info.detail_orders.flatMap((d) => d.split_orders.map((s) => s.id))).toEqual([own.id])
    for (const line of info.detail_orders) {
      expect(line.goods.sale_price).toBe(0)
      // This compares plain numbers, so it also needs demo data in which the supplier price
      // differs from every customer price of the order.
      expect(customerPrices).not.toContain(line.split_orders[0].supplier_goods_price)
    }

    const page = (await supplier('GET', `/apiv1/order/supplier_order_list?order_status=all&user_id=${DEMO.supplier.id}&user_type=supplier`)).data as {
      items: Array<{ split_order_id: number; goods: { sale_price: number } }>
    }
    const item = page.items.find((i) => i.split_order_id === own.id)
    // If the split order is not on the page, `item` is undefined and the comparison with 0 fails,
    // so a missing row can't pass as a hidden price.
    expect(item?.goods.sale_price).toBe(0)

    // The customer and the partner still see the order as before.
    expect(((await customer('GET', `/apiv1/order/order_info/${id}`)).data as { total_price: number }).total_price).toBe(count('SELECT total_price AS n FROM orders WHERE id = ?', id))
  })
})

describe('an Idempotency-Key used again', () => {
  // The newest order the customer created that has status 10, which both a re-order and an invoice
  // can be based on. The id is selected as `n` only to suit `count`.
  const completedOrder = () => count('SELECT id AS n FROM orders WHERE creator_id = ? AND status = 10 ORDER BY id DESC LIMIT 1', DEMO.customer.id)
  // Only the amount varies between two invoice bodies, so a refusal of the second shows that a
  // single changed field is enough.
  const invoice = (amount: number) => ({
    amount,
    email: 'cw@huacai.example.com',
    user_type: 'customer',
    sell_order_id: completedOrder(),
    status: 'submit',
    apply_user_id: DEMO.customer.id,
    tax_stub: { address: '深圳', bank_account: '6222', bank_name: '招行', name: '华彩食品有限公司', tax_code: '91440300X', tel: '0755' },
  })
  const create = (n: number) => createBody(t.ctx.db, DEMO.customer.id, [[offers(t.ctx.db, DEMO.customer.id)[0], n]])
  // The remark alone tells two re-orders apart; order, customer and date stay the same.
  const repeat = (remark: string) => ({ customer_Id: DEMO.customer.id, delivery_declare: remark, delivery_date: null, user_type: 'customer', order_id: completedOrder() })

  // Each row holds the route, the first body, a differing body and a number that shows whether
  // anything was done. They are functions because the table is built before `beforeEach` has
  // opened a database. Invoices are watched by amount, not by row count: a second request for the
  // same order replaces the row, so the count would stay the same while 300 turned into 200.
  it.each<[string, () => object, () => object, () => number]>([
    ['order/create', () => create(2), () => create(3), orders],
    ['order/repeat_create', () => repeat('同上次'), () => repeat('加急'), orders],
    ['invoice/upsert', () => invoice(300), () => invoice(200), () => count('SELECT amount AS n FROM invoices')],
  ])('should answer %s again for the same body and refuse another body', async (route, first, other, state) => {
    // A slash is not among the characters a key may have, so `order/create` becomes
    // `key-order-create-0001`.
    const key = { 'idempotency-key': `key-${route.replace('/', '-')}-0001` }
    const url = `/apiv1/${route}`
    const answer = await customer('POST', url, first(), key)
    expect(answer.code).toBe(20000)
    // Taken after the first success, so the one permitted change is already included and neither
    // later request may move it.
    const after = state()
    // `first()` builds a new object with the same content, so the repeat is recognised by what the
    // body says. The whole envelope is compared, including the id of the created record.
    expect(await customer('POST', url, first(), key)).toEqual(answer)
    expect(await customer('POST', url, other(), key)).toEqual({ code: 40000, message: '请求重复，内容不一致' })
    expect(state()).toBe(after)
  })

  // One row per route that takes a key, since each handler passes its body to `once` by itself.
  it.each<[string, () => object]>([
    ['order/create', () => create(2)],
    ['order/repeat_create', () => repeat('同上次')],
    ['invoice/upsert', () => invoice(300)],
  ])('should refuse %s with a body nested ever deeper, and act on none', async (route, body) => {
    // Written as text: a client's own JSON writer would overflow on it first.
    const deep = '{"x":'.repeat(10000) + '{}' + '}'.repeat(10000)
    // Only the closing brace at the very end is replaced, so a body `{"a":1}` becomes
    // `{"a":1,"extra":{"x":…}}`. The rest stays a valid request, and the 10,000 levels far exceed
    // the permitted 32.
    const text = JSON.stringify(body()).replace(/}$/, `,"extra":${deep}}`)
    const before = [orders(), count('SELECT COUNT(*) AS n FROM invoices')]
    // The key is essential here: `once` measures the depth only for requests that carry one.
    const reply = await customer('POST', `/apiv1/${route}`, text, { 'idempotency-key': 'key-deeply-nested-1', 'content-type': 'application/json' })
    expect(reply).toEqual({ code: 40000, message: '请求内容层级过深' })
    // Orders and invoices are both counted for every route, so one comparison serves all three
    // rows.
    expect([orders(), count('SELECT COUNT(*) AS n FROM invoices')]).toEqual(before)
  })

  it('should keep answering a key stored before bodies were kept', async () => {
    const key = { 'idempotency-key': 'key-stored-earlier-1' }
    const answer = await customer('POST', '/apiv1/order/create', create(2), key)
    t.ctx.db.prepare("UPDATE idempotency_keys SET body_digest = ''").run()
    // The cart now has 3 units instead of 2, which a key stored with its body would refuse. Here
    // the first answer has to come back.
    expect(await customer('POST', '/apiv1/order/create', create(3), key)).toEqual(answer)
  })

  it('should bring a data file from before bodies were kept up to date when it is opened', async () => {
    const key = { 'idempotency-key': 'key-older-data-file' }
    // Both carts are built now because `create` reads the offers from the database that is closed
    // further down.
    const [two, three] = [create(2), create(3)]
    const answer = await customer('POST', '/apiv1/order/create', two, key)
    // The table as such a file has it: no body_digest column, and no schema version yet.
    t.ctx.db.exec(`
      PRAGMA user_version = 0;
      ALTER TABLE idempotency_keys RENAME TO kept_keys;
      CREATE TABLE idempotency_keys (user_id INTEGER NOT NULL, route TEXT NOT NULL, idem_key TEXT NOT NULL, reply TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, route, idem_key));
      INSERT INTO idempotency_keys SELECT user_id, route, idem_key, reply, created_at FROM kept_keys;
      DROP TABLE kept_keys;
    `)
    // The first app lets go of the data file before a second one opens the same directory.
    await t.app.close()
    const reopened = await buildApp({ dataDir: t.dataDir, demo: true })
    try {
      // `customer` is bound to the closed app, so the reopened one needs its own sign-in.
      const again = await asUser(reopened.app, 'customer')
      expect(await again('POST', '/apiv1/order/create', three, key)).toEqual(answer)
      // A new key shows that the table is fully usable after opening: its body is stored with it,
      // so the cart of 3 is refused where the cart of 2 was taken.
      const fresh = { 'idempotency-key': 'key-after-opening-1' }
      expect((await again('POST', '/apiv1/order/create', two, fresh)).code).toBe(20000)
      expect(await again('POST', '/apiv1/order/create', three, fresh)).toEqual({ code: 40000, message: '请求重复，内容不一致' })
    } finally {
      // `afterEach` closes only `t`, so this second app has to be closed here, even when an
      // expectation fails.
      await reopened.app.close()
    }
  })
})

describe('the ceiling on one order', () => {
  const lastCompleted = () => count('SELECT id AS n FROM orders WHERE creator_id = ? AND status = 10 ORDER BY id DESC LIMIT 1', DEMO.customer.id)
  const price = () => offers(t.ctx.db, DEMO.customer.id)[0].sale_price
  /** The total the earlier order comes to at today's prices. */
  const repeatTotal = () => {
    // A goods no longer on offer turns the sum into NaN instead of quietly dropping out and giving
    // a total that is too low.
    const priceOf = new Map(offers(t.ctx.db, DEMO.customer.id).map((g) => [g.id, g.sale_price]))
    const lines = t.ctx.db.prepare('SELECT goods_id, goods_count FROM order_goods WHERE order_id = ?').all(lastCompleted()) as Array<{ goods_id: number; goods_count: number }>
    return lines.reduce((sum, l) => sum + l.goods_count * (priceOf.get(l.goods_id) ?? NaN), 0)
  }
  // Route and body are returned as a fixed pair, so they can be spread straight into the arguments
  // of `customer`.
  const create = (n: number) => ['/apiv1/order/create', createBody(t.ctx.db, DEMO.customer.id, [[offers(t.ctx.db, DEMO.customer.id)[0], n]])] as const
  const repeat = () => ['/apiv1/order/repeat_create', { customer_Id: DEMO.customer.id, delivery_date: null, user_type: 'customer', order_id: lastCompleted() }] as const

  // The app is started with only the reminder interval set, so this is the one test here that
  // meets the ceiling as configured by default.
  it('should refuse ten million of one goods under the default ceiling of a million yuan', async () => {
    const before = orders()
    expect(await customer('POST', ...create(10_000_000))).toEqual({ code: 40000, message: '订单金额超出单笔上限1000000元，请减少数量或分开下单' })
    expect(orders()).toBe(before)
  })

  // The ceilings are functions because prices can be read only once the test's database is open.
  // With a price of 20 the ceiling is 60: 3 units come to exactly 60 and pass, 4 come to 80 and
  // are refused. The limit itself is therefore still allowed.
  it.each<[string, () => number, () => readonly [string, object], boolean]>([
    ['a cart at the ceiling', () => 3 * price(), () => create(3), true],
    ['a cart one unit over it', () => 3 * price(), () => create(4), false],
    ['a re-order at the ceiling', repeatTotal, repeat, true],
    ['a re-order one cent over it', () => repeatTotal() - 1, repeat, false],
  ])('should take %s only when its total stays within', async (_case, ceiling, request, accepted) => {
    // The routes read the ceiling from the config on every request, so changing it on the running
    // app takes effect at once.
    t.ctx.config.limits.orderTotalMax = ceiling()
    const before = orders()
    const reply = await customer('POST', ...request())
    expect(reply.code).toBe(accepted ? 20000 : 40000)
    if (!accepted) expect(reply.message).toMatch(/^订单金额超出单笔上限[\d.]+元/)
    expect(orders()).toBe(before + (accepted ? 1 : 0))
  })
})

describe('reminders', () => {
  // Each accepted reminder leaves the partner one record with this title, so the count tells how
  // many got through.
  const recordsOfSeller = () => count("SELECT COUNT(*) AS n FROM system_records WHERE user_id = ? AND title = '客户催单'", DEMO.seller.id)

  it('should let one reminder a person and order through per interval, saying when the next may go', async () => {
    const r = await customer('POST', '/apiv1/order/create', createBody(t.ctx.db, DEMO.customer.id, [[offers(t.ctx.db, DEMO.customer.id)[0], 1]]))
    const id = (r.data as { id: number }).id
    expect((await customer('GET', `/apiv1/order/reminder_order/${id}`)).code).toBe(20000)
    // Five requests go out together, so a check separated from its write would let more than one
    // pass. Nearly the whole 300 seconds remain, hence 5 minutes in the reply.
    const replies = await Promise.all(Array.from({ length: 5 }, () => customer('GET', `/apiv1/order/reminder_order/${id}`)))
    for (const again of replies) expect(again).toEqual({ code: 40000, message: '已催单，请5分钟后再催' })
    expect(recordsOfSeller()).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM order_reminders WHERE order_id = ?', id)).toBe(1)

    // Whoever may not remind at all is told so, not when to come back.
    const supplier = await asUser(t.app, 'supplier')
    expect((await supplier('GET', `/apiv1/order/reminder_order/${id}`)).message).not.toMatch(/后再催/)

    // Ageing the reminder by 200 seconds stands in for waiting. 100 seconds are left, which is
    // 1.67 minutes and is told as 2, so nobody is asked back too early.
    t.ctx.db.prepare('UPDATE order_reminders SET created_at = created_at - 200').run()
    expect((await customer('GET', `/apiv1/order/reminder_order/${id}`)).message).toBe('已催单，请2分钟后再催')
    // Now the reminder is 300 seconds old, exactly the interval, and the next one is let through.
    t.ctx.db.prepare('UPDATE order_reminders SET created_at = created_at - 100').run()
    expect((await customer('GET', `/apiv1/order/reminder_order/${id}`)).code).toBe(20000)
    expect(recordsOfSeller()).toBe(2)
  })
})
