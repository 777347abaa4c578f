/**
 * The life of an order: placing it (split into one split order per supplier, priced from the
 * customer's catalogue, never from the app's figures), the partner's review, the suppliers' and
 * the customer's moves along the status flow, reminders, and the partner's profit share once the
 * order is completed. Every step writes a track entry and tells the people concerned.
 */
import type { Db } from '../../db/index'
import type { SessionUser } from '../../context'
import { findMove, OrderStatus, REMINDER_STATUSES } from '../../../wire/order'
import { shareOf } from '../../../wire/profit'
import { FORBIDDEN, Refusal } from '../../lib/reply'
import { addSystemRecord } from '../../lib/systemRecords'
import { formatSeconds } from '../../lib/time'
import { waitText } from '../../security/rateEvents'
import { findUser, ownerCustomerId, roleOf } from '../account/users'
import { visibleGoods } from '../catalogue/goods'
import { linesOf, splitsOf, viewerOf, type OrderRow, type SplitRow } from './access'
import { liveAddress } from './addresses'
import type { CreateBody, RepeatBody, StatusBody } from './bodies'

/** The partner's share of a completed order, in per cent. */
export const PROFIT_PERCENT = { seller: 5, external_seller: 3 } as const

const DAY = 24 * 3600

export function addTrack(db: Db, orderId: number, splitId: number | null, content: string, at: number): void {
  db.prepare('INSERT INTO order_tracks (order_id, split_order_id, content, track_time) VALUES (?, ?, ?, ?)').run(orderId, splitId, content, at)
}

/** One system record per person, however many roles they hold in the order. */
function tell(db: Db, ids: Array<number | null | undefined>, title: string, content: string, at: number): void {
  for (const id of new Set(ids.filter((i): i is number => typeof i === 'number'))) addSystemRecord(db, id, title, content, at)
}

const customerSide = (o: OrderRow) => [o.customer_id, o.creator_id]
const nameOf = (db: Db, id: number) => findUser(db, id)?.name ?? ''

export interface PlacedOrder {
  id: number
  order_no: string
  status: number
}

export interface OrderLine {
  goodsId: number
  count: number
  /** The customer's unit price, cents. */
  price: number
  memo: string
}

export interface NewOrder {
  lines: OrderLine[]
  address: { id: number | null; receiver: string; mobile: string; city: string; address: string }
  orderType: 1 | 2
  deliveryDate: number | null
  remark: string
  repeatOf?: number
}

/** Refuses a delivery day before today (a day of slack for the phone's time zone) or years ahead. */
export function checkDeliveryDate(date: number | null, now: number): void {
  if (date === null) return
  if (date < now - 2 * DAY) throw new Refusal('配送时间不能早于今天')
  if (date > now + 2 * 365 * DAY) throw new Refusal('配送时间有误')
}

/** Stores an order with its split orders and lines. The caller has priced and checked everything. */
export function placeOrder(db: Db, user: SessionUser, order: NewOrder, now: number): PlacedOrder {
  const customerId = ownerCustomerId(user)
  const sellerId = findUser(db, customerId)?.sellerId ?? null
  // Without a partner nobody would review the order, so it goes straight to its suppliers.
  const status = sellerId === null ? OrderStatus.approved : OrderStatus.created
  const total = order.lines.reduce((sum, l) => sum + l.count * l.price, 0)
  const pending = `pending-${now}-${Math.random().toString(36).slice(2)}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, delivery_date, delivery_declare,
           shipping_info_id, receiver, mobile, city, address, repeat_of, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(pending, customerId, user.id, sellerId, status, total, order.orderType, order.deliveryDate, order.remark, order.address.id,
        order.address.receiver, order.address.mobile, order.address.city, order.address.address, order.repeatOf ?? null, now, now).lastInsertRowid,
  )
  const orderNo = `TV${formatSeconds(now).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, id)

  const splitOf = new Map<number, number>()
  const newSplit = db.prepare('INSERT INTO split_orders (order_id, supplier_id, status, supplier_goods_money, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)')
  const addLine = db.prepare(
    `INSERT INTO order_goods (order_id, split_order_id, goods_id, goods_count, goods_price, goods_money, supplier_goods_price, memo, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addMoney = db.prepare('UPDATE split_orders SET supplier_goods_money = supplier_goods_money + ? WHERE id = ?')
  const supplierOf = db.prepare('SELECT supplier_id, supplier_price FROM goods WHERE id = ?')
  order.lines.forEach((line, position) => {
    const g = supplierOf.get(line.goodsId) as { supplier_id: number; supplier_price: number }
    let splitId = splitOf.get(g.supplier_id)
    if (splitId === undefined) {
      splitId = Number(newSplit.run(id, g.supplier_id, status, now, now).lastInsertRowid)
      splitOf.set(g.supplier_id, splitId)
    }
    addLine.run(id, splitId, line.goodsId, line.count, line.price, line.count * line.price, g.supplier_price, line.memo, position)
    addMoney.run(line.count * g.supplier_price, splitId)
  })

  addTrack(db, id, null, order.repeatOf ? '客户再来一单，订单已提交' : '订单已提交', now)
  if (sellerId !== null) {
    addTrack(db, id, null, '等待合伙人审核', now)
    tell(db, [sellerId], '新订单待审核', `客户${nameOf(db, customerId)}提交了订单${orderNo}，请及时审核。`, now)
    tell(db, [user.id], '订单已提交', `您的订单${orderNo}已提交，等待审核。`, now)
  } else {
    addTrack(db, id, null, '订单已派发给供应商', now)
    tell(db, [...splitOf.keys()], '新订单待接单', `订单${orderNo}已派发给您，请及时接单。`, now)
    tell(db, [user.id], '订单已提交', `您的订单${orderNo}已提交，已派发给供应商。`, now)
  }
  return { id, order_no: orderNo, status }
}

function requireOrderingCustomer(user: SessionUser): void {
  if (viewerOf(user) !== 'customer' && viewerOf(user) !== 'sub_account') throw new Refusal('只有包装客户可以下单', FORBIDDEN)
}

/** Refuses an order whose total exceeds the platform's ceiling for one order (both in cents). */
export function refuseOverCeiling(total: number, maxTotal: number): void {
  if (total <= maxTotal) return
  const yuan = maxTotal % 100 === 0 ? String(maxTotal / 100) : (maxTotal / 100).toFixed(2)
  throw new Refusal(`订单金额超出单笔上限${yuan}元，请减少数量或分开下单`)
}

/** order/create: the app's cart, checked line by line against what the customer may buy and pays. */
export function createOrder(db: Db, user: SessionUser, body: CreateBody, now: number, maxTotal: number): PlacedOrder {
  requireOrderingCustomer(user)
  if (body.customer_id !== user.id || body.user_type !== user.kind) throw new Refusal('无权替其他账号下单', FORBIDDEN)
  const seen = new Set<number>()
  const lines = body.details.map((d): OrderLine => {
    if (seen.has(d.goods_id)) throw new Refusal('订单中有重复的商品')
    seen.add(d.goods_id)
    const goods = visibleGoods(db, user, d.goods_id)
    if (!goods) throw new Refusal('部分商品已下架或无权购买，请重新选择')
    if (d.goods_price !== goods.sale_price || d.goods_money !== d.goods_count * goods.sale_price) throw new Refusal('商品价格已变动，请返回重新选择')
    return { goodsId: d.goods_id, count: d.goods_count, price: goods.sale_price, memo: d.memo ?? goods.memo }
  })
  const total = lines.reduce((sum, l) => sum + l.count * l.price, 0)
  if (body.total_price !== total) throw new Refusal('订单金额有误，请返回重新选择')
  refuseOverCeiling(total, maxTotal)
  if (body.shipping_info_id === null) throw new Refusal('请添加地址')
  const address = liveAddress(db, user.id, body.shipping_info_id)
  if (!address) throw new Refusal('收货地址不存在，请重新选择')
  checkDeliveryDate(body.delivery_date, now)
  return placeOrder(db, user, { lines, address, orderType: body.order_type, deliveryDate: body.delivery_date, remark: body.delivery_declare ?? '' }, now)
}

/** order/repeat_create: the goods, quantities, address and type of a completed order, at today's prices. */
export function repeatOrder(db: Db, user: SessionUser, earlier: OrderRow, body: RepeatBody, now: number, maxTotal: number): PlacedOrder {
  requireOrderingCustomer(user)
  if (body.customer_Id !== user.id || body.user_type !== user.kind) throw new Refusal('无权替其他账号下单', FORBIDDEN)
  if (earlier.status !== OrderStatus.completed) throw new Refusal('只有已完成的订单可以再来一单')
  const lines = linesOf(db, earlier.id).map((line): OrderLine => {
    const goods = visibleGoods(db, user, line.goods_id)
    if (!goods) throw new Refusal('部分商品已下架或无权购买，无法再来一单')
    return { goodsId: line.goods_id, count: line.goods_count, price: goods.sale_price, memo: line.memo }
  })
  // At today's prices the same quantities may come to more than the earlier order did.
  refuseOverCeiling(lines.reduce((sum, l) => sum + l.count * l.price, 0), maxTotal)
  checkDeliveryDate(body.delivery_date, now)
  const live = earlier.shipping_info_id === null ? undefined : liveAddress(db, user.id, earlier.shipping_info_id)
  // A deleted address still delivers where the earlier order went: its copy travels with the order.
  const address = live ?? { id: earlier.shipping_info_id, receiver: earlier.receiver, mobile: earlier.mobile, city: earlier.city, address: earlier.address }
  return placeOrder(db, user, { lines, address, orderType: earlier.order_type === 2 ? 2 : 1, deliveryDate: body.delivery_date, remark: body.delivery_declare ?? '', repeatOf: earlier.id }, now)
}

const MOVE_REFUSED = '当前订单状态不能进行该操作'

/** order/auto_review_order: the partner approves (3, handing the split orders to their suppliers) or rejects (-1). */
export function reviewOrder(db: Db, user: SessionUser, order: OrderRow, to: number, now: number): void {
  if (roleOf(user) !== 'seller' || order.seller_id !== user.id) throw new Refusal('只有该客户的合伙人可以审核订单', FORBIDDEN)
  if (!findMove('seller', 'review', order.status, to)) throw new Refusal(MOVE_REFUSED)
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(to, now, order.id)
  db.prepare('UPDATE split_orders SET status = ?, updated_at = ? WHERE order_id = ?').run(to, now, order.id)
  if (to === OrderStatus.approved) {
    addTrack(db, order.id, null, '合伙人审核通过，订单已派发给供应商', now)
    tell(db, customerSide(order), '订单审核通过', `您的订单${order.order_no}已审核通过，等待供应商接单。`, now)
    tell(db, splitsOf(db, order.id).map((s) => s.supplier_id), '新订单待接单', `订单${order.order_no}已派发给您，请及时接单。`, now)
  } else {
    addTrack(db, order.id, null, '合伙人审核未通过，订单已作废', now)
    tell(db, customerSide(order), '订单审核未通过', `您的订单${order.order_no}未通过审核，如有疑问请联系您的合伙人。`, now)
  }
}

const SUPPLIER_STEP: Record<number, string> = { 4: '已接单', [-2]: '拒绝接单', 5: '开始生产', 6: '生产完成', 7: '已发货', 8: '已安排派送' }

/**
 * The order's status from its split orders: the least advanced of those still going, or the way it
 * ended when every split order was refused.
 */
export function statusFromSplits(splits: Array<Pick<SplitRow, 'status'>>): number {
  const going = splits.map((s) => s.status).filter((s) => s !== OrderStatus.refused && s !== OrderStatus.signRefused)
  if (going.length > 0) return Math.min(...going)
  return splits.some((s) => s.status === OrderStatus.refused) ? OrderStatus.refused : OrderStatus.signRefused
}

/** order/update_order_status: a supplier moves its split order, a customer signs or completes the order. */
export function changeStatus(db: Db, user: SessionUser, order: OrderRow, body: StatusBody, now: number): void {
  const role = roleOf(user)
  if (body.user_type !== user.kind) throw new Refusal('无权操作其他账号的订单', FORBIDDEN)
  if (role === 'supplier') return moveSplit(db, user, order, body, now)
  if (role !== 'customer') throw new Refusal('合伙人只能审核或催单', FORBIDDEN)
  if (!findMove('customer', 'status', order.status, body.order_status)) throw new Refusal(MOVE_REFUSED)
  const to = body.order_status
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(to, now, order.id)
  db.prepare('UPDATE split_orders SET status = ?, updated_at = ? WHERE order_id = ? AND status NOT IN (?, ?)').run(to, now, order.id, OrderStatus.refused, OrderStatus.signRefused)
  const suppliers = splitsOf(db, order.id).filter((s) => s.status === to).map((s) => s.supplier_id)
  if (to === OrderStatus.signed) {
    addTrack(db, order.id, null, '客户已签收', now)
    tell(db, [...suppliers, order.seller_id], '客户已签收', `订单${order.order_no}已由客户签收。`, now)
  } else {
    addTrack(db, order.id, null, '订单已完成', now)
    const profit = recordProfit(db, order, now)
    tell(db, suppliers, '订单已完成', `订单${order.order_no}已完成。`, now)
    if (order.seller_id !== null) {
      const share = profit ? `，收益${(profit / 100).toFixed(2)}元已入账` : ''
      tell(db, [order.seller_id], '订单已完成', `客户${nameOf(db, order.customer_id)}的订单${order.order_no}已完成${share}。`, now)
    }
  }
}

function moveSplit(db: Db, user: SessionUser, order: OrderRow, body: StatusBody, now: number): void {
  const split = db.prepare('SELECT * FROM split_orders WHERE id = ? AND order_id = ?').get(body.split_order_id, order.id) as SplitRow | undefined
  if (!split || split.supplier_id !== user.id) throw new Refusal('订单不存在或无权操作', FORBIDDEN)
  if (!findMove('supplier', 'status', split.status, body.order_status)) throw new Refusal(MOVE_REFUSED)
  const to = body.order_status
  db.prepare('UPDATE split_orders SET status = ?, updated_at = ? WHERE id = ?').run(to, now, split.id)
  const status = statusFromSplits(splitsOf(db, order.id))
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, now, order.id)
  const step = `${nameOf(db, user.id)}${SUPPLIER_STEP[to] ?? ''}`
  addTrack(db, order.id, split.id, step, now)
  const title = to === OrderStatus.refused ? '供应商拒绝接单' : '订单状态更新'
  tell(db, [...customerSide(order), order.seller_id], title, `订单${order.order_no}：${step}。`, now)
}

/** The partner's share of a completed order: over the goods actually delivered, once per order. */
function recordProfit(db: Db, order: OrderRow, now: number): number {
  if (order.seller_id === null) return 0
  const partner = findUser(db, order.seller_id)
  if (!partner) return 0
  const role = roleOf(partner)
  const percent = role === 'external_seller' ? PROFIT_PERCENT.external_seller : PROFIT_PERCENT.seller
  const row = db
    .prepare(`SELECT COALESCE(SUM(og.goods_money), 0) AS amount FROM order_goods og JOIN split_orders s ON s.id = og.split_order_id WHERE og.order_id = ? AND s.status = ?`)
    .get(order.id, OrderStatus.completed) as { amount: number }
  const profit = shareOf(row.amount, percent)
  db.prepare('INSERT OR IGNORE INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    order.id, order.seller_id, order.customer_id, row.amount, percent, profit, now,
  )
  return profit
}

/**
 * One reminder per person and order per interval: each one notifies the partner or every supplier
 * at work on the order, and fifty in a row help nobody. The customer's and the partner's reminders
 * go to different people at different steps, so one does not hold up the other. The refusal says
 * when the next one may go.
 */
function refuseEarlyReminder(last: number | null, intervalSeconds: number, now: number): void {
  if (last === null || now - last >= intervalSeconds) return
  throw new Refusal(`已催单，请${waitText(intervalSeconds - (now - last))}后再催`)
}

function lastReminderAt(db: Db, orderId: number, userId: number): number | null {
  return (db.prepare('SELECT MAX(created_at) AS at FROM order_reminders WHERE order_id = ? AND user_id = ?').get(orderId, userId) as { at: number | null }).at
}

/**
 * order/reminder_order: a customer hurries an order up to its delivery, a partner once it is
 * approved. Whether this account may remind at all is told before whether it is too early.
 */
export function remindOrder(db: Db, user: SessionUser, order: OrderRow, intervalSeconds: number, now: number): void {
  const role = roleOf(user)
  const allowed = role === 'customer' ? REMINDER_STATUSES.customer : role === 'seller' ? REMINDER_STATUSES.seller : []
  if (allowed.length === 0) throw new Refusal('无权催单', FORBIDDEN)
  if (!allowed.includes(order.status)) throw new Refusal('当前订单状态不能催单')
  refuseEarlyReminder(lastReminderAt(db, order.id, user.id), intervalSeconds, now)
  db.prepare('INSERT INTO order_reminders (order_id, user_id, created_at) VALUES (?, ?, ?)').run(order.id, user.id, now)
  const who = role === 'customer' ? '客户' : '合伙人'
  if (order.status === OrderStatus.created) {
    tell(db, [order.seller_id], '客户催单', `客户${nameOf(db, order.customer_id)}催促审核订单${order.order_no}。`, now)
    return
  }
  const waiting = splitsOf(db, order.id).filter((s) => s.status >= OrderStatus.approved && s.status < OrderStatus.delivering).map((s) => s.supplier_id)
  tell(db, waiting, `${who}催单`, `${who}催促订单${order.order_no}，请尽快处理。`, now)
}
