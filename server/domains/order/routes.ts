/** The order endpoints: lists, detail, track, counts, creation, the status flow and invoices. */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../db/index'
import type { ServerContext, SessionUser } from '../../context'
import { filterOfValue } from '../../../wire/order'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { orderFor, requireSelf, viewerOf } from './access'
import { changeStatus, createOrder, remindOrder, repeatOrder, reviewOrder, type CreateBody, type RepeatBody, type StatusBody } from './flow'
import { idempotencyKeyOf, once } from './idempotency'
import { upsertInvoice, type InvoiceBody } from './invoices'
import { orderCounts, orderInfo, orderList, supplierOrderList, trackOf } from './views'

const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const
const ID_MESSAGES = { id: '订单编号有误' }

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

interface ListQuery {
  page: number
  limit: number
  order_status: string
  user_type?: string
  user_id: number
}

const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const
const NULLABLE_TIME = { type: ['integer', 'null'], minimum: 0 } as const

function statusCodes(value: string): readonly number[] | null {
  const filter = filterOfValue(value)
  if (!filter) throw new Refusal('订单状态有误')
  return filter.codes
}

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: ListQuery }>(
    '/apiv1/order/order_list',
    { schema: { querystring: LIST_QUERY }, schemaErrorFormatter: refuseInvalid(LIST_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      const q = request.query
      requireSelf(me, q.user_id, q.user_type)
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
      return ok(orderInfo(db, me, orderFor(db, me, request.params.id)))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/apiv1/order/order_track_data/:id',
    { schema: { params: ID_PARAMS }, schemaErrorFormatter: refuseInvalid(ID_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
      return ok({ items: trackOf(db, me, orderFor(db, me, request.params.id)) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/apiv1/order/reminder_order/:id',
    { schema: { params: ID_PARAMS }, schemaErrorFormatter: refuseInvalid(ID_MESSAGES) },
    async (request) => {
      const me = ctx.requireUser(request)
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

  app.post<{ Body: CreateBody }>(
    '/apiv1/order/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['customer_id', 'details', 'shipping_info_id', 'total_price', 'user_type', 'order_type', 'delivery_date'],
          properties: {
            customer_id: { type: 'integer', minimum: 1 },
            details: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              items: {
                type: 'object',
                required: ['goods_id', 'goods_count', 'goods_money', 'goods_price'],
                properties: {
                  goods_id: { type: 'integer', minimum: 1 },
                  goods_count: { type: 'integer', minimum: 1, maximum: 10000000 },
                  goods_money: { type: 'integer', minimum: 0 },
                  goods_price: { type: 'integer', minimum: 0 },
                  memo: TEXT(200),
                },
              },
            },
            shipping_info_id: { type: ['integer', 'null'], minimum: 1 },
            total_price: { type: 'integer', minimum: 0 },
            user_type: TEXT(32),
            delivery_declare: TEXT(500),
            order_type: { type: 'integer', enum: [1, 2] },
            delivery_date: NULLABLE_TIME,
          },
        },
      },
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
      const key = idempotencyKeyOf(request)
      return once(db, me.id, 'order/create', key, request.body, () => ok(createOrder(db, me, request.body, nowSeconds(), ctx.config.limits.orderTotalMax), '下单成功'))
    },
  )

  app.post<{ Body: RepeatBody }>(
    '/apiv1/order/repeat_create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['customer_Id', 'order_id', 'user_type', 'delivery_date'],
          properties: {
            customer_Id: { type: 'integer', minimum: 1 },
            order_id: { type: 'integer', minimum: 1 },
            user_type: TEXT(32),
            delivery_declare: TEXT(500),
            delivery_date: NULLABLE_TIME,
          },
        },
      },
      schemaErrorFormatter: refuseInvalid({ customer_Id: '客户编号有误', order_id: '订单编号有误', delivery_date: '配送时间有误', delivery_declare: '备注不能超过500字' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const key = idempotencyKeyOf(request)
      return once(db, me.id, 'order/repeat_create', key, request.body, () => ok(repeatOrder(db, me, orderFor(db, me, request.body.order_id), request.body, nowSeconds(), ctx.config.limits.orderTotalMax), '下单成功'))
    },
  )

  app.post<{ Body: StatusBody }>(
    '/apiv1/order/update_order_status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_type', 'order_id', 'split_order_id', 'order_status'],
          properties: { user_type: TEXT(32), order_id: { type: 'integer', minimum: 1 }, split_order_id: { type: 'integer', minimum: 0 }, order_status: { type: 'integer' } },
        },
      },
      schemaErrorFormatter: refuseInvalid({ order_id: '订单编号有误', split_order_id: '分单编号有误', order_status: '订单状态有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      db.transaction(() => changeStatus(db, me, orderFor(db, me, b.order_id), b, nowSeconds()))()
      return ok(undefined, '操作成功')
    },
  )

  app.post<{ Body: { user_type: string; order_id: number; order_status: number; is_auto_split_order?: boolean } }>(
    '/apiv1/order/auto_review_order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_type', 'order_id', 'order_status'],
          properties: { user_type: TEXT(32), order_id: { type: 'integer', minimum: 1 }, order_status: { type: 'integer' }, is_auto_split_order: { type: 'boolean' } },
        },
      },
      schemaErrorFormatter: refuseInvalid({ order_id: '订单编号有误', order_status: '订单状态有误' }),
    },
    async (request) => {
      const me: SessionUser = ctx.requireUser(request)
      const b = request.body
      if (b.user_type !== me.kind) throw new Refusal('无权操作其他账号的订单', FORBIDDEN)
      db.transaction(() => reviewOrder(db, me, orderFor(db, me, b.order_id), b.order_status, nowSeconds()))()
      return ok(undefined, '操作成功')
    },
  )

  app.post<{ Body: InvoiceBody }>(
    '/apiv1/invoice/upsert',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'email', 'user_type', 'sell_order_id', 'status', 'apply_user_id', 'tax_stub'],
          properties: {
            amount: { type: ['integer', 'null'] },
            email: TEXT(100),
            user_type: TEXT(32),
            sell_order_id: { type: 'integer', minimum: 1 },
            status: { type: 'string', enum: ['submit'] },
            apply_user_id: { type: 'integer', minimum: 1 },
            tax_stub: {
              type: 'object',
              required: ['address', 'bank_account', 'bank_name', 'name', 'tax_code', 'tel'],
              properties: { address: TEXT(200), bank_account: TEXT(64), bank_name: TEXT(100), name: TEXT(100), tax_code: TEXT(32), tel: TEXT(32), user_type: TEXT(32) },
            },
          },
        },
      },
      schemaErrorFormatter: refuseInvalid({ amount: '请填写正确的开票金额', email: '电子邮件过长', sell_order_id: '订单编号有误', tax_stub: '开票信息有误', apply_user_id: '申请人有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const key = idempotencyKeyOf(request)
      return once(db, me.id, 'invoice/upsert', key, request.body, () => {
        const order = orderFor(db, me, request.body.sell_order_id)
        return ok({ id: upsertInvoice(db, me, order, request.body, nowSeconds()) }, '提交成功')
      })
    },
  )
}
