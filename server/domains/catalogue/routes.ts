/** The catalogue as the goods and product screens ask for it. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { FORBIDDEN, NOT_FOUND, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { goodsById, goodsRecordOf, GOODS_ON_SALE, isOrderingAccount, visibleCategories, visibleGoods, visibleGoodsOfCategory } from './goods'

/**
 * Path and query values arrive as text and are converted by the schema, so handlers receive real
 * numbers. An id of 0 or "abc" is turned away with the route's own message before the handler
 * runs.
 */
const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/**
 * Throws instead of returning a result, so a handler needs no branch after the call.
 */
function requireOrdering(user: SessionUser): void {
  if (!isOrderingAccount(user)) throw new Refusal('只有包装客户可以选购商品', FORBIDDEN)
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { customer_id: number; status?: number } }>(
    '/apiv1/goods/category_list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['customer_id'],
          properties: { customer_id: { type: 'integer', minimum: 1 }, status: { type: 'integer' } },
        },
      },
      schemaErrorFormatter: refuseInvalid({ customer_id: '客户编号有误', status: '分类状态有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      requireOrdering(me)
      // The id in the query is checked but not used for the lookup, which goes by the signed-in
      // user. A sub-account therefore passes its own id here, not its parent's.
      if (request.query.customer_id !== me.id) throw new Refusal('无权查看其他客户的商品', FORBIDDEN)
      return ok({ items: visibleCategories(db, me) })
    },
  )

  app.get<{ Params: { id: number }; Querystring: { is_admin?: boolean; tatus?: number } }>(
    '/apiv1/goods/category_goods/:id',
    {
      schema: {
        params: ID_PARAMS,
        querystring: { type: 'object', properties: { is_admin: { type: 'boolean' }, tatus: { type: 'integer' } } },
      },
      schemaErrorFormatter: refuseInvalid({ id: '商品分类有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      requireOrdering(me)
      // A missing or false is_admin goes on to the account's own goods; true is refused even for a
      // customer in good standing.
      if (request.query.is_admin === true) throw new Refusal('无权查看全部商品', FORBIDDEN)
      const items = visibleGoodsOfCategory(db, me, request.params.id).map((row) => goodsRecordOf(row, row.sale_price))
      return ok({ items, count: items.length })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/apiv1/goods/get_by_id/:id',
    { schema: { params: ID_PARAMS }, schemaErrorFormatter: refuseInvalid({ id: '商品编号有误' }) },
    async (request) => {
      const me = ctx.requireUser(request)
      const id = request.params.id
      // For ordering accounts, an item that exists but is not offered to them gets the same answer
      // as an unknown id.
      if (isOrderingAccount(me)) {
        const row = visibleGoods(db, me, id)
        if (!row) throw new Refusal('商品不存在或已下架', NOT_FOUND)
        return ok(goodsRecordOf(row, row.sale_price))
      }
      // This lookup ignores status, so that a supplier can still open its own withdrawn goods; the
      // condition below applies the rule for each kind of account.
      const row = goodsById(db, id)
      // A supplier looks at its own goods; partners at what is on sale.
      if (!row || (me.kind === 'supplier' ? row.supplier_id !== me.id : row.status !== GOODS_ON_SALE)) throw new Refusal('商品不存在或已下架', NOT_FOUND)
      // These accounts have no price of their own, so sale_price carries the list price.
      return ok(goodsRecordOf(row, row.price))
    },
  )
}
