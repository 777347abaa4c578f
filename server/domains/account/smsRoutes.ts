/** Sending SMS codes, and (demo mode) the gateway's outbox that shows them. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/reply'
import { optionalUser } from '../../lib/session'
import { MOBILE, refuseInvalid } from '../../lib/validation'
import { smsOutboxPage } from '../../pages/smsOutbox'
import { issueSmsCode, smsOutbox, type SmsPurpose } from './sms'
import { findUserByMobile, STATUS_ACTIVE } from './users'

interface SendQuery {
  mobile: string
  message_type: 'verify_code'
  action_type?: 'bind'
}

export function smsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const settings = { ttlSeconds: ctx.config.smsTtlSeconds, intervalSeconds: ctx.config.smsIntervalSeconds }

  app.get<{ Querystring: SendQuery }>(
    '/apiv1/send/verifycode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile', 'message_type'],
          properties: { mobile: MOBILE, message_type: { type: 'string', enum: ['verify_code'] }, action_type: { type: 'string', enum: ['bind'] } },
        },
      },
      schemaErrorFormatter: refuseInvalid({ mobile: '请正确填写手机号码', message_type: '短信类型有误', action_type: '短信类型有误' }),
    },
    async (request) => {
      const { mobile } = request.query
      const purpose: SmsPurpose = request.query.action_type === 'bind' ? 'bind' : 'verify'
      // A code without "bind" proves the number of an account (sign-in, reset). The one signed-in
      // screen that asks for such a code, the real-name certification, may name any number.
      if (purpose === 'verify' && !optionalUser(ctx.db, request)) {
        const user = findUserByMobile(ctx.db, mobile)
        if (!user) throw new Refusal('该手机号未注册')
        if (user.status !== STATUS_ACTIVE) throw new Refusal('该账号已注销')
      }
      const result = issueSmsCode(ctx.db, mobile, purpose, settings)
      if (!result.sent) throw new Refusal(`验证码发送过于频繁，请${result.waitSeconds}秒后再试`)
      return ok(undefined, '短信已发送')
    },
  )

  if (!ctx.config.demo) return

  const outboxQuery = {
    schema: { querystring: { type: 'object', properties: { mobile: MOBILE } } },
    schemaErrorFormatter: refuseInvalid({ mobile: '请正确填写手机号码' }),
  }
  app.get<{ Querystring: { mobile?: string } }>('/demo/sms', outboxQuery, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(smsOutboxPage(smsOutbox(ctx.db, request.query.mobile))),
  )
  // Plain JSON in sending order (the newest last), as journey tests and helpers read it.
  app.get<{ Querystring: { mobile?: string } }>('/demo/sms.json', outboxQuery, async (request) => smsOutbox(ctx.db, request.query.mobile).reverse())
}
