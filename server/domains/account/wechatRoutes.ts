/**
 * The WeChat OAuth stand-in (demo mode): the identities a person may pick, and the token endpoint
 * that authorises one of them. The app then signs in with that token at user/signin/thirdparty.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuseInvalid } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { weixinIdentitiesPage, type IdentityView } from '../../pages/weixinIdentities'
import { findUserByOpenId } from './users'
import { issueWechatToken, WECHAT_TOKEN_TTL_SECONDS, wechatIdentities } from './wechat'

export function wechatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const views = (): IdentityView[] => wechatIdentities(db).map((i) => ({ ...i, bound_name: findUserByOpenId(db, i.open_id)?.name ?? '' }))

  app.get('/demo/oauth/weixin', async (_request, reply) => reply.type('text/html; charset=utf-8').send(weixinIdentitiesPage(views())))

  // The provider's own replies are plain JSON like WeChat's, not the back-end's envelope.
  app.get('/demo/oauth/weixin/identities', async () => views().map((v) => ({ ...v, bound: v.bound_name !== '' })))

  typed(app).post(
    '/demo/oauth/weixin/token',
    {
      schema: { body: Type.Object({ open_id: Type.String({ minLength: 1, maxLength: 128 }) }) },
      schemaErrorFormatter: refuseInvalid({ open_id: '请选择微信身份' }),
    },
    async (request, reply) => {
      const token = issueWechatToken(db, request.body.open_id)
      if (!token) return reply.code(400).send({ errcode: 40003, errmsg: '未知的微信身份' })
      return { access_token: token, openid: request.body.open_id, expires_in: WECHAT_TOKEN_TTL_SECONDS }
    },
  )
}
