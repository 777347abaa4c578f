/**
 * The order service: request functions over the platform's order endpoints, on its own API
 * client instance whose base is the back-end base followed by "apiv1/". It also turns list items
 * and order infos into the two shapes every screen reads, the order row and the order detail.
 */
import { asArray, asNumber, asRecord, asString, isRecord, type Rec } from '@wire/decode'
import {
  decodeCustomerInfo,
  decodeDetailOrderEntry,
  decodeOrderGoodsItem,
  decodeOrderHead,
  decodeTrackEntry,
  type CreateOrderRequest,
  type CustomerInfo,
  type OrderDetailRecord,
  type OrderGoodsItem,
  type OrderGoodsLine,
  type RepeatOrderRequest,
  type TrackEntry,
} from '@wire/order'
import type { Kit } from '@/kit/kit'
import { createHttp, type Http, type Params } from './createHttp'
import { Refusal } from './refusal'

export const PAGE_SIZE = 10

/** One entry of an order list, the same shape for every role; the supplier variant names a split order in `no`. */
export interface OrderRow {
  id: number
  no: number
  order_no: string
  time: number
  totalPrice: number
  status: number
  customer?: CustomerInfo
  order_goods_items?: OrderGoodsItem[]
  avatar?: string
  name?: string
  supplier_goods_count?: number
  supplier_goods_price?: number
}

/** A list reply's data with its items turned into rows; `items` stays absent or null as it came. */
export interface OrderListData {
  items?: OrderRow[] | null
  count?: unknown
  [key: string]: unknown
}

/** A fresh key for one intent to create something; repeating the request with it never acts twice. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const keyHeader = (key?: string) => (key ? { 'Idempotency-Key': key } : undefined)

function customerRow(raw: unknown): OrderRow {
  const r = asRecord(raw)
  const row: OrderRow = {
    id: asNumber(r.id),
    no: asNumber(r.id),
    order_no: asString(r.order_no),
    time: asNumber(r.updated_at),
    totalPrice: asNumber(r.total_price),
    status: asNumber(r.status),
    order_goods_items: asArray(r.order_goods_items).map(decodeOrderGoodsItem),
  }
  if (isRecord(r.customer)) row.customer = decodeCustomerInfo(r.customer)
  return row
}

function supplierRow(raw: unknown): OrderRow {
  const r = asRecord(raw)
  const goods = asRecord(r.goods)
  const row: OrderRow = {
    id: asNumber(r.sell_order_id),
    no: asNumber(r.split_order_id),
    order_no: asString(r.order_no),
    time: asNumber(r.created_at),
    totalPrice: asNumber(r.supplier_goods_money),
    status: asNumber(r.status),
    avatar: asString(asArray(goods.image_uris)[0]),
    name: asString(goods.name),
    supplier_goods_count: asNumber(r.supplier_goods_count),
    supplier_goods_price: asNumber(r.supplier_goods_price),
  }
  if (Array.isArray(r.order_goods_items)) row.order_goods_items = r.order_goods_items.map(decodeOrderGoodsItem)
  if (isRecord(r.customer)) row.customer = decodeCustomerInfo(r.customer)
  return row
}

/** The list data with `items` mapped to rows of the variant the user type reads. */
export function toListData(data: unknown, userType: string): OrderListData | undefined {
  if (!isRecord(data)) return undefined
  if (!Array.isArray(data.items)) return data as OrderListData
  const toRow = userType === 'supplier' ? supplierRow : customerRow
  return { ...data, items: data.items.map(toRow) }
}

/**
 * The order detail record of an order info. A supplier sees only the split order it opened: its
 * goods, its money and its status, or nothing to act on when the split order is not in the info.
 */
export function toDetail(data: unknown, no: unknown, userType: string): OrderDetailRecord {
  const head = decodeOrderHead(data)
  const entries = asArray(asRecord(data).detail_orders).map(decodeDetailOrderEntry)
  if (userType !== 'supplier') {
    return { ...head, goods: entries.map((e): OrderGoodsLine => ({ ...e.goods, goods_count: e.goods_count })) }
  }
  const wanted = asNumber(no, NaN)
  const goods: OrderGoodsLine[] = []
  let total = 0
  let status = 0
  for (const entry of entries) {
    for (const split of entry.split_orders) {
      if (split.id !== wanted) continue
      // A split order covering several goods appears once under each of them: show every line,
      // with the split order's money and status (the same on each).
      goods.push({ ...split.goods, goods_count: split.supplier_goods_count, supplier_goods_price: split.supplier_goods_price })
      total = split.supplier_goods_money
      status = split.status
    }
  }
  return { ...head, split_order_id: typeof no === 'number' || typeof no === 'string' ? no : '', goods, total_price: total, status }
}

export interface OrderListQuery {
  page: number
  order_status: string
  user_type: string
  user_id: number | string | null
  limit?: number
}

export interface OrderService {
  queryProfitList(params: Params): Promise<unknown>
  queryOrderList(params: OrderListQuery): Promise<OrderListData | undefined>
  createOrder(body: CreateOrderRequest, idempotencyKey?: string): Promise<unknown>
  repeatOrder(body: RepeatOrderRequest, idempotencyKey?: string): Promise<unknown>
  getOrderById(params: { id: unknown; no: unknown; user_type: string }): Promise<OrderDetailRecord>
  updateOrderStatus(params: { user_type: string; order_id: number; split_order_id: number; order_status: number }): Promise<void>
  checkOrderStatus(params: { user_type: string; order_id: number; order_status: number; is_auto_split_order: boolean }): Promise<void>
  orderTrackData(id: unknown): Promise<{ items: TrackEntry[] } | undefined>
}

/** A GET on the platform: its path under the back-end base and its query. */
export interface ApiCall {
  path: string
  params: Params
}

/** The order list request of one page, under "apiv1/". */
export function orderListCall(params: OrderListQuery): ApiCall {
  const path = params.user_type === 'supplier' ? 'order/supplier_order_list' : 'order/order_list'
  return { path, params: { limit: PAGE_SIZE, ...params } }
}

/** The new-order counts request of the home panels, under the back-end base. */
export function orderCountsCall(userType: string, userId: unknown): ApiCall {
  return { path: 'apiv1/order/new_order_count', params: { user_type: userType, user_id: userId } }
}

/** The picture a row's card shows first: its first goods line's, else the split order's goods picture. */
export function firstPictureOf(row: OrderRow): string {
  const line = row.order_goods_items?.[0]
  return line ? (line.image_uris[0] ?? '') : (row.avatar ?? '')
}

/**
 * The order requests the store sends on the shared client (the back-end base): the reminder and
 * the home panels' new-order counts.
 */
export function createOrderNoticeService(http: Http) {
  return {
    async remind(id: number): Promise<void> {
      await http.get(`apiv1/order/reminder_order/${id}`)
    },
    /** The counts by status, or null when the reply carries none. */
    async counts(userType: string, userId: unknown): Promise<Rec | null> {
      const call = orderCountsCall(userType, userId)
      const { data } = await http.get(call.path, call.params)
      return isRecord(data) ? data : null
    },
  }
}

/** An id as a path segment: digits only, so nothing else can ride along in the path. */
function idSegment(id: unknown): string {
  const n = asNumber(id, NaN)
  return Number.isInteger(n) && n >= 0 ? String(n) : '0'
}

export function createOrderService(kit: Kit, baseURL: string): OrderService {
  const http = createHttp(`${baseURL}apiv1/`, kit)
  return {
    async queryProfitList(params) {
      return (await http.get('order/profit_list', { limit: PAGE_SIZE, ...params })).data
    },
    async queryOrderList(params) {
      const call = orderListCall(params)
      const reply = await http.get(call.path, call.params)
      return toListData(reply.data, params.user_type)
    },
    async createOrder(body, idempotencyKey) {
      return (await http.post('order/create', body, undefined, undefined, { headers: keyHeader(idempotencyKey) })).data
    },
    async repeatOrder(body, idempotencyKey) {
      return (await http.post('order/repeat_create', body, undefined, undefined, { headers: keyHeader(idempotencyKey) })).data
    },
    async getOrderById({ id, no, user_type }) {
      const reply = await http.get(`order/order_info/${idSegment(id)}`)
      // A reply without an order brings none: the caller keeps what it had rather than showing a blank one.
      if (!isRecord(reply.data)) throw new Refusal(reply.code, reply.message)
      return toDetail(reply.data, no, user_type)
    },
    async updateOrderStatus(params) {
      await http.post('order/update_order_status', params)
    },
    async checkOrderStatus(params) {
      await http.post('order/auto_review_order', params)
    },
    async orderTrackData(id) {
      const data: unknown = (await http.get(`order/order_track_data/${idSegment(id)}`)).data
      if (!isRecord(data)) return undefined
      return { items: asArray((data as Rec).items).map(decodeTrackEntry) }
    },
  }
}
