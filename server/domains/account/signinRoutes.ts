/** Signing in by SMS code, password or WeChat, and replacing a forgotten password. */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { hashPassword, verifyPassword } from '../../lib/password'
import { ok, Refusal } from '../../lib/reply'
import { purgeExpiredSessions } from '../../lib/session'
import { requiredInOrder, typed } from '../../lib/schema'
import { serialByKey } from '../../lib/serial'
import { MOBILE, refuseInvalid, SHORT_TEXT, SMS_CODE } from '../../lib/validation'
import { beginSigninTry, refuseLocked } from './signinLock'
import { consumeSmsCode } from './sms'
import { findUser, findUserByMobile, parentCancelled, findUserByOpenId, passwordHashOf, recordSignIn, setPasswordHash, signInRecord, STATUS_ACTIVE, type User } from './users'
import { checkWechatToken } from './wechat'

const PASSWORD = Type.String({ maxLength: 64 })
export const MIN_PASSWORD_LENGTH = 6

const MobileBody = requiredInOrder(Type.Object({ client_type: Type.Optional(Type.Unsafe<string>(SHORT_TEXT)), code: Type.Unsafe<string>(SMS_CODE), mobile: Type.Unsafe<string>(MOBILE) }), ['mobile', 'code'])
const PasswordBody = Type.Object({ client_type: Type.Optional(Type.Unsafe<string>(SHORT_TEXT)), mobile: Type.Unsafe<string>(MOBILE), password: PASSWORD })
const ThirdpartyBody = Type.Object({ wechat_token: Type.String({ minLength: 1, maxLength: 256 }), open_id: Type.String({ minLength: 1, maxLength: 128 }) })
const ModifyPasswordBody = requiredInOrder(
  Type.Object({
    client_type: Type.Optional(Type.Unsafe<string>(SHORT_TEXT)),
    code: Type.Unsafe<string>(SMS_CODE),
    confirm_password: PASSWORD,
    mobile: Type.Unsafe<string>(MOBILE),
    password: PASSWORD,
  }),
  ['mobile', 'code', 'password', 'confirm_password'],
)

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

  typed(app).post(
    '/apiv1/user/signin/mobile',
    {
      schema: {
        body: MobileBody,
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

  typed(app).post(
    '/apiv1/user/signin/password',
    {
      schema: {
        body: PasswordBody,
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

  typed(app).post(
    '/apiv1/user/signin/thirdparty',
    {
      schema: {
        body: ThirdpartyBody,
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

  typed(app).post(
    '/apiv1/user/modify_password',
    {
      schema: {
        body: ModifyPasswordBody,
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
