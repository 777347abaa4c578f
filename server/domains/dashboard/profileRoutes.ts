/** Feedback with its picture addresses, and binding a WeChat account to the signed-in account. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { nowSeconds } from '../../db/index'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { checkWechatToken } from '../account/wechat'
import { findUserByOpenId, roleOf } from '../account/users'

const ID = { type: 'integer', minimum: 1 } as const

interface FeedbackBody {
  content: string
  image_uris: string[]
  user_id: number
  user_type: SessionUser['kind']
}

interface BindBody {
  user_id: number
  open_id: string
  wechat_token: string
}

/** Which accounts bind through which path, by the role the app derives. */
const BIND_PATHS: Array<[path: string, fits: (me: SessionUser) => boolean]> = [
  ['/apiv1/customer/bind_wechat', (me) => roleOf(me) === 'customer'],
  ['/apiv1/supplier/bind_wechat', (me) => roleOf(me) === 'supplier'],
  ['/apiv1/user/bind_wechat', (me) => me.kind === 'user'],
]

export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post<{ Body: FeedbackBody }>(
    '/apiv1/feedback/insert',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'user_id', 'user_type'],
          properties: {
            content: { type: 'string', minLength: 1, maxLength: 2000 },
            image_uris: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 1024 }, default: [] },
            user_id: ID,
            user_type: { type: 'string', enum: ['customer', 'customer_sub_account', 'supplier', 'user'] },
          },
        },
      },
      schemaErrorFormatter: refuseInvalid({ content: '请输入反馈内容（2000字以内）', image_uris: '最多上传9张图片' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      if (b.user_id !== me.id || b.user_type !== me.kind) throw new Refusal('无权以其他账号反馈', FORBIDDEN)
      const info = db
        .prepare('INSERT INTO feedbacks (user_id, user_type, content, image_uris, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, me.kind, b.content, JSON.stringify(b.image_uris), nowSeconds())
      return ok({ id: Number(info.lastInsertRowid) })
    },
  )

  for (const [path, fits] of BIND_PATHS) {
    app.post<{ Body: BindBody }>(
      path,
      {
        schema: {
          body: {
            type: 'object',
            required: ['user_id', 'open_id', 'wechat_token'],
            properties: { user_id: ID, open_id: { type: 'string', minLength: 1, maxLength: 128 }, wechat_token: { type: 'string', minLength: 1, maxLength: 256 } },
          },
        },
        schemaErrorFormatter: refuseInvalid({}, '微信授权信息有误，请重新授权'),
      },
      async (request) => {
        const me = ctx.requireUser(request)
        const { user_id, open_id, wechat_token } = request.body
        if (user_id !== me.id || !fits(me)) throw new Refusal('无权为其他账号绑定微信', FORBIDDEN)
        if (!checkWechatToken(db, wechat_token, open_id)) throw new Refusal('微信授权已失效，请重新授权')
        const holder = findUserByOpenId(db, open_id)
        if (holder && holder.id !== me.id) throw new Refusal('该微信已绑定其他账号')
        db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(open_id, me.id)
        return ok()
      },
    )
  }
}
