/** The delivery addresses each ordering account keeps for itself. */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import type { ServerContext } from '../../context'
import { FORBIDDEN, NOT_FOUND, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { Type, type Static } from '@sinclair/typebox'
import type { AddressRecord, AddressSaveRequest } from '../../../wire/address'
import { typed, type Agrees, type Holds } from '../../lib/schema'
import { isOrderingAccount } from '../catalogue/goods'

/**
 * A row as SQLite stores it, with the default flag as 0 or 1; recordOf turns that into a boolean
 * for the app.
 */
interface AddressRow {
  id: number
  user_id: number
  receiver: string
  mobile: string
  city: string
  address: string
  is_default: number
  status: number
}

/**
 * Deleting keeps the row and sets its status to -1. Every lookup here therefore has to filter on
 * LIVE, or deleted addresses would reappear.
 */
const LIVE = 0 as const
const DELETED = -1 as const

const recordOf = (r: AddressRow): AddressRecord => ({ id: r.id, receiver: r.receiver, mobile: r.mobile, city: r.city, address: r.address, default: r.is_default === 1 })

/** A live address of the account, as an order copies it. */
export function liveAddress(db: Db, userId: number, id: number): { id: number; receiver: string; mobile: string; city: string; address: string } | undefined {
  // Owner and status are part of the query, so an unknown, deleted or foreign id alike gives
  // undefined and the caller needs no separate ownership check.
  const row = db.prepare('SELECT * FROM shipping_infos WHERE id = ? AND user_id = ? AND status = ?').get(id, userId, LIVE) as AddressRow | undefined
  return row && { id: row.id, receiver: row.receiver, mobile: row.mobile, city: row.city, address: row.address }
}

/**
 * Only upper lengths are set, so empty strings get through: checkFields can then answer with its
 * own message, and a deletion may arrive with blank fields. Id 0 stands for a new address.
 */
const UpsertBodySchema = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  user_id: Type.Integer({ minimum: 1 }),
  receiver: Type.String({ maxLength: 32 }),
  address: Type.String({ maxLength: 200 }),
  city: Type.String({ maxLength: 100 }),
  default: Type.Boolean(),
  mobile: Type.String({ maxLength: 20 }),
  user_type: Type.Optional(Type.String({ maxLength: 32 })),
  status: Type.Unsafe<typeof LIVE | typeof DELETED>({ type: 'integer', enum: [LIVE, DELETED] }),
})
type UpsertBody = Static<typeof UpsertBodySchema>
export type UpsertBodyAgrees = Holds<Agrees<AddressSaveRequest, UpsertBody>>

/** The checks of a save, in the order the edit screen runs them. */
function checkFields(b: UpsertBody): void {
  if (b.receiver.trim() === '') throw new Refusal('请输入收件人姓名')
  if (b.mobile === '') throw new Refusal('请输入收件人电话号码')
  // A 1 and ten more digits, 11 in all: '13811112222' passes, '1381111222a' does not. The mobile
  // is not trimmed, so a lone blank passes the emptiness check and is refused here.
  if (!/^1\d{10}$/.test(b.mobile)) throw new Refusal('请正确填写手机号码')
  if (b.address.trim() === '') throw new Refusal('请输入收件人详细地址')
  if (b.city.trim() === '') throw new Refusal('请选择收件地址')
}

export function addressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { user_id: number; user_type?: string } }>(
    '/apiv1/shipping_info/list',
    {
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: { type: 'integer', minimum: 1 }, user_type: { type: 'string', maxLength: 32 } } },
      },
      schemaErrorFormatter: refuseInvalid({ user_id: '用户编号有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      if (!isOrderingAccount(me)) throw new Refusal('只有包装客户可以管理收货地址', FORBIDDEN)
      // The schema turns the query text into an integer, which lets this strict comparison with
      // the account's id work.
      if (request.query.user_id !== me.id) throw new Refusal('无权查看其他账号的地址', FORBIDDEN)
      const rows = db.prepare('SELECT * FROM shipping_infos WHERE user_id = ? AND status = ? ORDER BY id').all(me.id, LIVE) as AddressRow[]
      return ok({ items: rows.map(recordOf), count: rows.length })
    },
  )

  typed(app).post(
    '/apiv1/shipping_info/upsert',
    {
      schema: { body: UpsertBodySchema },
      schemaErrorFormatter: refuseInvalid({
        receiver: '收件人姓名过长',
        address: '详细地址过长',
        city: '所在地区有误',
        mobile: '请正确填写手机号码',
        default: '默认地址设置有误',
        status: '地址状态有误',
      }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      if (!isOrderingAccount(me)) throw new Refusal('只有包装客户可以管理收货地址', FORBIDDEN)
      if (b.user_id !== me.id) throw new Refusal('无权修改其他账号的地址', FORBIDDEN)
      const now = nowSeconds()
      // The same owner and status filter as in liveAddress. Id 0 skips the lookup and leaves
      // existing undefined, which later selects the insert.
      const existing = b.id === 0 ? undefined : (db.prepare('SELECT * FROM shipping_infos WHERE id = ? AND user_id = ? AND status = ?').get(b.id, me.id, LIVE) as AddressRow | undefined)
      if (b.id !== 0 && !existing) throw new Refusal('地址不存在或已删除', NOT_FOUND)

      if (b.status === DELETED) {
        // Reached only with id 0, a request to delete an address that was never saved.
        if (!existing) throw new Refusal('地址不存在或已删除', NOT_FOUND)
        // The default flag goes with the address, and no other address inherits it.
        db.prepare('UPDATE shipping_infos SET status = ?, is_default = 0, updated_at = ? WHERE id = ?').run(DELETED, now, existing.id)
        return ok({ id: existing.id })
      }

      // Comes after the deletion branch, so only an add or an edit needs complete fields.
      checkFields(b)
      // Clearing the old default and writing the address succeed or fail together; otherwise a
      // failed write could leave the account without its default.
      const id = db.transaction(() => {
        // One default per account: the one saved as default takes the flag from the others.
        if (b.default) db.prepare('UPDATE shipping_infos SET is_default = 0 WHERE user_id = ?').run(me.id)
        // Saving the current default with default false simply drops the flag: with addresses 1
        // (default) and 2, editing 1 this way leaves none.
        const flag = b.default ? 1 : 0
        if (existing) {
          // The id alone is enough here, since existing was already looked up by owner.
          db.prepare('UPDATE shipping_infos SET receiver = ?, mobile = ?, city = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ?').run(
            b.receiver, b.mobile, b.city, b.address, flag, now, existing.id,
          )
          return existing.id
        }
        // The row id becomes a plain number because a bigint could not be written as JSON.
        return Number(
          db
            .prepare('INSERT INTO shipping_infos (user_id, receiver, mobile, city, address, is_default, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(me.id, b.receiver, b.mobile, b.city, b.address, flag, LIVE, now, now).lastInsertRowid,
        )
      })()
      return ok({ id })
    },
  )
}
