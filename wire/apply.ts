/** Account applications, invite-code lookups and real-name certification as they travel. */
import { asBoolean, asNumber, asRecord, asString, isRecord } from './decode'

export type ApplyType = 'customer' | 'supplier' | 'external_seller'

/** Body of user/apply for companies (customers and suppliers). */
export interface CompanyApplication {
  apply_type: 'customer' | 'supplier'
  name: string
  mobile: string
  mobile_code: string
  /** Public addresses of the licence pictures, in list order. */
  certificate: string[]
}

/** Body of user/apply for business partners. */
export interface PartnerApplication {
  apply_type: 'external_seller'
  name: string
  mobile: string
  mobile_code: string
  invite_user_id: number
}

/** Application status of a number: 1 means under review. */
export const UNDER_REVIEW = 1

/** `data.status` of user/apply_status, or null when the reply brought no data. */
export function applyStatusOf(data: unknown): number | null {
  if (!isRecord(data)) return null
  return asNumber(data.status, 0)
}

/** The inviting user of a user/info/by_invite_code reply. */
export interface Inviter {
  id: number
  name: string
}

/** `data.item` of an invite-code lookup, or null when the platform found nobody. */
export function inviterOf(data: unknown): Inviter | null {
  const item = asRecord(data).item
  if (!isRecord(item)) return null
  const id = asNumber(item.id, 0)
  return id > 0 ? { id, name: asString(item.name) } : null
}

/** `data` of user/certification. */
export interface CertificationResult {
  is_success: boolean
  message: string
}

export function certificationResultOf(data: unknown): CertificationResult {
  const r = asRecord(data)
  return { is_success: asBoolean(r.is_success), message: asString(r.message) }
}
