/** What each role's order card shows of its inputs: its goods lines, and whether it offers the completed order's actions. */
import type { SessionRole } from '@wire/user'
import { OrderStatus, type OrderGoodsItem } from '@wire/order'
import type { SplitOrderInputs } from './orderCardInputs'

/** One goods line of a card, as `GoodsLine` draws it. */
export interface CardLine {
  picture: string
  name: string
  count: number | string
  price: number | string
}

/** One line per goods of the order, each with its first picture (none without one). */
export const goodsLines = (items: OrderGoodsItem[] | undefined): CardLine[] =>
  (items ?? []).map((g) => ({ picture: g.image_uris?.[0] ?? '', name: g.name, count: g.goods_relate_data?.count, price: g.goods_relate_data?.price }))

/** A split order's goods when the platform lists them; else its one goods, at the supplier's price. */
export const splitOrderLines = (p: SplitOrderInputs): CardLine[] =>
  p.goodsLines && p.goodsLines.length > 0
    ? goodsLines(p.goodsLines)
    : [{ picture: p.avatar ?? '', name: p.goodsName ?? '', count: p.goodsCount ?? '', price: p.goodsComPrice ?? '' }]

/** A customer's order once completed: it offers re-order and invoice, and shows its total. */
export const completedForCustomer = (role: SessionRole, status: number | string | undefined): boolean => status === OrderStatus.completed && role === 'customer'
