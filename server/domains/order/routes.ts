/** The order endpoints: lists, detail, track, counts, creation, the status flow and invoices. */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../db/index'
import type { ServerContext, SessionUser } from '../../context'
import { filterOfValue } from '../../../wire/order'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { orderFor, requireSelf, viewerOf } from './access'
import { changeStatus, createOrder, remindOrder, repeatOrder, reviewOrder } from './flow'
import { CreateBodySchema, InvoiceBodySchema, RepeatBodySchema, ReviewBodySchema, StatusBodySchema } from './bodies'
import { typed } from '../../lib/schema'
import { idempotencyKeyOf, once } from './idempotency'
import { upsertInvoice } from './invoices'
import { orderCounts, orderInfo, orderList, supplierOrderList, trackOf } from './views'

/**
 * Shared by the routes that take an order id in the path; ids start at 1, so 0 and negative
 * numbers are refused before the handler runs.
 */
const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const
const ID_MESSAGES = { id: '订单编号有误' }

/**
 * Page and limit fall back to 1 and 10 when left out. At most 50 rows can be asked for at once,
 * which bounds the work of a single request.
 */
const LIST_QUERY = {
  type: 'object',
  required: ['order_status', 'user_id'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    order_status: { type: 'string', maxLength: 64 },
    user_type: { type: 'string', maxLength: 32 },
    user_id: { type: 'integer', minimum: 1 },
  },
} as const
const LIST_MESSAGES = { page: '页码有误', limit: '每页条数有误', order_status: '订单状态有误', user_id: '用户编号有误' }

/**
 * `page` and `limit` are not optional here because the schema fills in their defaults before the
 * handler sees the query.
 */
interface ListQuery {
  page: number
  limit: number
  order_status: string
  user_type?: string
  user_id: number
}

const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const

/**
 * Turns the filter text into status codes. Null means a known filter without a limit on the
 * status, whereas an unknown text is refused and never treated as "all".
 */
function statusCodes(value: string): readonly number[] | null {
  const filter = filterOfValue(value)
  if (!filter) throw new Refusal('订单状态有误')
  return filter.codes
}

/**
 * The handlers share one sequence: find the signed-in account, check what it may touch, then read
 * or change. Refusals are thrown, so nothing after a failed check runs.
 */
export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: ListQuery }>(
    '/apiv1/order/order_list',
    { schema: { querystring: LIST_QUERY }, schemaErrorFormatter: refuseInvalid(LIST_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      const q = request.query
      // The query names an account, but the rows are chosen by `me`; this check refuses a request
      // in which the two disagree.
      requireSelf(me, q.user_id, q.user_type)
      // A supplier works with split orders, so it is sent to the list below, which in turn refuses
      // everyone else.
      if (viewerOf(me) === 'supplier') throw new Refusal('供应商请查看分单列表', FORBIDDEN)
      return ok(orderList(db, me, statusCodes(q.order_status), q.page, q.limit))
    },
  )

  app.get<{ Querystring: ListQuery }>(
    '/apiv1/order/supplier_order_list',
    { schema: { querystring: LIST_QUERY }, schemaErrorFormatter: refuseInvalid(LIST_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      const q = request.query
      requireSelf(me, q.user_id, q.user_type)
      if (viewerOf(me) !== 'supplier') throw new Refusal('只有供应商可以查看分单列表', FORBIDDEN)
      return ok(supplierOrderList(db, me, statusCodes(q.order_status), q.page, q.limit))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/apiv1/order/order_info/:id',
    { schema: { params: ID_PARAMS }, schemaErrorFormatter: refuseInvalid(ID_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      // `orderFor` decides whether this account may see the order and throws if not, so
      // `orderInfo` receives only an order already cleared for the viewer.
      return ok(orderInfo(db, me, orderFor(db, me, request.params.id)))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/apiv1/order/order_track_data/:id',
    { schema: { params: ID_PARAMS }, schemaErrorFormatter: refuseInvalid(ID_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      // The track goes through the same access check as the detail, so an order hidden in one is
      // hidden in the other.
      return ok({ items: trackOf(db, me, orderFor(db, me, request.params.id)) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/apiv1/order/reminder_order/:id',
    { schema: { params: ID_PARAMS }, schemaErrorFormatter: refuseInvalid(ID_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      // Although this is a GET, it writes. The look at the last reminder and the storing of a new
      // one share a transaction, so of several requests at once only one gets through. Access is
      // checked first, so an account without it learns nothing about waiting times. The final `()`
      // runs the function that `transaction` returns.
      db.transaction(() => remindOrder(db, me, orderFor(db, me, request.params.id), ctx.config.limits.reminderIntervalSeconds, nowSeconds()))()
      return ok(undefined, '您已催单')
    },
  )

  app.get<{ Querystring: { user_type?: string; user_id: number } }>(
    '/apiv1/order/new_order_count',
    {
      schema: { querystring: { type: 'object', required: ['user_id'], properties: { user_type: TEXT(32), user_id: { type: 'integer', minimum: 1 } } } },
      schemaErrorFormatter: refuseInvalid({ user_id: '用户编号有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      requireSelf(me, request.query.user_id, request.query.user_type)
      return ok(orderCounts(db, me))
    },
  )

  typed(app).post(
    '/apiv1/order/create',
    {
      schema: { body: CreateBodySchema },
      schemaErrorFormatter: refuseInvalid({
        customer_id: '客户编号有误',
        details: '请先选择商品',
        shipping_info_id: '请添加地址',
        total_price: '订单金额有误',
        order_type: '请选择订单类型',
        delivery_date: '配送时间有误',
        delivery_declare: '备注不能超过500字',
      }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      // A malformed key is refused here, before any work; without the header the key is undefined
      // and every request acts anew.
      const key = idempotencyKeyOf(request)
      // The route name is part of what a key is stored under, so the same key sent to
      // `order/repeat_create` counts as a different one. The order is created inside the
      // transaction of `once`, so the order and the remembered reply are saved together or not at
      // all.
      return once(db, me.id, 'order/create', key, request.body, () => ok(createOrder(db, me, request.body, nowSeconds(), ctx.config.limits.orderTotalMax), '下单成功'))
    },
  )

  typed(app).post(
    '/apiv1/order/repeat_create',
    {
      schema: { body: RepeatBodySchema },
      schemaErrorFormatter: refuseInvalid({ customer_Id: '客户编号有误', order_id: '订单编号有误', delivery_date: '配送时间有误', delivery_declare: '备注不能超过500字' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const key = idempotencyKeyOf(request)
      // The earlier order is looked up inside the callback, so a repeated request is answered from
      // the stored reply without reading that order again.
      return once(db, me.id, 'order/repeat_create', key, request.body, () => ok(repeatOrder(db, me, orderFor(db, me, request.body.order_id), request.body, nowSeconds(), ctx.config.limits.orderTotalMax), '下单成功'))
    },
  )

  typed(app).post(
    '/apiv1/order/update_order_status',
    {
      schema: { body: StatusBodySchema },
      schemaErrorFormatter: refuseInvalid({ order_id: '订单编号有误', split_order_id: '分单编号有误', order_status: '订单状态有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      // The order is read inside the transaction too, so the status that the change is judged by
      // is still the current one when it is written.
      db.transaction(() => changeStatus(db, me, orderFor(db, me, b.order_id), b, nowSeconds()))()
      return ok(undefined, '操作成功')
    },
  )

  typed(app).post(
    '/apiv1/order/auto_review_order',
    {
      schema: { body: ReviewBodySchema },
      schemaErrorFormatter: refuseInvalid({ order_id: '订单编号有误', order_status: '订单状态有误' }),
    },
    async (request) => {
      const me: SessionUser = ctx.requireUser(request)
      const b = request.body
      // This body is checked by kind of account only; whether this account may handle the order is
      // left to the calls below.
      if (b.user_type !== me.kind) throw new Refusal('无权操作其他账号的订单', FORBIDDEN)
      // A refusal thrown halfway through rolls back everything the review has written so far.
      db.transaction(() => reviewOrder(db, me, orderFor(db, me, b.order_id), b.order_status, nowSeconds()))()
      return ok(undefined, '操作成功')
    },
  )

  typed(app).post(
    '/apiv1/invoice/upsert',
    {
      schema: { body: InvoiceBodySchema },
      schemaErrorFormatter: refuseInvalid({ amount: '请填写正确的开票金额', email: '电子邮件过长', sell_order_id: '订单编号有误', tax_stub: '开票信息有误', apply_user_id: '申请人有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const key = idempotencyKeyOf(request)
      // The upsert alone would not make a repeat harmless. If 300 is sent under one key and 200
      // under another, a late repeat of the first returns its old reply and the stored amount
      // stays 200.
      return once(db, me.id, 'invoice/upsert', key, request.body, () => {
        // The order must be visible to the account before `upsertInvoice` judges its status and
        // the amount.
        const order = orderFor(db, me, request.body.sell_order_id)
        return ok({ id: upsertInvoice(db, me, order, request.body, nowSeconds()) }, '提交成功')
      })
    },
  )
}
