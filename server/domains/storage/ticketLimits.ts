/**
 * The limits on upload tickets for signed-out phones. The application form uploads its licence
 * pictures before any account exists, so a ticket cannot ask for a session; without a limit,
 * anyone could fill the store with anonymous pictures. Signed-in accounts are not counted.
 */
import type { Db } from '../../db/index'
import type { Limits } from '../../config'
import { recordEvent, waitSeconds, waitText } from '../../security/rateEvents'

export type TicketLimits = Pick<Limits, 'uploadTicketsPerAddressMinute' | 'uploadTicketsPerAddressDay' | 'uploadTicketsOverallDay'>

const ALL = '*'

/** The refusal when one more signed-out ticket from the address would cross a limit, else null. */
export function ticketLimitRefusal(db: Db, limits: TicketLimits, address: string, now: number): string | null {
  const minute = waitSeconds(db, 'upload_address', address, limits.uploadTicketsPerAddressMinute, now)
  if (minute > 0) return `上传过于频繁，请${minute}秒后再试`
  const day = waitSeconds(db, 'upload_address', address, limits.uploadTicketsPerAddressDay, now)
  if (day > 0) return `今日上传次数过多，请${waitText(day)}后再试`
  if (waitSeconds(db, 'upload_all', ALL, limits.uploadTicketsOverallDay, now) > 0) return '上传服务繁忙，请稍后再试'
  return null
}

/** Counts a signed-out ticket that was handed out. */
export function countTicket(db: Db, address: string, now: number): void {
  recordEvent(db, 'upload_address', address, now)
  recordEvent(db, 'upload_all', ALL, now)
}
