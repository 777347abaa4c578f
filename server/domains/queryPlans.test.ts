/*
 * Checks two things: that SQLite answers the app's list, figure and history statements through the
 * intended indexes, and that the kept totals and counts equal what the rows themselves add up to.
 * Most tests share one app held in `t`, while the restart test builds its own because it drops
 * triggers and closes the app. The plan table is built while the file loads, before `t` exists, so
 * its entries may use only SQL text and plain values. The property test rolls its changes back,
 * but the chat test leaves its rows in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import fc from 'fast-check'
import { freshApp, type TestApp } from '../lib/testing'
import { buildApp } from '../app'
import type { SessionUser } from '../context'
import { DEMO } from './account/demoAccounts'
import { orderStatus, ORDER_STATUS_KEYS } from '../../wire/order'
import { listCountSql, orderPageSql, splitPageSql } from './order/views'
import { orderScope, SUPPLIER_VISIBLE_SQL } from './order/access'
import { PROFIT_PAGE_SQL } from './dashboard/money'
import { measureSql, partnerTotals, profitBoard, salesBoard } from './dashboard/statistics'
import { GROUP_HISTORY_SQL, historiesOf, SINGLE_HISTORY_SQL } from './im/messages'

let t: TestApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

/**
 * The statement is explained, not run, so ids that match no row do no harm. The parameters must
 * still match the placeholders in number.
 */
const planOf = (sql: string, params: unknown[]): string[] =>
  (t.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)

const user = (kind: SessionUser['kind'], id: number): SessionUser => ({ id, kind, roles: [], parentId: null, name: '', mobile: '', imUsername: '' })
/**
 * Repeats the status filter that orderList builds for itself, so a change there has to be made
 * here too, or the plans checked are no longer those of the app. Null codes give no filter; two
 * codes give ` AND o.status IN (?,?)`.
 */
const marks = (codes: readonly number[] | null) => (codes ? ` AND o.status IN (${codes.map(() => '?').join(',')})` : '')

// Every list page and every figure a screen asks for is found through an index, in the index's own
// order: a page deep in a long list costs index entries, never a sort or a read of the whole table.
const QUERIES: Array<[string, string, unknown[], string]> = [
  ...(['customer', 'customer_sub_account', 'user'] as const).flatMap((kind) =>
    ORDER_STATUS_KEYS.map((key): [string, string, unknown[], string] => {
      const scope = orderScope(user(kind, 1))
      const codes = orderStatus[key].codes
      // The index is named per kind, so a plan that needs no sort still fails when it goes through
      // another kind's index.
      const index = { customer: 'orders_customer_list', customer_sub_account: 'orders_creator_list', user: 'orders_seller_list' }[kind]
      // Limit 10 with offset 100 is page 11 of ten a page, since (11 - 1) * 10 = 100: deep enough
      // to stand for a page that skips entries.
      return [`order page of a ${kind} under ${key}`, orderPageSql(scope.sql, marks(codes)), [scope.param, ...(codes ?? []), 10, 100], index]
    }),
  ),
  ...ORDER_STATUS_KEYS.map((key): [string, string, unknown[], string] => {
    const codes = orderStatus[key].codes
    const statusSql = codes ? ` AND s.status IN (${codes.map(() => '?').join(',')})` : ''
    // The supplier id is bound first because its placeholder comes first; SUPPLIER_VISIBLE_SQL
    // takes no parameter of its own, just as in supplierOrderList.
    return [`supplier page under ${key}`, splitPageSql(`s.supplier_id = ? AND ${SUPPLIER_VISIBLE_SQL}${statusSql}`), [3, ...(codes ?? []), 10, 100], 'split_orders_supplier_list']
  }),
  ['profit page', PROFIT_PAGE_SQL, [4, 10, 100], 'profit_records_seller_list'],
  ['partner deals of a span', measureSql('user', 'order_count') ?? '', [4, 0, 1], 'orders_seller_deals'],
  ['partner sales of a span', measureSql('user', 'sales_count') ?? '', [4, 0, 1], 'orders_seller_deals'],
  ['partner income of a span', measureSql('user', 'profit_count') ?? '', [4, 0, 1], 'profit_records_seller_shares'],
  ['count of a supplier list', listCountSql(2, 3), ['supplier', 3, 4, 5, 1, 2, -1], 'order_list_counts USING PRIMARY KEY (list=? AND owner=?'],
  ['a single chat history', SINGLE_HISTORY_SQL, ['a', 'b', 'b', 'a', 2000], 'im_messages_pair'],
  ['a group history', GROUP_HISTORY_SQL, [1, 2000], 'im_messages_gid'],
]

describe('query plans of lists and figures', () => {
  it.each(QUERIES)('should read the %s through its index, sorting nothing', (_name, sql, params, index) => {
    const plan = planOf(sql, params)
    // SQLite reports a sort it does aside as TEMP B-TREE, and a walk over a whole table or index
    // as a line starting with SCAN. The m flag lets ^ match at each joined line, not only at the
    // first.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|^SCAN /m)
    // A part of one plan line is enough. That is why the expected text of the supplier count stops
    // after `owner=?` without a closing bracket: a status condition may follow it.
    expect(plan.some((line) => line.includes(index))).toBe(true)
  })
})

// Each list's orders per status, as counted from the rows and as kept beside them.
const COUNTED = `SELECT 'customer' AS list, customer_id AS owner, status, COUNT(*) AS n FROM orders GROUP BY customer_id, status
  UNION ALL SELECT 'creator', creator_id, status, COUNT(*) FROM orders GROUP BY creator_id, status
  UNION ALL SELECT 'seller', seller_id, status, COUNT(*) FROM orders WHERE seller_id IS NOT NULL GROUP BY seller_id, status
  UNION ALL SELECT 'supplier', supplier_id, status, COUNT(*) FROM split_orders GROUP BY supplier_id, status
  UNION ALL SELECT 'profit', seller_id, 0, COUNT(*) FROM profit_records GROUP BY seller_id`
/**
 * Both readers sort by list, owner and status, because toEqual compares the arrays row by row.
 */
const countedLists = (d: TestApp['ctx']['db']) => d.prepare(`SELECT * FROM (${COUNTED}) ORDER BY list, owner, status`).all()
/**
 * Grouping the rows never yields a count of zero, but a kept count can fall to zero, as when the
 * only order under status 3 moves to 5. Such rows are left out so that the two sides can match.
 */
const keptListCounts = (d: TestApp['ctx']['db']) => d.prepare('SELECT list, owner, status, n FROM order_list_counts WHERE n <> 0 ORDER BY list, owner, status').all()

describe('partner totals and list counts', () => {
  // A function rather than a value: this body runs while tests are collected, before beforeAll has
  // set `t`.
  const db = () => t.ctx.db
  // The reference figures, worked out from the rows alone. An order at status 9 with total 5000
  // and a profit record of 250 adds one deal and 5000 of sales but no income; at status 10 it adds
  // the 250 as well.
  const recomputed = (sellerId: number) => {
    const deals = db()
      .prepare('SELECT COUNT(*) AS deals, COUNT(DISTINCT customer_id) AS customers, COALESCE(SUM(total_price), 0) AS sales FROM orders WHERE seller_id = ? AND status BETWEEN 3 AND 10')
      .get(sellerId) as { deals: number; customers: number; sales: number }
    const income = db().prepare('SELECT COALESCE(SUM(p.profit), 0) FROM profit_records p JOIN orders o ON o.id = p.order_id WHERE p.seller_id = ? AND o.status = 10').pluck().get(sellerId)
    return { ...deals, income }
  }
  const SELLERS = [DEMO.seller.id, DEMO.seller2.id, DEMO.externalSeller.id]
  const CUSTOMERS = [DEMO.customer.id, DEMO.customer2.id]
  // Values on both sides of each boundary: 1 and 2 lie below the deals, 3 to 9 count as deals, 10
  // also brings income, and the negative ones count for neither.
  const STATUSES = [1, 2, 3, 5, 9, 10, -1, -2, -3]

  // `pick` is any natural number, turned into one of the orders made so far only when the step
  // runs, so a step stays valid however the run before it is shortened.
  type Step =
    | { op: 'insert'; seller: number | null; customer: number; supplier: number; status: number; total: number; shared: boolean }
    | { op: 'move'; pick: number; status: number }
    | { op: 'reassign'; pick: number; seller: number | null; customer: number; supplier: number; total: number }
    | { op: 'unshare'; pick: number }
    | { op: 'remove'; pick: number }
  // Null stands for an order without a seller, which belongs to no seller list and to no partner's
  // totals.
  const seller = fc.option(fc.constantFrom(...SELLERS), { nil: null })
  const supplier = fc.constantFrom(DEMO.supplier.id, DEMO.supplier2.id)
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('insert' as const), seller, customer: fc.constantFrom(...CUSTOMERS), supplier, status: fc.constantFrom(...STATUSES), total: fc.nat(100000), shared: fc.boolean() }),
    fc.record({ op: fc.constant('move' as const), pick: fc.nat(), status: fc.constantFrom(...STATUSES) }),
    fc.record({ op: fc.constant('reassign' as const), pick: fc.nat(), seller, customer: fc.constantFrom(...CUSTOMERS), supplier, total: fc.nat(100000) }),
    fc.record({ op: fc.constant('unshare' as const), pick: fc.nat() }),
    fc.record({ op: fc.constant('remove' as const), pick: fc.nat() }),
  )

  it('should agree with the orders, split orders and profit records after any run of changes', () => {
    // The counter runs on through all runs and is never reset, so every order made gets a new
    // number and a later time.
    let n = 0
    const made: number[] = []
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const d = db()
        // Each generated run, including those tried while shrinking a failure, starts from the
        // same rows because the previous one is undone.
        d.exec('SAVEPOINT run')
        try {
          for (const s of steps) {
            // With five orders made, pick 17 takes index 2. Before the first insert there is
            // nothing to pick, so the step is skipped further down.
            const id = made.length > 0 && s.op !== 'insert' ? made[s.pick % made.length] : undefined
            if (s.op === 'insert') {
              const at = 1_700_000_000 + n
              const orderId = Number(
                d
                  .prepare('INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)')
                  .run(`T${n++}`, s.customer, s.customer, s.seller, s.status, s.total, at, at).lastInsertRowid,
              )
              made.push(orderId)
              d.prepare('INSERT INTO split_orders (order_id, supplier_id, status, supplier_goods_money, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)').run(orderId, s.supplier, s.status, at, at)
              // Records are written whatever the order's status, so a later move to 10 has income
              // to add. The profit is a twentieth of the total, matching the 5 percent: 5000 gives
              // 250.
              if (s.shared && s.seller !== null) {
                d.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, 5, ?, ?)').run(orderId, s.seller, s.customer, s.total, Math.round(s.total / 20), at)
              }
            } else if (id === undefined) continue
            else if (s.op === 'move') {
              // A move may go in any direction, so leaving 10 for 2 must take the deal, the sales
              // and the income out again.
              d.prepare('UPDATE orders SET status = ? WHERE id = ?').run(s.status, id)
              d.prepare('UPDATE split_orders SET status = ? WHERE order_id = ?').run(s.status, id)
            } else if (s.op === 'reassign') {
              // The profit record keeps its former seller, so afterwards the income can belong to
              // one partner and the deal to another.
              d.prepare('UPDATE orders SET seller_id = ?, customer_id = ?, creator_id = ?, total_price = ? WHERE id = ?').run(s.seller, s.customer, s.customer, s.total, id)
              d.prepare('UPDATE split_orders SET supplier_id = ? WHERE order_id = ?').run(s.supplier, id)
            }
            else if (s.op === 'unshare') d.prepare('DELETE FROM profit_records WHERE order_id = ?').run(id)
            else {
              // Rows naming the order go first, so no record ever points at an order already gone.
              d.prepare('DELETE FROM profit_records WHERE order_id = ?').run(id)
              d.prepare('DELETE FROM split_orders WHERE order_id = ?').run(id)
              d.prepare('DELETE FROM orders WHERE id = ?').run(id)
              // Without this a later step could pick the deleted order.
              made.splice(made.indexOf(id), 1)
            }
          }
          for (const sellerId of SELLERS) expect(partnerTotals(d, sellerId)).toEqual(recomputed(sellerId))
          expect(keptListCounts(d)).toEqual(countedLists(d))
        } finally {
          // ROLLBACK TO undoes the changes but keeps the savepoint open; RELEASE closes it. Being
          // in finally, this also runs after a failed expectation.
          d.exec('ROLLBACK TO run; RELEASE run')
          made.length = 0
        }
      }),
      { numRuns: 60 },
    )
  })

  it('should count, at the next start, rows written while nothing kept the totals and counts', async () => {
    const own = await freshApp()
    try {
      const d = own.ctx.db
      // As an older stand-in without the totals' triggers would have written them.
      d.exec('DROP TRIGGER deal_totals_insert; DROP TRIGGER income_totals_insert; DROP TRIGGER list_counts_order_insert')
      const at = 1_700_000_000
      const orderId = Number(
        d
          .prepare('INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, created_at, updated_at) VALUES (?, ?, ?, ?, 10, 5000, 1, ?, ?)')
          .run('T-old', DEMO.customer.id, DEMO.customer.id, DEMO.seller.id, at, at).lastInsertRowid,
      )
      d.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, 5000, 5, 250, ?)').run(orderId, DEMO.seller.id, DEMO.customer.id, at)
      // Read after the inserts, yet without the new order in it, as the triggers that would have
      // added it are gone.
      const before = partnerTotals(d, DEMO.seller.id)
      // Proves that the kept counts really lag behind, so their agreement after the restart means
      // something.
      expect(keptListCounts(d)).not.toEqual(countedLists(d))
      await own.app.close()
      // Starts on the same data directory, which is why the first app had to be closed before.
      const again = await buildApp({ dataDir: own.dataDir, demo: true })
      const after = partnerTotals(again.ctx.db, DEMO.seller.id)
      expect(keptListCounts(again.ctx.db)).toEqual(countedLists(again.ctx.db))
      await again.app.close()
      // The number of customers stays as it was, so this relies on the demo customer already
      // having a deal with this seller.
      expect(after).toEqual({ ...before, deals: before.deals + 1, sales: before.sales + 5000, income: before.income + 250 })
    } finally {
      fs.rmSync(own.dataDir, { recursive: true, force: true })
    }
  })

  it('should rank partners on the boards by the same totals', () => {
    const sales = new Map(salesBoard(db()).map((l) => [l.id, l.value]))
    const profits = new Map(profitBoard(db()).map((l) => [l.id, l.value]))
    for (const id of [DEMO.seller.id, DEMO.seller2.id]) {
      expect(sales.get(id)).toBe(recomputed(id).sales)
      expect(profits.get(id)).toBe(recomputed(id).income)
    }
  })
})

describe('chat histories at sign-in', () => {
  it('should hand over both directions of a chat, and a chat with oneself once, oldest first', () => {
    const d = t.ctx.db
    const put = d.prepare("INSERT INTO im_messages (kind, from_username, to_username, ctime_ms, record) VALUES ('single', ?, ?, ?, ?)")
    const me = 'tv_plan_me'
    const peer = 'tv_plan_peer'
    // The position serves as both time and msg_id, so the expected lists read as order of sending.
    // Message 4 is between the peer and someone else and must appear in neither chat.
    const sent = [
      [me, peer],
      [peer, me],
      [me, me],
      [me, peer],
      [peer, 'tv_plan_other'],
    ].map(([from, to], i) => Number(put.run(from, to, i, JSON.stringify({ msg_id: i, from_username: from, to })).lastInsertRowid))
    d.prepare('INSERT INTO im_conversations (owner, type, peer, unread, mtime) VALUES (?, 3, ?, 0, 1), (?, 3, ?, 0, 2)').run(me, peer, me, me)
    const histories = historiesOf(d, me, 'k')
    const order = (who: string) => histories.find((h) => h.from_username === who)?.msgs.map((m) => m.msg_id)
    expect(order(peer)).toEqual([0, 1, 3])
    // In a chat with oneself both directions match the same row, which must still come out once.
    expect(order(me)).toEqual([2])
    expect(sent).toHaveLength(5)
  })
})
