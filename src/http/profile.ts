/**
 * The profile service: the signed-in account's own details (payee, name, picture, number), its
 * real-name certification, its feedback and its system messages. Each call hands back decoded
 * values; a refusal rejects (the API client has shown why).
 */
import { asNumber, asRecord, asString, isRecord, itemsOf, type Rec } from '@wire/decode'
import { certificationResultOf, type CertificationResult } from '@wire/apply'
import type { Http, Params } from './createHttp'

/** Who sends: every profile write names the account and its type. */
export interface Account {
  user_id: number
  user_type: string
}

/** The Alipay payee kept with the account. */
export interface Payee {
  real_name: string
  real_account: string
}

export interface SystemRecord {
  title: string
  content: string
  /** Unix seconds when the platform sent a number, else its text as it came. */
  created_at: number | string
}

export interface ProfileChange {
  avatar?: string
  name?: string
  mobile?: string
  mobile_code?: string
}

export interface CertificationForm {
  real_name: string
  bank_account_no: string
  id_card: string
  mobile: string
  mobile_code: string
}

function decodeSystemRecord(raw: unknown): SystemRecord {
  const r = asRecord(raw)
  const at = asNumber(r.created_at, NaN)
  return { title: asString(r.title), content: asString(r.content), created_at: Number.isFinite(at) ? at : asString(r.created_at) }
}

export function createProfileService(http: Http) {
  return {
    /** The payee kept with the account, or null when the reply carries no account. */
    async payee(given: Params): Promise<Payee | null> {
      const { data } = await http.get('apiv1/user/info', given)
      return isRecord(data) ? { real_name: asString(data.alipay_real_name), real_account: asString(data.alipay_real_account) } : null
    },

    async update(who: Account, change: ProfileChange): Promise<void> {
      await http.post('apiv1/user/update/info', { ...who, ...change })
    },

    async feedback(who: Account, given: { content: string; image_uris: string[] }): Promise<void> {
      await http.post('apiv1/feedback/insert', { content: given.content, image_uris: given.image_uris, sizeCache: {}, state: {}, unknownFields: {}, ...who })
    },

    async certify(who: Account, form: CertificationForm): Promise<CertificationResult> {
      const body = { real_name: form.real_name, bank_account_no: form.bank_account_no, id_card: form.id_card, mobile: form.mobile, mobile_code: form.mobile_code, ...who }
      return certificationResultOf((await http.post('apiv1/user/certification', body)).data)
    },

    /** Whether the account is certified, or null when the reply carries no certification. */
    async certified(query: { user_id: unknown; user_type: string }): Promise<boolean | null> {
      const { data } = await http.get('apiv1/user/get_certification_info', { ...query })
      return isRecord(data) ? (data as Rec).is_user_verified === true : null
    },

    async systemMessages(query: Params): Promise<SystemRecord[]> {
      const { data } = await http.get('apiv1/system_record/list', query)
      return itemsOf(data).map(decodeSystemRecord)
    },
  }
}

export type ProfileService = ReturnType<typeof createProfileService>
