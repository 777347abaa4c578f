/** Applying for an account, asking whether a number is under review, and resolving invite codes. */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/reply'
import { MOBILE, refuseInvalid, SMS_CODE } from '../../lib/validation'
import { typed, type Holds } from '../../lib/schema'
import type { CompanyApplication, PartnerApplication } from '../../../wire/apply'
import { consumeSmsCode } from '../account/sms'
import { findUser, findUserByInviteCode, STATUS_ACTIVE } from '../account/users'
import { storedKeyOf } from '../storage/objects'
import { applyStatusOf, APPLY_TYPES, insertApplication, refuseTakenNumber, type ApplyType } from './applications'

export const MAX_LICENCE_PICTURES = 9

const ApplyBodySchema = Type.Object({
  apply_type: Type.Unsafe<ApplyType>({ type: 'string', enum: [...APPLY_TYPES] }),
  name: Type.String({ maxLength: 64 }),
  mobile: Type.Unsafe<string>(MOBILE),
  mobile_code: Type.Unsafe<string>(SMS_CODE),
  certificate: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: MAX_LICENCE_PICTURES })),
  invite_user_id: Type.Optional(Type.Integer({ minimum: 1 })),
})
/** A company's and a partner's application, as the app sends them, are both bodies this accepts. */
export type ApplicationsAccepted = Holds<[CompanyApplication | PartnerApplication] extends [Static<typeof ApplyBodySchema>] ? true : false>

/** Partners apply with the code of an active partner account (the platform's salespeople). */
function inviter(ctx: ServerContext, id: number | undefined) {
  const user = id === undefined ? undefined : findUser(ctx.db, id)
  return user && user.kind === 'user' && user.status === STATUS_ACTIVE ? user : undefined
}

export function applyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  typed(app).post(
    '/apiv1/user/apply',
    {
      schema: { body: ApplyBodySchema },
      schemaErrorFormatter: refuseInvalid({
        apply_type: '申请类型有误',
        name: '名称填写有误（不超过64个字）',
        mobile: '请填写正确的手机号',
        mobile_code: '请正确填写短信验证码',
        certificate: `营业执照图片最多${MAX_LICENCE_PICTURES}张`,
        invite_user_id: '邀请人有误',
      }),
    },
    async (request) => {
      const b = request.body
      const name = b.name.trim()
      const partner = b.apply_type === 'external_seller'
      if (!name) throw new Refusal(partner ? '请填写姓名' : '请填写公司名称')

      let certificate: string[] = []
      let inviteUserId: number | null = null
      if (partner) {
        const by = inviter(ctx, b.invite_user_id)
        if (!by) throw new Refusal('邀请码无效，请向邀请人核实')
        inviteUserId = by.id
      } else {
        certificate = b.certificate ?? []
        if (certificate.length === 0) throw new Refusal('请上传营业执照')
        if (certificate.some((uri) => !storedKeyOf(db, ctx.config.publicBase, uri))) {
          throw new Refusal('有营业执照图片未上传成功，请点击图片重试或删除后再提交')
        }
      }

      refuseTakenNumber(db, b.mobile)
      // The code is used up last, so a form sent back for correction can go again with it.
      if (!consumeSmsCode(db, b.mobile, b.mobile_code, 'bind')) throw new Refusal('验证码错误或已过期')
      const id = insertApplication(db, { applyType: b.apply_type, name, mobile: b.mobile, certificate, inviteUserId })
      return ok({ id, status: 1 }, '申请成功')
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/apiv1/user/apply_status',
    {
      schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: MOBILE } } },
      schemaErrorFormatter: refuseInvalid({ mobile: '请填写正确的手机号' }),
    },
    async (request) => ok({ status: applyStatusOf(db, request.query.mobile) }),
  )

  app.get<{ Querystring: { invite_code: string } }>(
    '/apiv1/user/info/by_invite_code',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['invite_code'],
          properties: { invite_code: { type: 'string', minLength: 1, maxLength: 16 } },
        },
      },
      schemaErrorFormatter: refuseInvalid({ invite_code: '请正确填写邀请码' }),
    },
    async (request) => {
      const user = findUserByInviteCode(db, request.query.invite_code.trim().toUpperCase())
      const by = user && inviter(ctx, user.id)
      if (!by) throw new Refusal('邀请码无效，请向邀请人核实')
      // Only what an applicant needs to see who invites them.
      return ok({ item: { id: by.id, name: by.name, signin_user_type: by.kind, invite_code: by.inviteCode } })
    },
  )
}
