/** The signed-in account's own record and its push binding. */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { accountRecordOf, findUser } from './users'

/**
 * The const tuple gives PushBody both its runtime enum and its static union type, so a kind added
 * here reaches both.
 */
const USER_TYPES = ['customer', 'customer_sub_account', 'supplier', 'user'] as const

/**
 * Both device fields may be absent. The handler turns an absent device_token into an empty one,
 * which removes the binding.
 */
const PushBody = Type.Object({
  user_id: Type.Integer({ minimum: 1 }),
  user_type: Type.Unsafe<(typeof USER_TYPES)[number]>({ type: 'string', enum: [...USER_TYPES] }),
  device_token: Type.Optional(Type.String({ maxLength: 256 })),
  device_type: Type.Optional(Type.String({ maxLength: 32 })),
})

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { id?: number } }>(
    '/apiv1/user/info',
    {
      schema: { querystring: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
      schemaErrorFormatter: refuseInvalid({ id: '用户编号有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      // The id is optional and can only confirm the caller's own: account 1 asking with id 1 or
      // with none gets its record, with id 2 a refusal.
      if (request.query.id !== undefined && request.query.id !== me.id) throw new Refusal('无权查看其他账号的信息', FORBIDDEN)
      const user = findUser(db, me.id)
      if (!user) throw new Refusal('账号不存在')
      return ok({ ...accountRecordOf(user), alipay_real_name: user.alipayRealName, alipay_real_account: user.alipayRealAccount })
    },
  )

  typed(app).post(
    '/apiv1/push/save_user_token',
    {
      schema: { body: PushBody },
      schemaErrorFormatter: refuseInvalid({ user_id: '用户编号有误', user_type: '账号类型有误', device_token: '推送标识有误', device_type: '设备类型有误' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const { user_id, user_type, device_token = '', device_type = '' } = request.body
      // The ids in the body are compared with the session and then dropped; the statements below
      // write me.id and me.kind.
      if (user_id !== me.id || user_type !== me.kind) throw new Refusal('无权操作其他账号', FORBIDDEN)
      // A phone without a push client id yet unbinds rather than being refused at every return.
      if (device_token === '') {
        // Deleting when no binding exists changes no row and still answers OK, so the app may
        // repeat the call.
        db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(me.id)
      } else {
        // The conflict on user_id keeps one row per account: binding token a and then token b
        // leaves only b, so the latest device replaces the earlier one.
        db.prepare(
          `INSERT INTO push_tokens (user_id, user_type, device_token, device_type, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET user_type = excluded.user_type, device_token = excluded.device_token,
             device_type = excluded.device_type, updated_at = excluded.updated_at`,
        ).run(me.id, me.kind, device_token, device_type, nowSeconds())
      }
      return ok(undefined, 'OK')
    },
  )
}
