/**
 * The bodies of the order routes as the stand-in accepts them: each schema validates the request
 * and gives the handler its type. The app's own types of the same bodies (`wire/order.ts`) are
 * checked against them at compile time.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { CreateOrderRequest, InvoiceRequest, RepeatOrderRequest } from '../../../wire/order'
import type { Agrees, Holds } from '../../lib/schema'

/**
 * Sets an upper length only; an empty string passes.
 */
const text = (max: number) => Type.String({ maxLength: max })
/**
 * Ids start at 1 unless the caller lowers the bound, as split_order_id does to let 0 through.
 */
const id = (minimum = 1) => Type.Integer({ minimum })
/**
 * The minimum applies to numbers only, so null passes. The key itself is still required: a body
 * that leaves it out is refused.
 */
const NULLABLE_TIME = Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0 })

/**
 * The schema checks each amount by itself. Two pieces at 50 with goods_money 90 would pass, since
 * nothing here compares price times count with the line's money or the lines with total_price.
 */
export const CreateBodySchema = Type.Object({
  customer_id: id(),
  details: Type.Array(
    Type.Object({
      goods_id: id(),
      goods_count: Type.Integer({ minimum: 1, maximum: 10000000 }),
      goods_money: Type.Integer({ minimum: 0 }),
      goods_price: Type.Integer({ minimum: 0 }),
      memo: Type.Optional(text(200)),
    }),
    { minItems: 1, maxItems: 200 },
  ),
  shipping_info_id: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 }),
  total_price: Type.Integer({ minimum: 0 }),
  user_type: text(32),
  delivery_declare: Type.Optional(text(500)),
  order_type: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }),
  delivery_date: NULLABLE_TIME,
})
export type CreateBody = Static<typeof CreateBodySchema>

export const RepeatBodySchema = Type.Object({
  customer_Id: id(),
  order_id: id(),
  user_type: text(32),
  delivery_declare: Type.Optional(text(500)),
  delivery_date: NULLABLE_TIME,
})
export type RepeatBody = Static<typeof RepeatBodySchema>

/**
 * Any integer passes as order_status, negative ones included, so the schema does not decide which
 * status changes are allowed.
 */
export const StatusBodySchema = Type.Object({
  user_type: text(32),
  order_id: id(),
  split_order_id: id(0),
  order_status: Type.Integer(),
})
export type StatusBody = Static<typeof StatusBodySchema>

export const ReviewBodySchema = Type.Object({
  user_type: text(32),
  order_id: id(),
  order_status: Type.Integer(),
  is_auto_split_order: Type.Optional(Type.Boolean()),
})

/**
 * The amount may be null but not absent, and submit is the only status accepted.
 */
export const InvoiceBodySchema = Type.Object({
  amount: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  email: text(100),
  user_type: text(32),
  sell_order_id: id(),
  status: Type.Unsafe<'submit'>({ type: 'string', enum: ['submit'] }),
  apply_user_id: id(),
  tax_stub: Type.Object({
    address: text(200),
    bank_account: text(64),
    bank_name: text(100),
    name: text(100),
    tax_code: text(32),
    tel: text(32),
    user_type: Type.Optional(text(32)),
  }),
})
export type InvoiceBody = Static<typeof InvoiceBodySchema>

/**
 * These types exist for the compiler alone: when a request type and its schema drift apart, the
 * build fails instead of a request at run time.
 */
export type CreateBodyAgrees = Holds<Agrees<CreateOrderRequest, CreateBody>>
export type RepeatBodyAgrees = Holds<Agrees<RepeatOrderRequest, RepeatBody>>
export type InvoiceBodyAgrees = Holds<Agrees<InvoiceRequest, InvoiceBody>>
