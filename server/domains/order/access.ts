/**
 * Who sees which orders. A customer sees its firm's orders, a sub-account the orders it placed, a
 * partner the orders of its customers, and a supplier the split orders given to it once the
 * partner has approved them. Every route finds orders through here, so nobody reads or moves an
 * order that is not theirs.
 */
import type { Db } from '../../db/index'
import type { SessionUser } from '../../context'
import { FORBIDDEN, NOT_FOUND, Refusal } from '../../lib/reply'

export interface OrderRow {
  id: number
  order_no: string
  customer_id: number
  creator_id: number
  seller_id: number | null
  assistant_id: number | null
  status: number
  total_price: number
  order_type: number
  delivery_date: number | null
  delivery_declare: string
  shipping_info_id: number | null
  receiver: string
  mobile: string
  city: string
  address: string
  repeat_of: number | null
  created_at: number
  updated_at: number
}

export interface SplitRow {
  id: number
  order_id: number
  supplier_id: number
  status: number
  supplier_goods_money: number
  created_at: number
  updated_at: number
}

export interface LineRow {
  id: number
  order_id: number
  split_order_id: number
  goods_id: number
  goods_count: number
  goods_price: number
  goods_money: number
  supplier_goods_price: number
  memo: string
  position: number
}

/** Split statuses a supplier never sees: under review, held by the platform, rejected in review. */
export const HIDDEN_FROM_SUPPLIER = [1, 2, -1] as const
export const SUPPLIER_VISIBLE_SQL = `s.status NOT IN (${HIDDEN_FROM_SUPPLIER.join(',')})`

export type Viewer = 'customer' | 'sub_account' | 'partner' | 'supplier'

export function viewerOf(user: Pick<SessionUser, 'kind' | 'roles'>): Viewer {
  if (user.kind === 'customer') return 'customer'
  if (user.kind === 'customer_sub_account') return 'sub_account'
  if (user.kind === 'supplier') return 'supplier'
  return 'partner'
}

/** Whose list an order count row belongs to (order_list_counts.list). */
export type CountedList = 'customer' | 'creator' | 'seller' | 'supplier' | 'profit'

/**
 * The WHERE condition (on orders o) of the orders a customer-side or partner account sees, and the
 * list of order_list_counts that counts them.
 */
export function orderScope(user: SessionUser): { sql: string; param: number; counted: CountedList | null } {
  switch (viewerOf(user)) {
    case 'customer':
      return { sql: 'o.customer_id = ?', param: user.id, counted: 'customer' }
    case 'sub_account':
      return { sql: 'o.creator_id = ?', param: user.id, counted: 'creator' }
    case 'partner':
      return { sql: 'o.seller_id = ?', param: user.id, counted: 'seller' }
    default:
      // Suppliers read orders through their split orders only.
      return { sql: '0 = ?', param: 1, counted: null }
  }
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function splitsOf(db: Db, orderId: number): SplitRow[] {
  return db.prepare('SELECT * FROM split_orders WHERE order_id = ? ORDER BY id').all(orderId) as SplitRow[]
}

export function linesOf(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY position, id').all(orderId) as LineRow[]
}

/** The split orders of an order that the supplier may see (all of them for anyone else). */
export function visibleSplits(db: Db, user: SessionUser, order: OrderRow): SplitRow[] {
  const splits = splitsOf(db, order.id)
  if (viewerOf(user) !== 'supplier') return splits
  return splits.filter((s) => s.supplier_id === user.id && !(HIDDEN_FROM_SUPPLIER as readonly number[]).includes(s.status))
}

/** The order if the account may see it; otherwise a refusal that does not tell whether it exists. */
export function orderFor(db: Db, user: SessionUser, id: number): OrderRow {
  const order = orderById(db, id)
  if (order) {
    const v = viewerOf(user)
    const mine =
      (v === 'customer' && order.customer_id === user.id) ||
      (v === 'sub_account' && order.creator_id === user.id) ||
      (v === 'partner' && order.seller_id === user.id) ||
      (v === 'supplier' && visibleSplits(db, user, order).length > 0)
    if (mine) return order
  }
  throw new Refusal('订单不存在或无权查看', NOT_FOUND)
}

/** Refuses a request whose named account is not the signed-in one. */
export function requireSelf(user: SessionUser, userId: unknown, userType?: unknown): void {
  if (userId !== user.id || (userType !== undefined && userType !== user.kind)) throw new Refusal('无权操作其他账号的订单', FORBIDDEN)
}
