/**
 * The statistics chart's table (one row per account type and kind), its totals request, and the
 * spans the unit buttons and pickers ask for. Times are Unix seconds, in the phone's local time.
 */
import { formatPrice } from '@/utils/formatters'
import { asNumber, isRecord } from '@wire/decode'
import type { SeriesUnit, StatisticsKind } from '@wire/statistics'

export interface StatisticsRow {
  title: string
  unit: '单' | '人' | '元'
  totalLabel: string
  totalField: string
}

type Table = Partial<Record<StatisticsKind, StatisticsRow>>

const USER: Table = {
  order_count: { title: '成交订单数', unit: '单', totalLabel: '累计成交订单数', totalField: 'total_deal_orders' },
  customer_count: { title: '成交客户数', unit: '人', totalLabel: '累计成交客户总数', totalField: 'total_deal_customers' },
  sales_count: { title: '成交销售额度', unit: '元', totalLabel: '累计成交销售额度', totalField: 'total_sales' },
  profit_count: { title: '收益总额度', unit: '元', totalLabel: '累计收益总额', totalField: 'total_income' },
}
const CUSTOMER: Table = {
  order_count: { title: '下单量统计', unit: '单', totalLabel: '累计下单量', totalField: 'order_count' },
  profit_count: { title: '下单总额统计', unit: '元', totalLabel: '累计下单总额', totalField: 'total_purchase' },
}
const SUPPLIER: Table = {
  sales_count: { title: '成交额统计', unit: '元', totalLabel: '累计成交额', totalField: 'total_order_money' },
  customer_count: { title: '客户统计', unit: '人', totalLabel: '累计客户', totalField: 'total_customer_count' },
  order_count: { title: '成交单量统计', unit: '单', totalLabel: '累计成交单量', totalField: 'total_order_count' },
}

// A sub-account orders as its customer does, so it reads the customer rows.
const TABLES: Record<string, Table> = { user: USER, customer: CUSTOMER, customer_sub_account: CUSTOMER, supplier: SUPPLIER }

export function rowFor(type: string, kind: string): StatisticsRow | null {
  return TABLES[type]?.[kind as StatisticsKind] ?? null
}

/** The totals request path of an account type, or null when it has none. */
export function totalsPath(type: string, id: unknown): string | null {
  const ref = String(id)
  if (type === 'user') return 'apiv1/statistic/user_data?user_id=' + ref
  if (type === 'customer' || type === 'customer_sub_account') return 'apiv1/statistic/customer_data?customer_id=' + ref
  if (type === 'supplier') return 'apiv1/statistic/supplier_data?supplier_id=' + ref
  return null
}

export function totalText(row: StatisticsRow, totals: unknown): string {
  const value = isRecord(totals) ? totals[row.totalField] : undefined
  if (row.unit === '元') return '¥ ' + formatPrice(asNumber(value))
  // Counts are numbers; a text that is not one ("NaN", "abc") shows as 0, not as itself.
  return `${asNumber(value)} ${row.unit}`
}

/** Categories and values of a series map: whole-number keys first ascending, then the rest as sent. */
export function seriesOf(map: unknown, unit: string): { categories: string[]; values: Array<number | string> } {
  const data = isRecord(map) ? map : {}
  const keys = Object.keys(data)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const categories = [...whole, ...keys.filter((k) => !/^\d+$/.test(k))]
  const values = categories.map((k) => (unit === '元' ? (asNumber(data[k]) / 100).toFixed(2) : asNumber(data[k])))
  return { categories, values }
}

const secondsOf = (d: Date) => Math.floor(d.getTime() / 1000)

/** 1 January 2020, 00:00 at UTC+8: where every opening of the chart starts. */
export const FIRST_START = 1577808000

export interface SeriesQuery {
  index_name: string
  start_time: number
  end_time: number
  unit: SeriesUnit
}

/** The picked year: from its 1 January to now in the current year, else to its 31 December, 00:00. */
export function yearSpan(year: number, nowMs: number): { start_time: number; end_time: number } {
  const current = new Date(nowMs).getFullYear() === year
  return { start_time: secondsOf(new Date(year, 0, 1)), end_time: current ? Math.round(nowMs / 1000) : secondsOf(new Date(year, 11, 31)) }
}

/** The picked month (1-12): from its first day to the first of the next month, or now when that is ahead. */
export function monthSpan(year: number, month: number, nowMs: number): { start_time: number; end_time: number } {
  const next = new Date(year, month, 1)
  return { start_time: secondsOf(new Date(year, month - 1, 1)), end_time: next.getTime() > nowMs ? Math.round(nowMs / 1000) : secondsOf(next) }
}

export const startOfYear = (nowMs: number): number => secondsOf(new Date(new Date(nowMs).getFullYear(), 0, 1))
export const startOfMonth = (nowMs: number): number => {
  const d = new Date(nowMs)
  return secondsOf(new Date(d.getFullYear(), d.getMonth(), 1))
}
