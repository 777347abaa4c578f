/**
 * The lock on guessing at sign-in. Failed sign-ins (password or SMS code alike) are counted per
 * number and per client address; enough of them within the window lock that number or address
 * for the window's length, and the refusal says when to try again. A success clears the number's
 * count. Numbers without an account are counted the same way, so a lock tells nothing about
 * which numbers are registered.
 *
 * A try is counted before its proof is checked and taken back when the proof holds: tries sent in
 * parallel all see each other, so a burst cannot slip past the limit while the hashes are worked.
 */
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import type { Limits } from '../../config'
import { Refusal } from '../../lib/reply'
import { clearEvents, dropEvent, lockSeconds, recordEvent, waitText } from '../../security/rateEvents'

export interface SigninTry {
  /** Seconds still locked (0 when the try may go ahead). */
  lockedFor: number
  /** The proof held: forget the number's failures and take this try back. */
  succeeded(): void
}

export type SigninLimits = Pick<Limits, 'signinPerNumber' | 'signinPerAddress'>

export function lockedMessage(seconds: number): string {
  return `登录失败次数过多，请${waitText(seconds)}后再试`
}

/**
 * Starts a sign-in try for the number from the address: counts it as a failure unless it is
 * locked, in which case nothing is counted and `lockedFor` says how long.
 */
export function beginSigninTry(db: Db, limits: SigninLimits, mobile: string, address: string): SigninTry {
  return db.transaction((): SigninTry => {
    const now = nowSeconds()
    const lockedFor = Math.max(
      lockSeconds(db, 'signin_number', mobile, limits.signinPerNumber, now),
      lockSeconds(db, 'signin_address', address, limits.signinPerAddress, now),
    )
    if (lockedFor > 0) return { lockedFor, succeeded: () => undefined }
      recordEvent(db, 'signin_number', mobile, now)
    const byAddress = recordEvent(db, 'signin_address', address, now)
    return {
      lockedFor: 0,
      succeeded: () =>
        db.transaction(() => {
          clearEvents(db, 'signin_number', mobile)
          dropEvent(db, byAddress)
        })(),
    }
  })()
}

/** Throws the lock refusal when the try is locked. */
export function refuseLocked(t: SigninTry): void {
  if (t.lockedFor > 0) throw new Refusal(lockedMessage(t.lockedFor))
}
