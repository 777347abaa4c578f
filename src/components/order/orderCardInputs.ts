/** The inputs of the role order cards (`customerOrder`, `sellerOrder`, `supplierOrder`), and what each hands its `OrderCard`. */
import type { OrderGoodsItem } from '@wire/order'

/** What every role's card takes of an order. */
export interface OrderCardInputs {
  id: number | string
  no: number | string
  order_no: string
  totalPrice: number | string
  time: number | string
  status: number | string
  /** Among the first cards of the list: its pictures load at once. */
  eager?: boolean
}

/** A card of the order's own goods lines: a customer's or a partner's. Only a partner's shows the customer's name; neither shows the avatar. */
export interface GoodsOrderInputs extends OrderCardInputs {
  orderGoodsName?: OrderGoodsItem[]
  customerName?: string
  customerAvatar?: string
}

/** A supplier's card of one split order, which the platform gives with its first goods; the customer's name is not shown. */
export interface SplitOrderInputs extends Omit<OrderCardInputs, 'totalPrice'> {
  totalPrice?: number | string
  avatar?: string
  goodsName?: string
  goodsComPrice?: number | string
  goodsCount?: number | string
  customerName?: string
  /** Every goods of the split order, when the platform lists them; each line then shows its own. */
  goodsLines?: OrderGoodsItem[]
}

/** The inputs a role card passes on unchanged to the `OrderCard` it draws. */
export const cardFrame = (p: Omit<OrderCardInputs, 'totalPrice'>) => ({ id: p.id, no: p.no, order_no: p.order_no, time: p.time, status: p.status, eager: p.eager })
