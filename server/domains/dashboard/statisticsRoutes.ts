/** Statistics: the partner figures, the totals of each account type, series per period and the boards. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { nowSeconds } from '../../db/index'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { STATISTICS_KINDS, type StatisticsKind } from '../../../wire/statistics'
import { available } from './money'
import { periodsOf, yesterday, type Unit } from './periods'
import { measure, partnerTotals, placeOn, profitBoard, salesBoard, series, supportsIndex, type RankLine } from './statistics'

const ID = { type: 'integer', minimum: 1 } as const
/**
 * The most periods one series may have, which by day is a little under three years. It bounds the
 * buckets built and the size of the reply.
 */
const MAX_PERIODS = 1000
/**
 * Cuts only the lists sent out. The places in user_data are looked up on the full board, so a
 * partner can be told a place beyond 20.
 */
const BOARD_SIZE = 20

const idQuery = (field: string) => ({ type: 'object', required: [field], properties: { [field]: ID } })

/**
 * Both conditions must hold: the requested id is the caller's own, and the caller's account type
 * is one the route serves. The id in the query is only compared; the handlers go on to read with
 * me.id.
 */
function ownOnly(me: SessionUser, id: number, kinds: SessionUser['kind'][]): void {
  if (id !== me.id || !kinds.includes(me.kind)) throw new Refusal('无权查看该账号的统计', FORBIDDEN)
}

interface SeriesQuery {
  user_id: number
  user_type: SessionUser['kind']
  index_name: StatisticsKind
  start_time: number
  end_time: number
  unit: Unit
}

export function statisticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { user_id: number } }>(
    '/apiv1/statistic/user_data',
    { schema: { querystring: idQuery('user_id') }, schemaErrorFormatter: refuseInvalid({ user_id: '用户编号有误' }) },
    async (request) => {
      const me = ctx.requireUser(request)
      ownOnly(me, request.query.user_id, ['user'])
      const y = yesterday(nowSeconds())
      // Read once and used twice: its income also goes into the withdrawable amount, so that
      // figure and total_income start from the same number.
      const totals = partnerTotals(db, me.id)
      // A place counts from 1, and 0 means the account is not on the board. income_rank is the
      // place on the sales board, matching the income list of user_rank_data.
      return ok({
        user_id: me.id,
        income_rank: placeOn(salesBoard(db), me.id),
        sales_rank: placeOn(profitBoard(db), me.id),
        yesterday_sales: measure(db, 'user', me.id, 'sales_count', y.start, y.end),
        yesterday_profit: measure(db, 'user', me.id, 'profit_count', y.start, y.end),
        transfer_enable_count: available(db, me.id, totals.income),
        total_deal_orders: totals.deals,
        total_deal_customers: totals.customers,
        total_sales: totals.sales,
        total_income: totals.income,
      })
    },
  )

  app.get<{ Querystring: { customer_id: number } }>(
    '/apiv1/statistic/customer_data',
    { schema: { querystring: idQuery('customer_id') }, schemaErrorFormatter: refuseInvalid({ customer_id: '客户编号有误' }) },
    async (request) => {
      const me = ctx.requireUser(request)
      ownOnly(me, request.query.customer_id, ['customer', 'customer_sub_account'])
      // Passing me.kind selects the right orders: a main account gets those of the whole firm, a
      // sub-account those it placed itself. For both types profit_count is the sum of order
      // totals, hence total_purchase.
      return ok({ order_count: measure(db, me.kind, me.id, 'order_count'), total_purchase: measure(db, me.kind, me.id, 'profit_count') })
    },
  )

  app.get<{ Querystring: { supplier_id: number } }>(
    '/apiv1/statistic/supplier_data',
    { schema: { querystring: idQuery('supplier_id') }, schemaErrorFormatter: refuseInvalid({ supplier_id: '供应商编号有误' }) },
    async (request) => {
      const me = ctx.requireUser(request)
      ownOnly(me, request.query.supplier_id, ['supplier'])
      return ok({
        total_order_money: measure(db, 'supplier', me.id, 'sales_count'),
        total_customer_count: measure(db, 'supplier', me.id, 'customer_count'),
        total_order_count: measure(db, 'supplier', me.id, 'order_count'),
      })
    },
  )

  app.get<{ Querystring: SeriesQuery }>(
    '/apiv1/statistic/user_single_index_data',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id', 'user_type', 'index_name', 'start_time', 'end_time', 'unit'],
          properties: {
            user_id: ID,
            user_type: { type: 'string', enum: ['customer', 'customer_sub_account', 'supplier', 'user'] },
            index_name: { type: 'string', enum: [...STATISTICS_KINDS] },
            start_time: { type: 'integer', minimum: 0, maximum: 4102444800 },
            end_time: { type: 'integer', minimum: 0, maximum: 4102444800 },
            unit: { type: 'string', enum: ['month', 'day'] },
          },
        },
      },
      schemaErrorFormatter: refuseInvalid({ index_name: '统计项有误', start_time: '统计时间有误', end_time: '统计时间有误', unit: '统计单位有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const q = request.query
      // The stated type has to be the caller's real one. After this the type check in ownOnly
      // always passes, and that call guards the id.
      if (q.user_type !== me.kind) throw new Refusal('无权查看该账号的统计', FORBIDDEN)
      ownOnly(me, q.user_id, [me.kind])
      // Without this check an unsupported statistic would come back as an empty map, which looks
      // the same as a span without periods.
      if (!supportsIndex(me.kind, q.index_name)) throw new Refusal('暂无该项统计')
      const periods = periodsOf(q.start_time, q.end_time, q.unit, MAX_PERIODS)
      // Only null means too many periods. An empty list, as from a reversed span, goes on to
      // series and is answered with an empty map.
      if (periods === null) throw new Refusal('统计区间过长，请缩小范围')
      return ok({ data: series(db, me.kind, me.id, q.index_name, periods) })
    },
  )

  app.get<{ Querystring: { user_id: number } }>(
    '/apiv1/statistic/user_rank_data',
    { schema: { querystring: idQuery('user_id') }, schemaErrorFormatter: refuseInvalid({ user_id: '用户编号有误' }) },
    async (request) => {
      const me = ctx.requireUser(request)
      ownOnly(me, request.query.user_id, ['user'])
      // The rank is the position in the sorted board, so partners with equal values still get
      // different, consecutive ranks. Account ids are left out of the reply.
      const entries = (list: RankLine[]) => list.slice(0, BOARD_SIZE).map((l, i) => ({ rank: i + 1, username: l.username, avatar: l.avatar, value: l.value }))
      return ok({ income: entries(salesBoard(db)), profits: entries(profitBoard(db)) })
    },
  )
}
