/**
 * Profit records, transfers and transfer records: what the income, withdrawal and transfer
 * record screens read. Money is whole cents; times are Unix seconds unless told otherwise.
 */
import { asNumber, asRecord, asString, isRecord } from './decode'

/** The order a profit record was earned on. */
export interface ProfitOrderInfo {
  order_no: string
  customer: { name: string }
}

/** One entry of `order/profit_list`'s `items`. */
export interface ProfitRecord {
  sell_order_id: number
  /** Absent when the platform could not join the order. */
  order_info?: ProfitOrderInfo
  /** The order's amount in cents. */
  amount: number
  created_at: number
  status: number
  /** The partner's share of the amount, in percent. */
  percent: number
}

export function decodeProfitRecord(raw: unknown): ProfitRecord {
  const r = asRecord(raw)
  const record: ProfitRecord = {
    sell_order_id: asNumber(r.sell_order_id),
    amount: asNumber(r.amount),
    created_at: asNumber(r.created_at),
    status: asNumber(r.status),
    percent: asNumber(r.percent),
  }
  if (isRecord(r.order_info)) {
    record.order_info = { order_no: asString(r.order_info.order_no), customer: { name: asString(asRecord(r.order_info.customer).name) } }
  }
  return record
}

/**
 * The share an amount earns, in whole cents: the one rule the platform credits by and the screens
 * show, so a half cent (2327.5) is the same cent (2328) on both sides. Halves round away from zero.
 */
export function shareOf(amount: number, percent: number): number {
  const exact = (amount * percent) / 100
  return Math.sign(exact) * Math.round(Math.abs(exact))
}

/** Body of `order/transfer` before the signature is added. */
export interface TransferRequest {
  real_name: string
  real_account: string
  /** Whole cents. */
  amount: number
  /** Unix seconds. */
  timestamp: number
  user_id: number
  user_type: string
}

/** `data` of an `order/transfer` reply: Alipay's answer. */
export interface TransferResult {
  /** "10000" on success. */
  return_code: string
  return_msg: string
}

export const ALIPAY_SUCCESS = '10000'

/** One entry of `order/user_transfer_record`'s `items`. */
export interface TransferRecord {
  amount: number
  /** Alipay's result code, "10000" on success; sent as a text. */
  code: string
  msg: string
  sub_msg: string
  /** Payment time as a display text. */
  pay_date: string
}

export function decodeTransferRecord(raw: unknown): TransferRecord {
  const r = asRecord(raw)
  return { amount: asNumber(r.amount), code: asString(r.code), msg: asString(r.msg), sub_msg: asString(r.sub_msg), pay_date: asString(r.pay_date) }
}

export const isSuccessfulTransfer = (t: Pick<TransferRecord, 'code' | 'msg'>): boolean => String(t.code) === ALIPAY_SUCCESS && t.msg === 'Success'
