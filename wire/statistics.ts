/** Statistics: the partner figures, the totals per account type, series and the rankings. */
import { asArray, asNumber, asRecord, asString } from './decode'

/** Kinds of statistic a personal-centre tile asks the chart for. */
export type StatisticsKind = 'order_count' | 'customer_count' | 'sales_count' | 'profit_count'
export const STATISTICS_KINDS: readonly StatisticsKind[] = ['order_count', 'customer_count', 'sales_count', 'profit_count']

export type SeriesUnit = 'month' | 'day'

/** `data` of `statistic/user_data` (a partner). Money in cents. */
export interface PartnerStatistics {
  user_id: number
  /** Place in the sales ranking. */
  income_rank: number
  /** Place in the profit ranking. */
  sales_rank: number
  yesterday_sales: number
  yesterday_profit: number
  /** What may be withdrawn now. */
  transfer_enable_count: number
  total_deal_orders: number
  total_deal_customers: number
  total_sales: number
  total_income: number
}

export function decodePartnerStatistics(raw: unknown): PartnerStatistics {
  const r = asRecord(raw)
  return {
    user_id: asNumber(r.user_id),
    income_rank: asNumber(r.income_rank),
    sales_rank: asNumber(r.sales_rank),
    yesterday_sales: asNumber(r.yesterday_sales),
    yesterday_profit: asNumber(r.yesterday_profit),
    transfer_enable_count: asNumber(r.transfer_enable_count),
    total_deal_orders: asNumber(r.total_deal_orders),
    total_deal_customers: asNumber(r.total_deal_customers),
    total_sales: asNumber(r.total_sales),
    total_income: asNumber(r.total_income),
  }
}

/** `data` of `statistic/customer_data`. */
export interface CustomerStatistics {
  order_count: number
  total_purchase: number
}

/** `data` of `statistic/supplier_data`. */
export interface SupplierStatistics {
  total_order_money: number
  total_customer_count: number
  total_order_count: number
}

/** `data` of `statistic/user_single_index_data`: period label → value. */
export interface SeriesData {
  data: Record<string, number>
}

/** One entry of a ranking board. */
export interface RankEntry {
  rank: number
  username: string
  avatar: string
  /** The amount behind the place, in cents. */
  value: number
}

/** `data` of `statistic/user_rank_data`. */
export interface RankBoards {
  /** The sales board. */
  income: RankEntry[]
  /** The profit board. */
  profits: RankEntry[]
}

export function decodeRankEntry(raw: unknown): RankEntry {
  const r = asRecord(raw)
  return { rank: asNumber(r.rank), username: asString(r.username), avatar: asString(r.avatar), value: asNumber(r.value) }
}

export function decodeRankBoards(raw: unknown): RankBoards {
  const r = asRecord(raw)
  return { income: asArray(r.income).map(decodeRankEntry), profits: asArray(r.profits).map(decodeRankEntry) }
}
