/** Feedback with its picture addresses, and binding a WeChat account to the signed-in account. */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { nowSeconds } from '../../db/index'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { checkWechatToken } from '../account/wechat'
import { findUserByOpenId, roleOf } from '../account/users'

/**
 * Plain JSON schema, wrapped in Type.Unsafe below so that the handlers see user_id as a number.
 */
const ID = { type: 'integer', minimum: 1 } as const

const FeedbackBody = Type.Object({
  content: Type.String({ minLength: 1, maxLength: 2000 }),
  // Never missing in the handler: the schema's default fills it in.
  image_uris: Type.Optional(Type.Array(Type.String({ maxLength: 1024 }), { maxItems: 9, default: [] })),
  user_id: Type.Unsafe<number>(ID),
  user_type: Type.Unsafe<SessionUser['kind']>({ type: 'string', enum: ['customer', 'customer_sub_account', 'supplier', 'user'] }),
})

/**
 * The schema only bounds the lengths; whether the token belongs to open_id is decided in the
 * handler by checkWechatToken.
 */
const BindBody = Type.Object({
  user_id: Type.Unsafe<number>(ID),
  open_id: Type.String({ minLength: 1, maxLength: 128 }),
  wechat_token: Type.String({ minLength: 1, maxLength: 256 }),
})

/** Which accounts bind through which path, by the role the app derives. */
const BIND_PATHS: Array<[path: string, fits: (me: SessionUser) => boolean]> = [
  ['/apiv1/customer/bind_wechat', (me) => roleOf(me) === 'customer'],
  ['/apiv1/supplier/bind_wechat', (me) => roleOf(me) === 'supplier'],
  ['/apiv1/user/bind_wechat', (me) => me.kind === 'user'],
]

/**
 * Registers the feedback route and one bind route per entry of BIND_PATHS, all working on the
 * signed-in account.
 */
export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  typed(app).post(
    '/apiv1/feedback/insert',
    {
      schema: { body: FeedbackBody },
      schemaErrorFormatter: refuseInvalid({ content: '请输入反馈内容（2000字以内）', image_uris: '最多上传9张图片' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      // The id and kind sent must both equal the session's, and the insert then takes them from
      // me.
      if (b.user_id !== me.id || b.user_type !== me.kind) throw new Refusal('无权以其他账号反馈', FORBIDDEN)
      const info = db
        .prepare('INSERT INTO feedbacks (user_id, user_type, content, image_uris, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, me.kind, b.content, JSON.stringify(b.image_uris), nowSeconds())
      // The row id is converted to a plain number before it goes into the JSON reply.
      return ok({ id: Number(info.lastInsertRowid) })
    },
  )

  // The handlers differ only in the fits they close over. A sub-account, for instance, is turned
  // away on the user path but accepted on the customer path.
  for (const [path, fits] of BIND_PATHS) {
    typed(app).post(
      path,
      {
        schema: { body: BindBody },
        schemaErrorFormatter: refuseInvalid({}, '微信授权信息有误，请重新授权'),
      },
      async (request) => {
        const me = ctx.requireUser(request)
        const { user_id, open_id, wechat_token } = request.body
        // Runs before the token check, so a request on a path that does not fit the role never
        // reaches checkWechatToken.
        if (user_id !== me.id || !fits(me)) throw new Refusal('无权为其他账号绑定微信', FORBIDDEN)
        // The token must match the very open_id being bound; a token issued for another identity
        // is refused here.
        if (!checkWechatToken(db, wechat_token, open_id)) throw new Refusal('微信授权已失效，请重新授权')
        const holder = findUserByOpenId(db, open_id)
        // An identity already held by this same account passes, so binding it again succeeds. The
        // holder is looked up only after the token has matched.
        if (holder && holder.id !== me.id) throw new Refusal('该微信已绑定其他账号')
        // Overwrites the account's earlier open_id, if it had one.
        db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(open_id, me.id)
        return ok()
      },
    )
  }
}
