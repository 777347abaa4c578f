/** Sending SMS codes, and (demo mode) the gateway's outbox that shows them. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { ok, Refusal } from '../../lib/reply'
import { optionalUser } from '../../lib/session'
import { MOBILE, refuseInvalid } from '../../lib/validation'
import { smsOutboxPage } from '../../pages/smsOutbox'
import { issueSmsCode, smsOutbox, type SmsPurpose } from './sms'
import { smsLimitRefusal, countSms } from './smsLimits'
import { findUserByMobile, parentCancelled, STATUS_ACTIVE } from './users'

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
      const { db } = ctx
      const purpose: SmsPurpose = request.query.action_type === 'bind' ? 'bind' : 'verify'
      const signedIn = optionalUser(db, request) !== null
      const holder = findUserByMobile(db, mobile)
      // A code without "bind" proves the number of an account (sign-in, reset). The one signed-in
      // screen that asks for such a code, the real-name certification, may name any number.
      if (purpose === 'verify' && !signedIn) {
        if (!holder) throw new Refusal('该手机号未注册')
        if (holder.status !== STATUS_ACTIVE || parentCancelled(db, holder)) throw new Refusal('该账号已注销')
      }
      // Signed out, a binding code serves an application for a number without an account; one for
      // a registered number would only let a stranger make texts arrive on someone's phone.
      if (purpose === 'bind' && !signedIn && holder) {
        throw new Refusal(holder.status === STATUS_ACTIVE ? '该手机号已注册，请直接登录' : '该手机号的账号已注销，请联系客服')
      }
      return db.transaction(() => {
        const now = nowSeconds()
        const limited = smsLimitRefusal(db, ctx.config.limits, request.ip, now)
        if (limited) throw new Refusal(limited)
        const result = issueSmsCode(db, mobile, purpose, settings)
        if (!result.sent) throw new Refusal(`验证码发送过于频繁，请${result.waitSeconds}秒后再试`)
        countSms(db, request.ip, now)
        return ok(undefined, '短信已发送')
      })()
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
