/**
 * Orders on the wire: status codes, the status filter keys and what each sends, the status flow
 * by role (the stand-in enforces it, the detail screen offers its buttons), and the list items and
 * details the platform sends. Money is whole cents, times Unix seconds.
 */
import { asArray, asNumber, asRecord, asString, isRecord } from './decode'
import { decodeGoods, type GoodsRecord } from './goods'
import { decodeAddress, type AddressRecord } from './address'
import type { Role } from './user'

export const OrderStatus = {
  created: 1,
  approvedHeld: 2,
  approved: 3,
  accepted: 4,
  producing: 5,
  produced: 6,
  shipped: 7,
  delivering: 8,
  signed: 9,
  completed: 10,
  invalid: -1,
  refused: -2,
  signRefused: -3,
} as const
/** A status an order can be at; a status written in code is one of these, so a typo does not compile. */
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]
const S = OrderStatus

export const ORDER_STATUS_KEYS = ['all', 'created', 'proceed', 'completed', 'ordering', 'ordered', 'making', 'maked', 'shipment', 'delivering'] as const
export type OrderStatusKey = (typeof ORDER_STATUS_KEYS)[number]

export interface OrderStatusFilter {
  /** What a list request sends as `order_status`. */
  value: string
  /** The statuses listed; null lists every status. */
  codes: readonly number[] | null
  label: string
}

const filter = (label: string, codes: readonly OrderStatusCode[] | null): OrderStatusFilter => ({ value: codes ? codes.join(',') : 'all', codes, label })

/**
 * Each key lists exactly what its label says, in the staff's words of the status labels:
 * "待接单" is 2 and 3, "发货" the shipped-but-not-out 7, "运输中" the out-for-delivery 8.
 */
export const orderStatus: Readonly<Record<OrderStatusKey, OrderStatusFilter>> = {
  all: filter('全部', null),
  created: filter('已创建', [S.created]),
  proceed: filter('进行中订单', [S.created, S.approvedHeld, S.approved, S.accepted, S.producing, S.produced, S.shipped, S.delivering, S.signed]),
  completed: filter('已完成订单', [S.completed]),
  ordering: filter('待接单', [S.approvedHeld, S.approved]),
  ordered: filter('已接单', [S.accepted]),
  making: filter('生产中', [S.producing]),
  maked: filter('生产完成', [S.produced]),
  shipment: filter('发货', [S.shipped]),
  delivering: filter('运输中', [S.delivering]),
}

/** The status filter a sent `order_status` names, or undefined for a value no key sends. */
export function filterOfValue(value: string): OrderStatusFilter | undefined {
  return ORDER_STATUS_KEYS.map((k) => orderStatus[k]).find((f) => f.value === value)
}

/** The roles that move orders along; an external partner only looks. */
export type FlowRole = Exclude<Role, 'external_seller'>

/** One status change a role may request: `review` is order/auto_review_order, `status` order/update_order_status. */
export interface StatusMove {
  from: OrderStatusCode
  to: OrderStatusCode
  role: FlowRole
  via: 'review' | 'status'
  /** The button that requests it. */
  label: string
}

/** Listed in the order the detail screen shows a pair: left button first. */
export const STATUS_FLOW: readonly StatusMove[] = [
  { from: S.created, to: S.invalid, role: 'seller', via: 'review', label: '拒单' },
  { from: S.created, to: S.approved, role: 'seller', via: 'review', label: '通过' },
  { from: S.approved, to: S.refused, role: 'supplier', via: 'status', label: '拒单' },
  { from: S.approved, to: S.accepted, role: 'supplier', via: 'status', label: '接单' },
  { from: S.accepted, to: S.producing, role: 'supplier', via: 'status', label: '生产' },
  { from: S.producing, to: S.produced, role: 'supplier', via: 'status', label: '生产完成' },
  { from: S.produced, to: S.shipped, role: 'supplier', via: 'status', label: '发货' },
  { from: S.shipped, to: S.delivering, role: 'supplier', via: 'status', label: '派送' },
  { from: S.delivering, to: S.signed, role: 'customer', via: 'status', label: '签收' },
  { from: S.signed, to: S.completed, role: 'customer', via: 'status', label: '完成' },
]

/** Statuses at which a role may remind ("催单"); read against whatever status an order has. */
export const REMINDER_STATUSES: Readonly<Record<'customer' | 'seller', readonly number[]>> = {
  customer: [S.created, S.approvedHeld, S.approved, S.accepted, S.producing, S.produced, S.shipped],
  seller: [S.approved, S.accepted, S.producing, S.produced, S.shipped],
} satisfies Record<'customer' | 'seller', readonly OrderStatusCode[]>

/** The moves open to a role from the status an order has (as sent, so any number). */
export function movesFrom(role: FlowRole, from: number): StatusMove[] {
  return STATUS_FLOW.filter((m) => m.role === role && m.from === from)
}

export function findMove(role: FlowRole, via: StatusMove['via'], from: number, to: number): StatusMove | undefined {
  return STATUS_FLOW.find((m) => m.role === role && m.via === via && m.from === from && m.to === to)
}

export interface PersonInfo {
  username: string
  mobile: string
}
export interface CustomerInfo {
  name: string
  avatar: string
}

/** A goods line as an order list item carries it. */
export interface OrderGoodsItem {
  name: string
  image_uris: string[]
  goods_relate_data: { count: number; price: number }
}

/** One item of order/order_list. */
export interface OrderListItem {
  id: number
  order_no: string
  created_at: number
  updated_at: number
  total_price: number
  status: number
  customer: CustomerInfo
  order_goods_items: OrderGoodsItem[]
}

/** One item of order/supplier_order_list: one split order. */
export interface SupplierOrderListItem {
  sell_order_id: number
  split_order_id: number
  order_no: string
  created_at: number
  supplier_goods_money: number
  status: number
  customer: CustomerInfo
  /** The first goods of the split order, with its own count and the supplier's price for it. */
  goods: GoodsRecord
  supplier_goods_count: number
  supplier_goods_price: number
  /**
   * Every goods of the split order with its own count and the supplier's unit price. Optional:
   * a platform that sends only the first goods leaves the card with that one line.
   */
  order_goods_items?: OrderGoodsItem[]
}

export interface SplitOrderEntry {
  id: number
  goods: GoodsRecord
  supplier_goods_count: number
  supplier_goods_price: number
  supplier_goods_money: number
  status: number
}

export interface DetailOrderEntry {
  goods: GoodsRecord
  goods_count: number
  split_orders: SplitOrderEntry[]
}

/** `data` of order/order_info/<id>. */
export interface OrderInfo {
  id: number
  order_no: string
  status: number
  total_price: number
  order_type: number
  delivery_date: number | null
  delivery_declare: string
  shipping_info: AddressRecord
  biz_user_info?: PersonInfo
  manager_user_info?: PersonInfo
  assistant_user_info?: PersonInfo
  customer: CustomerInfo
  created_at: number
  updated_at: number
  detail_orders: DetailOrderEntry[]
}

/** An order's goods line in the detail the app holds. */
export interface OrderGoodsLine extends GoodsRecord {
  goods_count: number
  supplier_goods_price?: number
}

/** The order the detail and re-order screens show: the info without `detail_orders`, with `goods`. */
export interface OrderDetailRecord {
  id?: number
  order_no?: string
  status?: number
  total_price?: number
  order_type?: number
  delivery_date?: number | null
  delivery_declare?: string
  shipping_info?: AddressRecord
  biz_user_info?: PersonInfo
  manager_user_info?: PersonInfo
  assistant_user_info?: PersonInfo
  customer?: CustomerInfo
  goods?: OrderGoodsLine[]
  /** Supplier only: the split order the detail was opened for. */
  split_order_id?: number | string
}

/** A track entry; `track_time` in seconds, or milliseconds from 9e10 on. */
export interface TrackEntry {
  content: string
  track_time: number
}

/** Body of order/create. */
export interface CreateOrderRequest {
  customer_id: number
  details: Array<{ goods_id: number; goods_count: number; goods_money: number; goods_price: number; memo: string }>
  shipping_info_id: number | null
  total_price: number
  user_type: string
  delivery_declare: string
  order_type: 1 | 2
  delivery_date: number | null
}

/** Body of order/repeat_create; the key `customer_Id` is spelt as the platform reads it. */
export interface RepeatOrderRequest {
  customer_Id: number
  delivery_declare: string
  delivery_date: number | null
  user_type: string
  order_id: number
}

/** Body of invoice/upsert. */
export interface InvoiceRequest {
  amount: number | null
  email: string
  user_type: string
  sell_order_id: number
  status: 'submit'
  apply_user_id: number
  tax_stub: { address: string; bank_account: string; bank_name: string; name: string; tax_code: string; tel: string; user_type: string }
}

export function decodeCustomerInfo(raw: unknown): CustomerInfo {
  const r = asRecord(raw)
  return { name: asString(r.name), avatar: asString(r.avatar) }
}

function decodePerson(raw: unknown): PersonInfo | undefined {
  return isRecord(raw) ? { username: asString(raw.username), mobile: asString(raw.mobile) } : undefined
}

const pictures = (v: unknown): string[] => asArray(v).filter((u): u is string => typeof u === 'string')

export function decodeOrderGoodsItem(raw: unknown): OrderGoodsItem {
  const r = asRecord(raw)
  const rel = asRecord(r.goods_relate_data)
  return { name: asString(r.name), image_uris: pictures(r.image_uris), goods_relate_data: { count: asNumber(rel.count), price: asNumber(rel.price) } }
}

export function decodeSplitOrderEntry(raw: unknown): SplitOrderEntry {
  const r = asRecord(raw)
  return {
    id: asNumber(r.id),
    goods: decodeGoods(r.goods),
    supplier_goods_count: asNumber(r.supplier_goods_count),
    supplier_goods_price: asNumber(r.supplier_goods_price),
    supplier_goods_money: asNumber(r.supplier_goods_money),
    status: asNumber(r.status),
  }
}

export function decodeDetailOrderEntry(raw: unknown): DetailOrderEntry {
  const r = asRecord(raw)
  return { goods: decodeGoods(r.goods), goods_count: asNumber(r.goods_count), split_orders: asArray(r.split_orders).map(decodeSplitOrderEntry) }
}

/** The order info without its `detail_orders`: fields present in the reply only. */
export function decodeOrderHead(raw: unknown): OrderDetailRecord {
  const r = asRecord(raw)
  const head: OrderDetailRecord = {}
  if (r.id !== undefined) head.id = asNumber(r.id)
  if (r.order_no !== undefined) head.order_no = asString(r.order_no)
  if (r.status !== undefined) head.status = asNumber(r.status)
  if (r.total_price !== undefined) head.total_price = asNumber(r.total_price)
  if (r.order_type !== undefined) head.order_type = asNumber(r.order_type)
  if (r.delivery_date !== undefined) head.delivery_date = r.delivery_date === null || r.delivery_date === '' ? null : asNumber(r.delivery_date)
  if (r.delivery_declare !== undefined) head.delivery_declare = asString(r.delivery_declare)
  if (isRecord(r.shipping_info)) head.shipping_info = decodeAddress(r.shipping_info)
  const people = { biz_user_info: decodePerson(r.biz_user_info), manager_user_info: decodePerson(r.manager_user_info), assistant_user_info: decodePerson(r.assistant_user_info) }
  for (const [k, v] of Object.entries(people)) if (v) head[k as keyof typeof people] = v
  if (isRecord(r.customer)) head.customer = decodeCustomerInfo(r.customer)
  return head
}

export function decodeTrackEntry(raw: unknown): TrackEntry {
  const r = asRecord(raw)
  return { content: asString(r.content), track_time: asNumber(r.track_time) }
}

/** Track times from 9e10 on are milliseconds; below, seconds. */
export const trackTimeMs = (t: number): number => (t >= 9e10 ? t : t * 1000)
