/**
 * The limits on sending SMS codes beyond the wait per number: codes asked from one client address
 * and codes the gateway sends in all, per minute and per day. They stop a caller from pumping
 * texts to many numbers (each text costs the platform money), whatever numbers it names.
 */
import type { Db } from '../../db/index'
import type { Limits } from '../../config'
import { recordEvent, waitSeconds, waitText } from '../../security/rateEvents'

export type SmsLimits = Pick<Limits, 'smsPerAddressMinute' | 'smsPerAddressDay' | 'smsOverallMinute' | 'smsOverallDay'>

const ALL = '*'

/** The refusal when one more code from the address would cross a limit, else null. */
export function smsLimitRefusal(db: Db, limits: SmsLimits, address: string, now: number): string | null {
  const minute = waitSeconds(db, 'sms_address', address, limits.smsPerAddressMinute, now)
  // The minute wait names its seconds, which the app's sender counts down.
  if (minute > 0) return `验证码请求过于频繁，请${minute}秒后再试`
  const day = waitSeconds(db, 'sms_address', address, limits.smsPerAddressDay, now)
  if (day > 0) return `今日验证码请求次数过多，请${waitText(day)}后再试`
  const busy = waitSeconds(db, 'sms_all', ALL, limits.smsOverallMinute, now) || waitSeconds(db, 'sms_all', ALL, limits.smsOverallDay, now)
  if (busy > 0) return '短信发送繁忙，请稍后再试'
  return null
}

/** Counts a code that was sent. */
export function countSms(db: Db, address: string, now: number): void {
  recordEvent(db, 'sms_address', address, now)
  recordEvent(db, 'sms_all', ALL, now)
}
