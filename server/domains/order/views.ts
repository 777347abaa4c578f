/** Orders as the app reads them: list items, the order info, the track and the counts. */
import type { Db } from '../../db/index'
import type { SessionUser } from '../../context'
import type { GoodsRecord } from '../../../wire/goods'
import type { CustomerInfo, DetailOrderEntry, OrderGoodsItem, OrderInfo, OrderListItem, PersonInfo, SplitOrderEntry, SupplierOrderListItem, TrackEntry } from '../../../wire/order'
import { findUser } from '../account/users'
import { goodsById, goodsRecordOf, picturesOf } from '../catalogue/goods'
import { HIDDEN_FROM_SUPPLIER, linesOf, orderById, orderScope, SUPPLIER_VISIBLE_SQL, viewerOf, visibleSplits, type CountedList, type LineRow, type OrderRow, type SplitRow } from './access'

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',')

function customerInfo(db: Db, id: number): CustomerInfo {
  const u = findUser(db, id)
  return { name: u?.name ?? '', avatar: u?.avatar ?? '' }
}

function personInfo(db: Db, id: number | null): PersonInfo | undefined {
  if (id === null) return undefined
  const u = findUser(db, id)
  return u ? { username: u.name, mobile: u.mobile } : undefined
}

/** The goods record of an order line: as ordered (price and memo of the day), pictures of today. */
function lineGoods(db: Db, line: Pick<LineRow, 'goods_id' | 'goods_price' | 'memo'>): GoodsRecord {
  const row = goodsById(db, line.goods_id)
  if (!row) return { id: line.goods_id, name: '', image_uris: [], memo: line.memo, sale_price: line.goods_price, spec: '', sub_title: '', unit: '', description: '' }
  return { ...goodsRecordOf(row, line.goods_price), memo: line.memo }
}

/** A line as the order lists show it; `price` is the customer's or the supplier's, by who is looking. */
function goodsItemOf(db: Db, line: Pick<LineRow, 'goods_id' | 'goods_count'>, price: number): OrderGoodsItem {
  const g = goodsById(db, line.goods_id)
  return { name: g?.name ?? '', image_uris: g ? picturesOf(g) : [], goods_relate_data: { count: line.goods_count, price } }
}

/** A supplier is paid its own prices and never learns what the customer pays. */
const supplierGoods = (goods: GoodsRecord): GoodsRecord => ({ ...goods, sale_price: 0 })

export interface ListPage<T> {
  items: T[]
  count: number
}

// A page's ids come from the list's index alone (its order, its filter and the id are all in it), so
// a deep page skips index entries rather than sorting or reading table rows; only the page's own
// rows are then read, by key.
/** The ids of a page of orders (on orders o), newest change first. */
export const orderPageSql = (scopeSql: string, statusSql: string): string =>
  `SELECT o.id FROM orders o WHERE ${scopeSql}${statusSql} ORDER BY o.updated_at DESC, o.id DESC LIMIT ? OFFSET ?`

/** The ids of a page of a supplier's split orders (on split_orders s), newest first. */
export const splitPageSql = (where: string): string => `SELECT s.id FROM split_orders s WHERE ${where} ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`

/** The statement counting a list's orders of the statuses given (all when `codes` is null), less those hidden. */
export const listCountSql = (codes: number, hidden: number): string =>
  'SELECT COALESCE(SUM(n), 0) FROM order_list_counts WHERE list = ? AND owner = ?' +
  (codes > 0 ? ` AND status IN (${placeholders(codes)})` : '') +
  (hidden > 0 ? ` AND status NOT IN (${placeholders(hidden)})` : '')

/** How many rows a list holds under a status filter: a read of the kept counts, one row per status. */
export function listCount(db: Db, list: CountedList, owner: number, codes: readonly number[] | null, hidden: readonly number[] = []): number {
  return db
    .prepare(listCountSql(codes?.length ?? 0, hidden.length))
    .pluck()
    .get(list, owner, ...(codes ?? []), ...hidden) as number
}

/** Order list of a customer, sub-account or partner; `codes` null lists every status. */
export function orderList(db: Db, user: SessionUser, codes: readonly number[] | null, page: number, limit: number): ListPage<OrderListItem> {
  const scope = orderScope(user)
  const statusSql = codes ? ` AND o.status IN (${placeholders(codes.length)})` : ''
  const params = [scope.param, ...(codes ?? [])]
  const count = scope.counted === null ? 0 : listCount(db, scope.counted, scope.param, codes)
  const ids = db.prepare(orderPageSql(scope.sql, statusSql)).pluck().all(...params, limit, (page - 1) * limit) as number[]
  const orders = ids.map((id) => orderById(db, id)).filter((o): o is OrderRow => o !== undefined)
  const items = orders.map((o): OrderListItem => ({
    id: o.id,
    order_no: o.order_no,
    created_at: o.created_at,
    updated_at: o.updated_at,
    total_price: o.total_price,
    status: o.status,
    customer: customerInfo(db, o.customer_id),
    order_goods_items: linesOf(db, o.id).map((line) => goodsItemOf(db, line, line.goods_price)),
  }))
  return { items, count }
}

/** A supplier's split orders, one item each, newest first. */
export function supplierOrderList(db: Db, user: SessionUser, codes: readonly number[] | null, page: number, limit: number): ListPage<SupplierOrderListItem> {
  const statusSql = codes ? ` AND s.status IN (${placeholders(codes.length)})` : ''
  const params = [user.id, ...(codes ?? [])]
  const where = `s.supplier_id = ? AND ${SUPPLIER_VISIBLE_SQL}${statusSql}`
  const count = listCount(db, 'supplier', user.id, codes, HIDDEN_FROM_SUPPLIER)
  const ids = db.prepare(splitPageSql(where)).pluck().all(...params, limit, (page - 1) * limit) as number[]
  const splitOf = db.prepare('SELECT s.*, o.order_no, o.customer_id FROM split_orders s JOIN orders o ON o.id = s.order_id WHERE s.id = ?')
  const splits = ids.map((id) => splitOf.get(id) as (SplitRow & { order_no: string; customer_id: number }) | undefined).filter((s) => s !== undefined)
  const lineOf = db.prepare('SELECT * FROM order_goods WHERE split_order_id = ? ORDER BY position, id')
  const items = splits.map((s): SupplierOrderListItem => {
    const lines = lineOf.all(s.id) as LineRow[]
    const first = lines[0]
    return {
      sell_order_id: s.order_id,
      split_order_id: s.id,
      order_no: s.order_no,
      created_at: s.created_at,
      supplier_goods_money: s.supplier_goods_money,
      status: s.status,
      customer: customerInfo(db, s.customer_id),
      goods: supplierGoods(lineGoods(db, first ?? { goods_id: 0, goods_price: 0, memo: '' })),
      // The first goods keeps its own count: a sum over goods of different prices is no quantity.
      supplier_goods_count: first?.goods_count ?? 0,
      supplier_goods_price: first?.supplier_goods_price ?? 0,
      order_goods_items: lines.map((line) => goodsItemOf(db, line, line.supplier_goods_price)),
    }
  })
  return { items, count }
}

/**
 * The order info. Each goods line lists the split order that covers it; a supplier gets only the
 * lines and figures of its own split orders, and customers never see what suppliers are paid.
 */
export function orderInfo(db: Db, user: SessionUser, order: OrderRow): OrderInfo {
  const viewer = viewerOf(user)
  const splits = new Map(visibleSplits(db, user, order).map((s) => [s.id, s]))
  const lines = linesOf(db, order.id).filter((l) => viewer !== 'supplier' || splits.has(l.split_order_id))
  const detail = lines.map((line): DetailOrderEntry => {
    const goods = viewer === 'supplier' ? supplierGoods(lineGoods(db, line)) : lineGoods(db, line)
    const split = splits.get(line.split_order_id)
    const entry: SplitOrderEntry | undefined = split && {
      id: split.id,
      goods,
      supplier_goods_count: line.goods_count,
      supplier_goods_price: viewer === 'customer' || viewer === 'sub_account' ? 0 : line.supplier_goods_price,
      supplier_goods_money: viewer === 'customer' || viewer === 'sub_account' ? 0 : split.supplier_goods_money,
      status: split.status,
    }
    return { goods, goods_count: line.goods_count, split_orders: entry ? [entry] : [] }
  })
  const info: OrderInfo = {
    id: order.id,
    order_no: order.order_no,
    status: order.status,
    // A supplier's total is what its own split orders of the order pay it.
    total_price: viewer === 'supplier' ? [...splits.values()].reduce((sum, sp) => sum + sp.supplier_goods_money, 0) : order.total_price,
    order_type: order.order_type,
    delivery_date: order.delivery_date,
    delivery_declare: order.delivery_declare,
    shipping_info: { id: order.shipping_info_id ?? 0, receiver: order.receiver, mobile: order.mobile, city: order.city, address: order.address, default: false },
    customer: customerInfo(db, order.customer_id),
    created_at: order.created_at,
    updated_at: order.updated_at,
    detail_orders: detail,
  }
  const biz = personInfo(db, order.creator_id)
  const manager = personInfo(db, order.seller_id)
  const assistant = personInfo(db, order.assistant_id)
  if (biz) info.biz_user_info = biz
  if (manager) info.manager_user_info = manager
  if (assistant) info.assistant_user_info = assistant
  return info
}

/** The order's track, newest first; a supplier sees the order's own steps and those of its split orders. */
export function trackOf(db: Db, user: SessionUser, order: OrderRow): TrackEntry[] {
  const rows = db.prepare('SELECT split_order_id, content, track_time FROM order_tracks WHERE order_id = ? ORDER BY track_time DESC, id DESC').all(order.id) as Array<{
    split_order_id: number | null
    content: string
    track_time: number
  }>
  const own = new Set(visibleSplits(db, user, order).map((s) => s.id))
  return rows.filter((r) => viewerOf(user) !== 'supplier' || r.split_order_id === null || own.has(r.split_order_id)).map((r) => ({ content: r.content, track_time: r.track_time }))
}

/**
 * The two badge figures. Customers and partners: orders in progress (1 to 9) and completed (10).
 * Suppliers: split orders waiting to be accepted (3) and in production or delivery (4 to 9).
 */
export function orderCounts(db: Db, user: SessionUser): { status1to1: number; status2: number } {
  if (viewerOf(user) === 'supplier') {
    const n = (sql: string) => (db.prepare(`SELECT COUNT(*) AS n FROM split_orders s WHERE s.supplier_id = ? AND ${sql}`).get(user.id) as { n: number }).n
    return { status1to1: n('s.status = 3'), status2: n('s.status BETWEEN 4 AND 9') }
  }
  const scope = orderScope(user)
  const n = (sql: string) => (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${scope.sql} AND ${sql}`).get(scope.param) as { n: number }).n
  return { status1to1: n('o.status BETWEEN 1 AND 9'), status2: n('o.status = 10') }
}
