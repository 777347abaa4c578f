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

/**
 * Where the facts of a statistic are: the FROM and WHERE of a query whose parameters are the
 * account, the span's start and its end, and the expressions of each fact's moment, amount and customer.
 */
interface Source {
  from: string
  t: string
  money: string
  customer: string
}

const SPAN = (t: string) => `${t} >= ? AND ${t} < ?`

const partnerDeals: Source = {
  from: `FROM orders WHERE seller_id = ? AND ${SPAN('created_at')} AND status BETWEEN 3 AND 10`,
  t: 'created_at',
  money: 'total_price',
  customer: 'customer_id',
}

const partnerIncome: Source = {
  from: `FROM profit_records p JOIN orders o ON o.id = p.order_id WHERE p.seller_id = ? AND ${SPAN('p.created_at')} AND o.status = ${ORDER_COMPLETED}`,
  t: 'p.created_at',
  money: 'p.profit',
  customer: 'p.customer_id',
}

const customerOrders: Source = {
  from: `FROM orders WHERE customer_id = ? AND ${SPAN('created_at')} AND status <> -1`,
  t: 'created_at',
  money: 'total_price',
  customer: 'customer_id',
}

const subAccountOrders: Source = {
  from: `FROM orders WHERE creator_id = ? AND ${SPAN('created_at')} AND status <> -1`,
  t: 'created_at',
  money: 'total_price',
  customer: 'customer_id',
}

const supplierDeals: Source = {
  from: `FROM split_orders s JOIN orders o ON o.id = s.order_id WHERE s.supplier_id = ? AND ${SPAN('s.created_at')} AND s.status BETWEEN 4 AND 10`,
  t: 's.created_at',
  money: 's.supplier_goods_money',
  customer: 'o.customer_id',
}

const factsOf = (db: Db, src: Source, id: number, from: number, to: number): Fact[] =>
  db.prepare(`SELECT ${src.t} AS t, ${src.money} AS money, ${src.customer} AS customer ${src.from}`).all(id, from, to) as Fact[]

/** A measure over facts: in SQL for one span (the database adds up, no row leaves it), in code for a series' buckets. */
interface Measure {
  sql: (src: Source) => string
  of: (facts: Fact[]) => number
}
const count: Measure = { sql: (src) => `SELECT COUNT(*) ${src.from}`, of: (f) => f.length }
const money: Measure = { sql: (src) => `SELECT COALESCE(SUM(${src.money}), 0) ${src.from}`, of: (f) => f.reduce((s, x) => s + x.money, 0) }
const customers: Measure = { sql: (src) => `SELECT COUNT(DISTINCT ${src.customer}) ${src.from}`, of: (f) => new Set(f.map((x) => x.customer)).size }

type Kind = SessionUser['kind']

/** Which facts and which measure make each statistic of each account type. */
const INDEX: Record<Kind, Partial<Record<StatisticsKind, [Source, Measure]>>> = {
  user: { order_count: [partnerDeals, count], customer_count: [partnerDeals, customers], sales_count: [partnerDeals, money], profit_count: [partnerIncome, money] },
  customer: { order_count: [customerOrders, count], profit_count: [customerOrders, money] },
  customer_sub_account: { order_count: [subAccountOrders, count], profit_count: [subAccountOrders, money] },
  supplier: { sales_count: [supplierDeals, money], customer_count: [supplierDeals, customers], order_count: [supplierDeals, count] },
}

/** The query behind one statistic of one account type, or undefined where that type has none. */
export function measureSql(kind: SessionUser['kind'], index: StatisticsKind): string | undefined {
  const entry = INDEX[kind][index]
  return entry && entry[1].sql(entry[0])
}

export const supportsIndex = (kind: Kind, index: StatisticsKind): boolean => INDEX[kind][index] !== undefined

const ALL_TIME: [number, number] = [0, Number.MAX_SAFE_INTEGER]

/** The value of one statistic over a span. */
export function measure(db: Db, kind: Kind, userId: number, index: StatisticsKind, from = ALL_TIME[0], to = ALL_TIME[1]): number {
  const entry = INDEX[kind][index]
  if (!entry) return 0
  const [source, m] = entry
  return db.prepare(m.sql(source)).pluck().get(userId, from, to) as number
}

/** One value per period, in period order, as a label → value map. */
export function series(db: Db, kind: Kind, userId: number, index: StatisticsKind, periods: Period[]): Record<string, number> {
  const out: Record<string, number> = {}
  const entry = INDEX[kind][index]
  if (!entry || periods.length === 0) return out
  const [source, m] = entry
  const facts = factsOf(db, source, userId, periods[0].start, periods[periods.length - 1].end)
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
  periods.forEach((p, i) => (out[p.label] = m.of(buckets[i])))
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
export const salesBoard = (db: Db): RankLine[] => board(db, 'SELECT seller_id, SUM(sales) AS value FROM partner_deal_totals GROUP BY seller_id')

/** The profit board: partners by their profit shares of completed orders. */
export const profitBoard = (db: Db): RankLine[] => board(db, 'SELECT seller_id, income AS value FROM partner_income_totals')

export interface PartnerTotals {
  deals: number
  customers: number
  sales: number
  income: number
}

/** A partner's all-time figures, from the totals the database keeps beside the orders. */
export function partnerTotals(db: Db, sellerId: number): PartnerTotals {
  const deals = db
    .prepare('SELECT COALESCE(SUM(deals), 0) AS deals, COUNT(*) FILTER (WHERE deals > 0) AS customers, COALESCE(SUM(sales), 0) AS sales FROM partner_deal_totals WHERE seller_id = ?')
    .get(sellerId) as Omit<PartnerTotals, 'income'>
  return { ...deals, income: incomeTotal(db, sellerId) }
}

/** A partner's profit shares of the orders completed now. */
export const incomeTotal = (db: Db, sellerId: number): number =>
  (db.prepare('SELECT income FROM partner_income_totals WHERE seller_id = ?').pluck().get(sellerId) as number | undefined) ?? 0

/** The place (from 1) of an account on a board, 0 when it is not on it. */
export const placeOn = (list: RankLine[], userId: number): number => list.findIndex((l) => l.id === userId) + 1
