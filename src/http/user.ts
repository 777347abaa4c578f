/**
 * The application service: account applications and the invite-code lookup, sent to the platform's
 * API version 1 ("apiv1/" after the base address).
 *
 * Each function first runs its application check and fails at once (ApplicationCheckFailed,
 * nothing sent) when the record cannot be an application; the check tells the user why where
 * the platform could not. Names and numbers are judged by the platform, whose message the API
 * client shows before the call rejects with its refusal.
 */
import { applyStatusOf, type CompanyApplication, type PartnerApplication } from '@wire/apply'
import type { Kit } from '@/kit/kit'
import { check, type Rule } from '@/kit/formChecker'
import { useKit } from '@/kit/provide'
import { useConfig } from '@/app/useConfig'
import { createHttp, type Http } from './createHttp'

export class ApplicationCheckFailed extends Error {
  constructor() {
    super('application check failed')
  }
}

/** The customer and supplier form record. */
export interface CompanyForm {
  name: string
  phone: string
  mobile_code: string
  /** Picture addresses, from the picture list's change event. */
  license: string[]
}

export interface SellerApplication {
  phone: string
  name: string
  invite_user_id: number
  mobile_code: string
}

export interface InviteLookup {
  phone: string
  invite_code: string
  mobile_code: string
}

const COMPANY_RULES: Rule[] = [
  { name: 'mobile_code', checkType: 'notnull', errorMsg: '请填写短信验证码' },
  { name: 'license', checkType: 'notnull', errorMsg: '请上传营业执照' },
]

// The partner form has already told the user about each of these; here they only keep junk from going out.
const LOOKUP_RULES: Rule[] = [
  { name: 'phone', checkType: 'phoneno', errorMsg: '请填写正确的手机号' },
  { name: 'mobile_code', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写验证码' },
  { name: 'invite_code', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写邀请码' },
]

export function createApplyService(http: Http, kit: Pick<Kit, 'showToast'>) {
  function checkCompany(form: CompanyForm): void {
    const result = check({ mobile_code: form.mobile_code, license: form.license.length > 0 ? form.license : '' }, COMPANY_RULES)
    if (!result.ok) {
      kit.showToast(result.errorMsg, { icon: 'none' })
      throw new ApplicationCheckFailed()
    }
  }

  async function applyCompany(type: CompanyApplication['apply_type'], form: CompanyForm): Promise<unknown> {
    checkCompany(form)
    const body: CompanyApplication = { apply_type: type, name: form.name, mobile: form.phone, mobile_code: form.mobile_code, certificate: [...form.license] }
    const reply = await http.post('user/apply', body)
    return reply.data
  }

  return {
    applyCustomer: (form: CompanyForm) => applyCompany('customer', form),
    applySupplier: (form: CompanyForm) => applyCompany('supplier', form),

    async applySeller(a: SellerApplication): Promise<unknown> {
      const body: PartnerApplication = { apply_type: 'external_seller', name: a.name, mobile: a.phone, invite_user_id: a.invite_user_id, mobile_code: a.mobile_code }
      const reply = await http.post('user/apply', body)
      return reply.data
    },

    async byInviteCode(lookup: InviteLookup): Promise<unknown> {
      if (!check({ ...lookup }, LOOKUP_RULES).ok) throw new ApplicationCheckFailed()
      const reply = await http.get('user/info/by_invite_code', { invite_code: lookup.invite_code })
      return reply.data
    },
  }
}

export type ApplyService = ReturnType<typeof createApplyService>

/** The status lookup of the application forms, on the store's API client (the base address). */
export function createApplyStatusService(http: Http) {
  return {
    /** The application status of a number, or null when the reply carries none. */
    async applyStatus(given: Record<string, unknown>): Promise<number | null> {
      return applyStatusOf((await http.get('apiv1/user/apply_status', given)).data)
    },
  }
}

/** The service over an API client of its own, bound to the base address followed by "apiv1/". */
export function useApplyService(): ApplyService {
  const kit = useKit()
  return createApplyService(createHttp(useConfig().baseURL + 'apiv1/', kit), kit)
}
