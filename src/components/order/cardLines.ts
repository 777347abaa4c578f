/** What each role's order card shows of a list row: its goods lines and its total. */
import type { Role } from '../../../wire/user'
import type { OrderRow } from '../../store/modules/order'

/** One goods line of a card, as `GoodsLine` draws it. */
export interface CardLine {
  picture: string
  name: string
  count: number | string
  price: number | string
}

const goodsLines = (r: OrderRow): CardLine[] =>
  (r.order_goods_items ?? []).map((g) => ({ picture: g.image_uris?.[0] ?? '', name: g.name, count: g.goods_relate_data?.count, price: g.goods_relate_data?.price }))

/** A customer's order once completed: it offers re-order and invoice, and shows its total. */
export const completedForCustomer = (role: Role | '', status: number | string | undefined): boolean => status === 10 && role === 'customer'

export function cardOf(role: Role | '', r: OrderRow): { lines: CardLine[]; total: number | undefined } {
  if (role === 'customer') return { lines: goodsLines(r), total: completedForCustomer(role, r.status) ? r.totalPrice : undefined }
  if (role === 'supplier') {
    // A split order's goods when the platform lists them; else its one goods from the row itself.
    const lines = r.order_goods_items && r.order_goods_items.length > 0
      ? goodsLines(r)
      : [{ picture: r.avatar ?? '', name: r.name ?? '', count: r.supplier_goods_count ?? '', price: r.supplier_goods_price ?? '' }]
    return { lines, total: r.totalPrice || 0 }
  }
  return { lines: goodsLines(r), total: r.totalPrice }
}
