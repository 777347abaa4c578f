/**
 * A customer's goods and the sub-accounts it lets order them. One sub-account per goods item; the
 * catalogue shows a sub-account only the goods assigned to it (sub_account_goods).
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { MOBILE, refuseInvalid } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { createUser, findUserByMobile, STATUS_ACTIVE } from '../account/users'

/**
 * customerOnly compares this id with the session's by !==, so a path id has to arrive as a number.
 * Under Fastify's default validation the integer type here is what turns the text "7" into 7.
 */
const ID = { type: 'integer', minimum: 1 } as const
const idParams = { type: 'object', required: ['id'], properties: { id: ID } } as const

interface GoodsRow {
  id: number
  name: string
  spec: string
  unit: string
  price: number
  sale_price: number | null
}

interface SubRow {
  goods_id: number
  id: number
  name: string
  mobile: string
  avatar: string
}

const UpsertBodySchema = Type.Object({
  avatar: Type.Optional(Type.String({ maxLength: 512 })),
  status: Type.Optional(Type.Integer()),
  customer_id: Type.Unsafe<number>(ID),
  goods_ids: Type.Array(Type.Unsafe<number>(ID), { minItems: 1, maxItems: 50 }),
  mobile: Type.Unsafe<string>(MOBILE),
  name: Type.String({ minLength: 1, maxLength: 32 }),
})

/**
 * Throws rather than returning a result, so a handler can go on as the main account after calling
 * it. Both halves count: customer 7 asking for id 8 fails on the id, and a sub-account naming
 * itself fails on its kind.
 */
function customerOnly(me: SessionUser, id: number): void {
  if (me.kind !== 'customer' || me.id !== id) throw new Refusal('只有客户主账号可以管理子账号', FORBIDDEN)
}

export function teamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Feeds the goods list, the distribution list and the ownership check before an assignment, so
  // goods whose status is no longer 0 drop out of all three together.
  const goodsOf = (customerId: number) =>
    db
      .prepare(
        `SELECT g.id, g.name, g.spec, g.unit, g.price, cg.sale_price FROM customer_goods cg JOIN goods g ON g.id = cg.goods_id
         WHERE cg.customer_id = ? AND g.status = 0 ORDER BY g.id`,
      )
      .all(customerId) as GoodsRow[]

  app.get<{ Params: { id: number } }>('/apiv1/goods/customer/:id', { schema: { params: idParams } }, async (request) => {
    const me = ctx.requireUser(request)
    customerOnly(me, request.params.id)
    // The customer's own price wins. The fallback is for null alone, so a sale_price of 0 is shown
    // as 0 and not replaced by the list price.
    const items = goodsOf(me.id).map((g) => ({ id: g.id, name: g.name, spec: g.spec, unit: g.unit, price: g.sale_price ?? g.price }))
    return ok({ items, total: items.length })
  })

  app.get<{ Params: { id: number } }>('/apiv1/customer/goods_distributions/:id', { schema: { params: idParams } }, async (request) => {
    const me = ctx.requireUser(request)
    customerOnly(me, request.params.id)
    // Cancelled sub-accounts are filtered out here, so goods held by nobody else are listed as
    // unassigned even if the old assignment row is still there.
    const subs = db
      .prepare(
        `SELECT sg.goods_id, u.id, u.name, u.mobile, u.avatar FROM sub_account_goods sg JOIN users u ON u.id = sg.sub_account_id
         WHERE u.parent_id = ? AND u.kind = 'customer_sub_account' AND u.status = ? ORDER BY u.id`,
      )
      .all(me.id, STATUS_ACTIVE) as SubRow[]
    // Starts from the goods, not the assignments, so unassigned goods are listed too. They carry
    // null, not an empty array.
    const items = goodsOf(me.id).map((g) => {
      const assigned = subs.filter((s) => s.goods_id === g.id).map((s) => ({ id: s.id, name: s.name, mobile: s.mobile, avatar: s.avatar }))
      return { goods_id: g.id, sub_accounts: assigned.length ? assigned : null }
    })
    return ok({ items, total: items.length })
  })

  typed(app).post(
    '/apiv1/customer/upsert_sub_account',
    {
      schema: { body: UpsertBodySchema },
      schemaErrorFormatter: refuseInvalid({ mobile: '请填写正确的手机号', name: '请填写名字', goods_ids: '请选择商品' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      customerOnly(me, b.customer_id)
      // The schema's minLength counts spaces, so a name of three blanks gets this far and is
      // refused after trimming.
      const name = b.name.trim()
      if (!name) throw new Refusal('请填写名字')
      const mine = new Set(goodsOf(me.id).map((g) => g.id))
      // One foreign id refuses the whole request, before anything is written.
      if (!b.goods_ids.every((id) => mine.has(id))) throw new Refusal('只能分配本账号采购的商品')

      // A Refusal thrown inside rolls the transaction back, so a rename or a newly created user
      // does not survive when one of the goods turns out to be taken.
      return db.transaction(() => {
        const existing = findUserByMobile(db, b.mobile)
        let subId: number
        // The mobile number decides between changing and creating. A known number must belong to
        // an active sub-account of this same customer; it then gets the new name and the further
        // goods.
        if (existing) {
          if (existing.kind !== 'customer_sub_account' || existing.parentId !== me.id) throw new Refusal('该手机号已注册其他账号')
          if (existing.status !== STATUS_ACTIVE) throw new Refusal('该子账号已注销')
          subId = existing.id
          db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, subId)
        } else {
          subId = createUser(db, { kind: 'customer_sub_account', mobile: b.mobile, name, parentId: me.id, avatar: '' })
        }
        // Looks for another active sub-account of the same customer. Leaving out subId lets a
        // repeated request pass, and other customers' sub-accounts may hold the same goods.
        const holder = db.prepare(
          `SELECT sg.sub_account_id FROM sub_account_goods sg JOIN users u ON u.id = sg.sub_account_id
           WHERE sg.goods_id = ? AND u.parent_id = ? AND u.status = ? AND sg.sub_account_id <> ?`,
        )
        for (const goodsId of b.goods_ids) {
          if (holder.get(goodsId, me.id, STATUS_ACTIVE, subId)) throw new Refusal('该商品已分配给其他子账号，请先解除绑定')
        }
        // Adds to what the sub-account holds: goods left out of the request stay assigned, and
        // taking one away is the other route's work. OR IGNORE is there for pairs already stored.
        const assign = db.prepare('INSERT OR IGNORE INTO sub_account_goods (sub_account_id, goods_id) VALUES (?, ?)')
        for (const goodsId of b.goods_ids) assign.run(subId, goodsId)
        return ok({ id: subId })
      })()
    },
  )

  typed(app).post(
    '/apiv1/customer/remove_sub_account',
    {
      schema: { body: Type.Object({ id: Type.Unsafe<number>(ID), goods_id: Type.Unsafe<number>(ID) }) },
      schemaErrorFormatter: refuseInvalid({}, '请选择要解除的子账号'),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      if (me.kind !== 'customer') throw new Refusal('只有客户主账号可以管理子账号', FORBIDDEN)
      const { id, goods_id } = request.body
      const sub = db.prepare("SELECT parent_id FROM users WHERE id = ? AND kind = 'customer_sub_account'").get(id) as { parent_id: number | null } | undefined
      // An unknown id and another customer's sub-account get the same refusal, so the reply does
      // not tell which it was.
      if (!sub || sub.parent_id !== me.id) throw new Refusal('该子账号不属于本账号', FORBIDDEN)
      const removed = db.prepare('DELETE FROM sub_account_goods WHERE sub_account_id = ? AND goods_id = ?').run(id, goods_id)
      // Deleting nothing is reported as a refusal. On success just the assignment goes; the
      // sub-account's user row stays.
      if (removed.changes === 0) throw new Refusal('该商品未分配给此子账号')
      return ok()
    },
  )
}
