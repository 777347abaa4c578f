/**
 * Figures over the stored orders, as each account type sees them.
 *
 * - A partner's deals are the orders of its customers that it approved and that did not end early
 *   (status 3 to 10); sales are their totals; income is the profit shares of completed orders.
 * - A customer's orders are every order of the firm that is not invalid (-1); a sub-account's are
 *   the ones it placed itself.
 * - A supplier's deals are the split orders it accepted (status 4 to 10); money is what it is paid.
 */
import type { Db } from '../../db/index'
import type { SessionUser } from '../../context'
import type { StatisticsKind } from '../../../wire/statistics'
import { ORDER_COMPLETED } from './money'
import type { Period } from './periods'

/** One fact at a time: its moment, its amount and the customer it concerns. */
interface Fact {
  t: number
  money: number
  customer: number
}

type Source = (db: Db, userId: number, from: number, to: number) => Fact[]

const partnerDeals: Source = (db, id, from, to) =>
  db
    .prepare(
      `SELECT created_at AS t, total_price AS money, customer_id AS customer FROM orders
       WHERE seller_id = ? AND status BETWEEN 3 AND 10 AND created_at >= ? AND created_at < ?`,
    )
    .all(id, from, to) as Fact[]

const partnerIncome: Source = (db, id, from, to) =>
  db
    .prepare(
      `SELECT p.created_at AS t, p.profit AS money, p.customer_id AS customer FROM profit_records p JOIN orders o ON o.id = p.order_id
       WHERE p.seller_id = ? AND o.status = ? AND p.created_at >= ? AND p.created_at < ?`,
    )
    .all(id, ORDER_COMPLETED, from, to) as Fact[]

const customerOrders: Source = (db, id, from, to) =>
  db
    .prepare(
      `SELECT created_at AS t, total_price AS money, customer_id AS customer FROM orders
       WHERE customer_id = ? AND status <> -1 AND created_at >= ? AND created_at < ?`,
    )
    .all(id, from, to) as Fact[]

const subAccountOrders: Source = (db, id, from, to) =>
  db
    .prepare(
      `SELECT created_at AS t, total_price AS money, customer_id AS customer FROM orders
       WHERE creator_id = ? AND status <> -1 AND created_at >= ? AND created_at < ?`,
    )
    .all(id, from, to) as Fact[]

const supplierDeals: Source = (db, id, from, to) =>
  db
    .prepare(
      `SELECT s.created_at AS t, s.supplier_goods_money AS money, o.customer_id AS customer FROM split_orders s JOIN orders o ON o.id = s.order_id
       WHERE s.supplier_id = ? AND s.status BETWEEN 4 AND 10 AND s.created_at >= ? AND s.created_at < ?`,
    )
    .all(id, from, to) as Fact[]

type Measure = (facts: Fact[]) => number
const count: Measure = (f) => f.length
const money: Measure = (f) => f.reduce((s, x) => s + x.money, 0)
const customers: Measure = (f) => new Set(f.map((x) => x.customer)).size

type Kind = SessionUser['kind']

/** Which facts and which measure make each statistic of each account type. */
const INDEX: Record<Kind, Partial<Record<StatisticsKind, [Source, Measure]>>> = {
  user: { order_count: [partnerDeals, count], customer_count: [partnerDeals, customers], sales_count: [partnerDeals, money], profit_count: [partnerIncome, money] },
  customer: { order_count: [customerOrders, count], profit_count: [customerOrders, money] },
  customer_sub_account: { order_count: [subAccountOrders, count], profit_count: [subAccountOrders, money] },
  supplier: { sales_count: [supplierDeals, money], customer_count: [supplierDeals, customers], order_count: [supplierDeals, count] },
}

export const supportsIndex = (kind: Kind, index: StatisticsKind): boolean => INDEX[kind][index] !== undefined

const ALL_TIME: [number, number] = [0, Number.MAX_SAFE_INTEGER]

/** The value of one statistic over a span. */
export function measure(db: Db, kind: Kind, userId: number, index: StatisticsKind, from = ALL_TIME[0], to = ALL_TIME[1]): number {
  const entry = INDEX[kind][index]
  if (!entry) return 0
  const [source, m] = entry
  return m(source(db, userId, from, to))
}

/** One value per period, in period order, as a label → value map. */
export function series(db: Db, kind: Kind, userId: number, index: StatisticsKind, periods: Period[]): Record<string, number> {
  const out: Record<string, number> = {}
  const entry = INDEX[kind][index]
  if (!entry || periods.length === 0) return out
  const [source, m] = entry
  const facts = source(db, userId, periods[0].start, periods[periods.length - 1].end)
  // One pass over the facts: each goes to the period it falls in (periods are sorted and contiguous).
  const buckets: Fact[][] = periods.map(() => [])
  for (const f of facts) {
    let lo = 0
    let hi = periods.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (periods[mid].start <= f.t) lo = mid
      else hi = mid - 1
    }
    buckets[lo].push(f)
  }
  periods.forEach((p, i) => (out[p.label] = m(buckets[i])))
  return out
}

export interface RankLine {
  id: number
  username: string
  avatar: string
  value: number
}

/** Every active partner with its value, best first; equal values by account id. */
function board(db: Db, valueSql: string, ...params: unknown[]): RankLine[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.name AS username, u.avatar, COALESCE(v.value, 0) AS value
       FROM users u LEFT JOIN (${valueSql}) v ON v.seller_id = u.id
       WHERE u.kind = 'user' AND u.status = 1 ORDER BY value DESC, u.id ASC`,
    )
    .all(...params) as RankLine[]
  return rows
}

/** The sales board: partners by the totals of their deals. */
export const salesBoard = (db: Db): RankLine[] =>
  board(db, 'SELECT seller_id, SUM(total_price) AS value FROM orders WHERE status BETWEEN 3 AND 10 AND seller_id IS NOT NULL GROUP BY seller_id')

/** The profit board: partners by their profit shares of completed orders. */
export const profitBoard = (db: Db): RankLine[] =>
  board(db, 'SELECT p.seller_id, SUM(p.profit) AS value FROM profit_records p JOIN orders o ON o.id = p.order_id WHERE o.status = ? GROUP BY p.seller_id', ORDER_COMPLETED)

/** The place (from 1) of an account on a board, 0 when it is not on it. */
export const placeOn = (list: RankLine[], userId: number): number => list.findIndex((l) => l.id === userId) + 1
