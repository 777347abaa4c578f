/** Signing in by SMS code, password or WeChat, and replacing a forgotten password. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { hashPassword, verifyPassword } from '../../lib/password'
import { ok, Refusal } from '../../lib/reply'
import { purgeExpiredSessions } from '../../lib/session'
import { serialByKey } from '../../lib/serial'
import { MOBILE, refuseInvalid, SHORT_TEXT, SMS_CODE } from '../../lib/validation'
import { beginSigninTry, refuseLocked } from './signinLock'
import { consumeSmsCode } from './sms'
import { findUser, findUserByMobile, parentCancelled, findUserByOpenId, passwordHashOf, recordSignIn, setPasswordHash, signInRecord, STATUS_ACTIVE, type User } from './users'
import { checkWechatToken } from './wechat'

const PASSWORD = { type: 'string', maxLength: 64 } as const
export const MIN_PASSWORD_LENGTH = 6

interface MobileBody {
  client_type?: string
  code: string
  mobile: string
}
interface PasswordBody {
  client_type?: string
  mobile: string
  password: string
}
interface ThirdpartyBody {
  wechat_token: string
  open_id: string
}
interface ModifyPasswordBody {
  client_type?: string
  code: string
  confirm_password: string
  mobile: string
  password: string
}

function refuseInactive(db: ServerContext['db'], user: User): void {
  if (user.status !== STATUS_ACTIVE) throw new Refusal('该账号已注销')
  // A sub-account works for its customer: once the customer is gone, so is the sub-account.
  if (parentCancelled(db, user)) throw new Refusal('所属客户账号已注销，子账号无法登录')
}

export function signinRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A try is counted before its hash is worked and taken back when it holds. Tries of one number
  // sent side by side would count each other as failures while their hashes run, and lock out
  // the right password; one after another, each sees only tries that really failed.
  const oneTryPerNumber = serialByKey()

  /** Opens a session for an account whose proof has been checked, and answers its record. */
  function signIn(user: User, method: 'mobile' | 'password' | 'wechat') {
    refuseInactive(db, user)
    purgeExpiredSessions(db)
    recordSignIn(db, user.id, method)
    const token = ctx.issueToken(user.id)
    const fresh = findUser(db, user.id) ?? user
    return ok(signInRecord(fresh, token), 'OK')
  }

  app.post<{ Body: MobileBody }>(
    '/apiv1/user/signin/mobile',
    {
      schema: {
        body: { type: 'object', required: ['mobile', 'code'], properties: { client_type: SHORT_TEXT, code: SMS_CODE, mobile: MOBILE } },
      },
      schemaErrorFormatter: refuseInvalid({ mobile: '请填写正确的手机号', code: '请正确填写短信验证码' }),
    },
    async (request) => {
      const { mobile, code } = request.body
      const attempt = beginSigninTry(db, ctx.config.limits, mobile, request.ip)
      refuseLocked(attempt)
      if (!consumeSmsCode(db, mobile, code, 'verify')) throw new Refusal('验证码错误或已过期')
      attempt.succeeded()
      const user = findUserByMobile(db, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      return signIn(user, 'mobile')
    },
  )

  app.post<{ Body: PasswordBody }>(
    '/apiv1/user/signin/password',
    {
      schema: {
        body: { type: 'object', required: ['mobile', 'password'], properties: { client_type: SHORT_TEXT, mobile: MOBILE, password: PASSWORD } },
      },
      schemaErrorFormatter: refuseInvalid({ mobile: '请填写正确的手机号', password: '手机号或密码错误' }),
    },
    async (request) => {
      const { mobile, password } = request.body
      return oneTryPerNumber(mobile, async () => {
        const attempt = beginSigninTry(db, ctx.config.limits, mobile, request.ip)
        const user = attempt.lockedFor > 0 ? undefined : findUserByMobile(db, mobile)
        // The hash is worked on every refusal, a locked one included, so the time taken tells
        // neither whether the number has an account nor whether it is locked.
        const matches = await verifyPassword(password, user ? passwordHashOf(db, user.id) : '')
        refuseLocked(attempt)
        if (!user || !matches) throw new Refusal('手机号或密码错误')
        attempt.succeeded()
        return signIn(user, 'password')
      })
    },
  )

  app.post<{ Body: ThirdpartyBody }>(
    '/apiv1/user/signin/thirdparty',
    {
      schema: {
        body: {
          type: 'object',
          required: ['wechat_token', 'open_id'],
          properties: { wechat_token: { type: 'string', minLength: 1, maxLength: 256 }, open_id: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
      schemaErrorFormatter: refuseInvalid({}, '微信授权信息有误，请重新授权'),
    },
    async (request) => {
      const { wechat_token, open_id } = request.body
      if (!checkWechatToken(db, wechat_token, open_id)) throw new Refusal('微信授权已失效，请重新授权')
      const user = findUserByOpenId(db, open_id)
      if (!user) throw new Refusal('该微信未绑定账号')
      return signIn(user, 'wechat')
    },
  )

  app.post<{ Body: ModifyPasswordBody }>(
    '/apiv1/user/modify_password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code', 'password', 'confirm_password'],
          properties: { client_type: SHORT_TEXT, code: SMS_CODE, confirm_password: PASSWORD, mobile: MOBILE, password: PASSWORD },
        },
      },
      schemaErrorFormatter: refuseInvalid({
        mobile: '请填写正确的手机号',
        code: '请正确填写短信验证码',
        password: '密码长度需为6到64位',
        confirm_password: '密码不一致',
      }),
    },
    async (request) => {
      const { mobile, code, password, confirm_password } = request.body
      // The password rules come before the code, so a typo does not use the code up.
      if (password !== confirm_password) throw new Refusal('密码不一致')
      if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal('密码长度需为6到64位')
      const user = findUserByMobile(db, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      refuseInactive(db, user)
      if (!consumeSmsCode(db, mobile, code, 'verify')) throw new Refusal('验证码错误或已过期')
      setPasswordHash(db, user.id, await hashPassword(password))
      // Whoever held the old password loses the sessions it opened.
      ctx.endSessions(user.id)
      return ok(undefined, 'OK')
    },
  )
}
