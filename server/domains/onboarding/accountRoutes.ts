/**
 * What a signed-in account changes about itself: real-name certification, avatar, name and mobile
 * number, and cancellation. Every request names the account; it must be the signed-in one.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { nowSeconds } from '../../db/index'
import { FORBIDDEN, ok, Refusal } from '../../lib/reply'
import { tokenOf } from '../../lib/session'
import { MOBILE, refuseInvalid, SMS_CODE } from '../../lib/validation'
import { typed } from '../../lib/schema'
import { consumeSmsCode, maskMobile, sendSmsNotice } from '../account/sms'
import { findUser, findUserByMobile, STATUS_CANCELLED } from '../account/users'
import { storedKeyOf } from '../storage/objects'
import { reviewingFor } from './applications'
import { judgeIdCard, mask, passesLuhn } from './identity'

const USER_TYPES = ['customer', 'customer_sub_account', 'supplier', 'user'] as const
const ACCOUNT = { user_id: { type: 'integer', minimum: 1 }, user_type: { type: 'string', enum: [...USER_TYPES] } } as const
const ACCOUNT_MESSAGES = { user_id: '用户编号有误', user_type: '账号类型有误' }

function requireSelf(me: SessionUser, userId: number | string, userType: string): void {
  if (Number(userId) !== me.id || userType !== me.kind) throw new Refusal('无权操作其他账号', FORBIDDEN)
}

const text = (max: number) => Type.String({ maxLength: max })
const ACCOUNT_FIELDS = {
  user_id: Type.Integer({ minimum: 1 }),
  user_type: Type.Unsafe<(typeof USER_TYPES)[number]>({ type: 'string', enum: [...USER_TYPES] }),
}

const CertificationBodySchema = Type.Object({
  real_name: text(32),
  id_card: text(32),
  bank_account_no: text(32),
  mobile: text(20),
  mobile_code: Type.Unsafe<string>(SMS_CODE),
  ...ACCOUNT_FIELDS,
})
type CertificationBody = Static<typeof CertificationBodySchema>

const UpdateBodySchema = Type.Object({
  ...ACCOUNT_FIELDS,
  avatar: Type.Optional(text(512)),
  name: Type.Optional(text(32)),
  mobile: Type.Optional(Type.Unsafe<string>({ anyOf: [MOBILE, { const: '' }] })),
  mobile_code: Type.Optional(text(12)),
})

const CancellationBodySchema = Type.Object({ is_customer_sub_account: Type.Optional(Type.Boolean()), ...ACCOUNT_FIELDS })

/** The reason a certification is turned down, or null when name and numbers hold up. */
function certificationFault(b: CertificationBody): string | null {
  const name = b.real_name.trim()
  if (!/^[\p{L}·•. ]{2,30}$/u.test(name)) return '姓名有误，请填写身份证上的姓名'
  const id = judgeIdCard(b.id_card)
  if (id === 'malformed') return '身份证号码格式有误，请填写18位身份证号码'
  if (id === 'check') return '身份证号码校验未通过，请核对后重新填写'
  if (!passesLuhn(b.bank_account_no)) return '银行卡号有误，请核对后重新填写'
  return null
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  typed(app).post(
    '/apiv1/user/certification',
    {
      schema: { body: CertificationBodySchema },
      schemaErrorFormatter: refuseInvalid({
        ...ACCOUNT_MESSAGES,
        real_name: '请填写真实姓名',
        id_card: '请填写身份证号码',
        bank_account_no: '请填写银行卡号',
        mobile: '请填写手机号',
        mobile_code: '请填写验证码',
      }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      requireSelf(me, b.user_id, b.user_type)
      const record = (success: boolean, message: string) =>
        db
          .prepare(
            `INSERT INTO certifications (user_id, real_name, id_card_masked, bank_account_masked, mobile, is_success, message, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(me.id, b.real_name.trim(), mask(b.id_card.toUpperCase(), 3, 4), mask(b.bank_account_no, 4, 4), b.mobile, success ? 1 : 0, message, nowSeconds())

      const fault = certificationFault(b)
      if (fault) {
        record(false, fault)
        return ok({ is_success: false, message: fault })
      }
      // Checked after the numbers, so a correction can go again with the same code.
      if (!consumeSmsCode(db, b.mobile.trim(), b.mobile_code, 'verify')) throw new Refusal('验证码错误或已过期')
      const message = '实名认证成功'
      db.transaction(() => {
        record(true, message)
        // Withdrawals pay out to the certified name.
        db.prepare('UPDATE users SET alipay_real_name = ? WHERE id = ?').run(b.real_name.trim(), me.id)
      })()
      return ok({ is_success: true, message })
    },
  )

  app.get<{ Querystring: { user_id: number; user_type: string } }>(
    '/apiv1/user/get_certification_info',
    {
      schema: { querystring: { type: 'object', required: ['user_id', 'user_type'], properties: ACCOUNT } },
      schemaErrorFormatter: refuseInvalid(ACCOUNT_MESSAGES),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      requireSelf(me, request.query.user_id, request.query.user_type)
      const row = db
        .prepare('SELECT real_name, id_card_masked, bank_account_masked, created_at FROM certifications WHERE user_id = ? AND is_success = 1 ORDER BY id DESC LIMIT 1')
        .get(me.id) as { real_name: string; id_card_masked: string; bank_account_masked: string; created_at: number } | undefined
      if (!row) return ok({ is_user_verified: false })
      return ok({
        is_user_verified: true,
        real_name: row.real_name,
        id_card: row.id_card_masked,
        bank_account_no: row.bank_account_masked,
        certified_at: row.created_at,
      })
    },
  )

  typed(app).post(
    '/apiv1/user/update/info',
    {
      schema: { body: UpdateBodySchema },
      schemaErrorFormatter: refuseInvalid({ ...ACCOUNT_MESSAGES, avatar: '头像地址有误', name: '用户名称不能超过32个字', mobile: '请填写正确的手机号', mobile_code: '请正确填写短信验证码' }),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      const b = request.body
      requireSelf(me, b.user_id, b.user_type)
      const user = findUser(db, me.id)
      if (!user) throw new Refusal('账号不存在')

      const name = b.name?.trim() ?? ''
      if (b.name !== undefined && !name) throw new Refusal('请填写用户名称')
      // A new avatar must be a picture this platform stored; the current one may be sent back as it is.
      const avatar = b.avatar ?? ''
      if (avatar && avatar !== user.avatar && !storedKeyOf(db, ctx.config.publicBase, avatar)) throw new Refusal('头像图片无效，请重新上传')

      const mobile = b.mobile ?? ''
      if (mobile) {
        if (mobile === user.mobile) throw new Refusal('新手机号与当前手机号相同')
        const holder = findUserByMobile(db, mobile)
        if (holder) throw new Refusal('该手机号已被其他账号使用')
        if (reviewingFor(db, mobile)) throw new Refusal('该手机号有账号申请正在审核中')
        if (!b.mobile_code || !consumeSmsCode(db, mobile, b.mobile_code, 'bind')) throw new Refusal('验证码错误或已过期')
      }

      try {
        db.transaction(() => {
          if (avatar) db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, me.id)
          if (name) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, me.id)
          if (mobile) db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.id)
        })()
      } catch (err) {
        // Another account took the number between the check and the change.
        if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该手机号已被其他账号使用')
        throw err
      }
      if (mobile) {
        // Whoever else holds a session may be the one who took the account: only this phone,
        // which proved the new number, stays signed in, and the old number hears of the change.
        ctx.endSessions(me.id, tokenOf(request))
        sendSmsNotice(db, user.mobile, `您的账号手机号已更改为 ${maskMobile(mobile)}，如非本人操作请联系客服`)
      }
      return ok(undefined, 'OK')
    },
  )

  typed(app).post(
    '/apiv1/user/account/cancellation',
    {
      schema: { body: CancellationBodySchema },
      schemaErrorFormatter: refuseInvalid(ACCOUNT_MESSAGES),
    },
    async (request) => {
      const me = ctx.requireUser(request)
      requireSelf(me, request.body.user_id, request.body.user_type)
      db.transaction(() => {
        db.prepare('UPDATE users SET status = ? WHERE id = ?').run(STATUS_CANCELLED, me.id)
        ctx.endSessions(me.id)
        // A customer's sub-accounts order in its name: they are signed out with it.
        if (me.kind === 'customer') {
          const subs = db.prepare("SELECT id FROM users WHERE parent_id = ? AND kind = 'customer_sub_account'").all(me.id) as Array<{ id: number }>
          for (const sub of subs) ctx.endSessions(sub.id)
        }
      })()
      return ok(undefined, '账号注销成功')
    },
  )
}
