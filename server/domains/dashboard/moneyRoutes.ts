/** A partner's profit records, withdrawals and transfer records. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { PROFIT_PAGE_SQL, transfer, TransferBodySchema } from './money'
import { typed } from '../../lib/schema'
import { listCount } from '../order/views'

/**
 * The handlers compare user_id with !==, so the query's text must have become a number by then;
 * the integer type here is what makes Fastify convert it.
 */
const ID = { type: 'integer', minimum: 1 } as const
const USER_TYPE = { type: 'string', enum: ['customer', 'customer_sub_account', 'supplier', 'user'] } as const

/**
 * One joined row. The nullable columns come from LEFT JOINs: a profit record whose order or
 * customer row is missing still yields a row.
 */
interface ProfitRow {
  order_id: number
  order_no: string | null
  customer_name: string | null
  amount: number
  percent: number
  profit: number
  status: number | null
  created_at: number
}

/**
 * Registers the routes on app. Each handler first takes the account from the session and refuses a
 * request that names another one, so the database work is done with me.id.
 */
export function moneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { limit: number; page: number; user_type: string; user_id: number } }>(
    '/apiv1/order/profit_list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id', 'user_type'],
          properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 }, page: { type: 'integer', minimum: 1, default: 1 }, user_type: USER_TYPE, user_id: ID },
        },
      },
      schemaErrorFormatter: refuseInvalid({ page: '页码有误', limit: '每页条数有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const { limit, page, user_id, user_type } = request.query
      if (user_id !== me.id || user_type !== me.kind) throw new Refusal('无权查看其他账号的收益', FORBIDDEN)
      // Every account's personal centre asks; only partners earn shares, the rest get an empty page.
      if (me.kind !== 'user') return ok({ items: [], total: 0 })
      // Page 3 with limit 10 gives offset 20, so the ids of the 21st to 30th newest records come
      // back as bare numbers.
      const ids = db.prepare(PROFIT_PAGE_SQL).pluck().all(me.id, limit, (page - 1) * limit) as number[]
      // Prepared once and run for each id, so the joins touch only the rows of this page.
      const rowOf = db.prepare(
        `SELECT p.order_id, o.order_no, c.name AS customer_name, p.amount, p.percent, p.profit, o.status, p.created_at
         FROM profit_records p LEFT JOIN orders o ON o.id = p.order_id LEFT JOIN users c ON c.id = p.customer_id
         WHERE p.id = ?`,
      )
      // Looking the rows up in the order of ids keeps the page newest first without a second sort.
      const rows = ids.map((id) => rowOf.get(id) as ProfitRow | undefined).filter((r) => r !== undefined)
      const total = listCount(db, 'profit', me.id, null)
      // A row without an order number leaves order_info out altogether, and a missing order's
      // status is sent as 0.
      return ok({
        total,
        items: rows.map((r) => ({
          sell_order_id: r.order_id,
          ...(r.order_no === null ? {} : { order_info: { order_no: r.order_no, customer: { name: r.customer_name ?? '' } } }),
          amount: r.amount,
          percent: r.percent,
          profit: r.profit,
          status: r.status ?? 0,
          created_at: r.created_at,
        })),
      })
    },
  )

  // Checks made before transfer is called leave no row in transfer_attempts; refusals decided
  // inside transfer are recorded there and come back as its envelope.
  typed(app).post(
    '/apiv1/order/transfer',
    {
      schema: { body: TransferBodySchema },
      schemaErrorFormatter: refuseInvalid({
        real_name: '请填写提现人姓名',
        real_account: '请填写支付宝账号',
        amount: '提现金额有误',
        timestamp: '请求时间有误',
        user_type: '只有事业合伙人可以提现',
        sign: '签名校验失败',
      }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      if (me.kind !== 'user' || request.body.user_id !== me.id) throw new Refusal('无权为其他账号提现', FORBIDDEN)
      const header = request.headers['idempotency-key']
      // When the header arrives as a list, its first value counts. At most 128 characters are
      // kept, and an absent or empty key becomes null, for which transfer skips the lookup of an
      // earlier reply.
      const key = (Array.isArray(header) ? header[0] : header)?.slice(0, 128) || null
      const tokenHeader = request.headers['x-token']
      const token = (Array.isArray(tokenHeader) ? tokenHeader[0] : tokenHeader) ?? ''
      return transfer(db, { userId: me.id, token, idemKey: key, body: request.body, failingPayee: ctx.config.failingPayee })
    },
  )

  app.get<{ Querystring: { user_id: number; user_type: string } }>(
    '/apiv1/order/user_transfer_record',
    { schema: { querystring: { type: 'object', required: ['user_id', 'user_type'], properties: { user_id: ID, user_type: USER_TYPE } } } },
    async (request) => {
      const me = ctx.requireUser(request)
      if (request.query.user_id !== me.id || request.query.user_type !== me.kind) throw new Refusal('无权查看其他账号的提现记录', FORBIDDEN)
      // Failed payouts are listed too, since a transfers row is inserted whatever code the payout
      // gave. The list is not paged, so its length is the total.
      const items = db
        .prepare('SELECT id, amount, code, msg, sub_msg, pay_date, real_name, out_biz_no FROM transfers WHERE user_id = ? ORDER BY id DESC')
        .all(me.id)
      return ok({ items, total: items.length })
    },
  )
}
