/**
 * How fast messages may go out: each socket and each account has a bucket of sends that refills
 * evenly (a burst, then a steady rate), and each account has a daily allowance per conversation,
 * counted in SQLite so that a restart hands no flood a fresh day.
 */
import type { Db } from '../../db/index'
import type { Limits, RateWindow } from '../../config'
import { recordEvent, waitSeconds } from '../../security/rateEvents'

interface Bucket {
  tokens: number
  at: number
}

function refilled(b: Bucket, w: RateWindow, now: number): Bucket {
  const rate = w.seconds > 0 ? w.max / (w.seconds * 1000) : Infinity
  return { tokens: Math.min(w.max, b.tokens + (now - b.at) * rate), at: now }
}

export interface SendLimiter {
  /** Takes one send of the account on the socket into the conversation; false when over a limit. */
  take(socket: object, account: string, conversation: string): boolean
}

export function createSendLimiter(db: Db, limits: Limits, clock: () => number = Date.now): SendLimiter {
  const sockets = new WeakMap<object, Bucket>()
  const accounts = new Map<string, Bucket>()

  return {
    take(socket, account, conversation) {
      const now = clock()
      const s = refilled(sockets.get(socket) ?? { tokens: limits.imSendPerSocket.max, at: now }, limits.imSendPerSocket, now)
      const a = refilled(accounts.get(account) ?? { tokens: limits.imSendPerAccount.max, at: now }, limits.imSendPerAccount, now)
      // The state after a refusal is kept too, so the refill runs from now either way.
      sockets.set(socket, s)
      accounts.set(account, a)
      if (s.tokens < 1 || a.tokens < 1) return false
      const subject = `${account}>${conversation}`
      const seconds = Math.floor(now / 1000)
      if (waitSeconds(db, 'im_conversation', subject, limits.imSendPerConversationDay, seconds) > 0) return false
      recordEvent(db, 'im_conversation', subject, seconds)
      s.tokens -= 1
      a.tokens -= 1
      return true
    },
  }
}
