/**
 * One-time SMS codes. A code is six digits, lives a few minutes, is used once, and only the newest
 * code of a number and purpose counts. A number gets at most one code per purpose and interval, and
 * a code dies after a few wrong tries so that six digits cannot be guessed within its lifetime.
 *
 * The codes are kept as they were sent: the stand-in is also the SMS gateway, and its outbox page
 * has to show them. Rows are dropped a day after sending.
 */
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'

/** 'verify' proves the number of an account (sign-in, reset, certification); 'bind' a number to take on. */
export type SmsPurpose = 'verify' | 'bind'

export interface SmsSettings {
  ttlSeconds: number
  intervalSeconds: number
}

export const MAX_WRONG_TRIES = 5
const KEEP_SECONDS = 24 * 3600

export type IssueResult = { sent: true; id: number; code: string } | { sent: false; waitSeconds: number }

export function smsText(code: string, ttlSeconds: number): string {
  return `【Tarvik包装】您的验证码为${code}，${Math.round(ttlSeconds / 60)}分钟内有效，请勿泄露给他人。`
}

export function issueSmsCode(db: Db, mobile: string, purpose: SmsPurpose, settings: SmsSettings): IssueResult {
  return db.transaction((): IssueResult => {
    const now = nowSeconds()
    // The wait is per purpose: a binding code asked for a number must not hold up its sign-in code.
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(mobile, purpose) as
      | { created_at: number }
      | undefined
    if (last && now - last.created_at < settings.intervalSeconds) {
      return { sent: false, waitSeconds: settings.intervalSeconds - (now - last.created_at) }
    }
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - KEEP_SECONDS)
    db.prepare('UPDATE sms_codes SET voided_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL').run(now, mobile, purpose)
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const info = db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, code, now, now + settings.ttlSeconds)
    return { sent: true, id: Number(info.lastInsertRowid), code }
  })()
}

const sameText = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * Checks a typed code against the newest live code of the number for that purpose and uses it up
 * when it matches. A wrong code counts as a try against the live code.
 */
export function consumeSmsCode(db: Db, mobile: string, code: string, purpose: SmsPurpose): boolean {
  return db.transaction((): boolean => {
    const now = nowSeconds()
    const live = db
      .prepare(
        `SELECT id, code, attempts FROM sms_codes
         WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, purpose, now) as { id: number; code: string; attempts: number } | undefined
    if (!live) return false
    if (sameText(code.trim(), live.code)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, live.id)
      return true
    }
    const attempts = live.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, voided_at = ? WHERE id = ?').run(attempts, attempts >= MAX_WRONG_TRIES ? now : null, live.id)
    return false
  })()
}

/** Sends a text without a code; the stand-in's gateway keeps it for the outbox. */
export function sendSmsNotice(db: Db, mobile: string, text: string): void {
  const now = nowSeconds()
  db.prepare('DELETE FROM sms_notices WHERE sent_at < ?').run(now - KEEP_SECONDS)
  db.prepare('INSERT INTO sms_notices (mobile, text, sent_at) VALUES (?, ?, ?)').run(mobile, text, now)
}

/** 138****0077: enough of a number for its owner to know it, not enough to reach it. */
export const maskMobile = (mobile: string): string => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile)

export type OutboxState = 'unused' | 'used' | 'expired' | 'void' | 'sent'

export interface OutboxEntry {
  id: number
  mobile: string
  /** A notice carries no code (its `code` is ""). */
  purpose: SmsPurpose | 'notice'
  code: string
  text: string
  sent_at: number
  expires_at: number
  state: OutboxState
}

interface CodeRow {
  id: number
  mobile: string
  purpose: SmsPurpose
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  voided_at: number | null
}

interface NoticeRow {
  id: number
  mobile: string
  text: string
  sent_at: number
}

/** The messages the gateway has sent, newest first (at most `limit`); optionally for one number. */
export function smsOutbox(db: Db, mobile?: string, limit = 200): OutboxEntry[] {
  const rows = (
    mobile
      ? db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
      : db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
  ) as CodeRow[]
  const notices = (
    mobile
      ? db.prepare('SELECT * FROM sms_notices WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
      : db.prepare('SELECT * FROM sms_notices ORDER BY id DESC LIMIT ?').all(limit)
  ) as NoticeRow[]
  const now = nowSeconds()
  const noticeEntries = notices.map((n): OutboxEntry => ({ id: n.id, mobile: n.mobile, purpose: 'notice', code: '', text: n.text, sent_at: n.sent_at, expires_at: n.sent_at, state: 'sent' }))
  // Both kinds, newest first; within one second a code counts as the newer, since whoever reads
  // the outbox for a number is after its code.
  return [...codeEntries(rows, now), ...noticeEntries].sort((a, b) => b.sent_at - a.sent_at).slice(0, limit)
}

function codeEntries(rows: CodeRow[], now: number): OutboxEntry[] {
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    purpose: r.purpose,
    code: r.code,
    text: smsText(r.code, r.expires_at - r.created_at),
    sent_at: r.created_at,
    expires_at: r.expires_at,
    state: r.used_at !== null ? 'used' : r.voided_at !== null ? 'void' : r.expires_at <= now ? 'expired' : 'unused',
  }))
}
