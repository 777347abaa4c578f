/**
 * A partner's money: what the profit shares of completed orders earned, what was withdrawn, and
 * the withdrawal itself against the simulated Alipay. Nothing here trusts the app's figures: the
 * available amount is recomputed from the stored records inside the same transaction that pays.
 */
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import type { Envelope } from '../../../wire/envelope'
import { Type, type Static } from '@sinclair/typebox'
import { ALIPAY_SUCCESS, type TransferRequest, type TransferResult } from '../../../wire/profit'
import type { Agrees, Holds } from '../../lib/schema'
import { formatSeconds } from '../../lib/time'
import { ok, refuse } from '../../lib/reply'
import { certifiedName } from '../onboarding/certifications'

export const ORDER_COMPLETED = 10

/**
 * The ids of a page of a partner's profit records, newest first, read from the index that holds
 * the list's order: a deep page skips index entries, and only the page's own rows are read after.
 */
export const PROFIT_PAGE_SQL = 'SELECT p.id FROM profit_records p WHERE p.seller_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?'

/** Sum of the partner's profit shares over orders that are completed now. */
export function earned(db: Db, sellerId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(p.profit), 0) AS total FROM profit_records p JOIN orders o ON o.id = p.order_id
       WHERE p.seller_id = ? AND o.status = ?`,
    )
    .get(sellerId, ORDER_COMPLETED) as { total: number }
  return row.total
}

export function withdrawn(db: Db, userId: number): number {
  const row = db.prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM transfers WHERE user_id = ? AND code = ? AND msg = 'Success'").get(userId, ALIPAY_SUCCESS) as {
    total: number
  }
  return row.total
}

/** What may be withdrawn now, never below 0; a payout passes nothing for `earnedSoFar`, so it counts the records themselves. */
export const available = (db: Db, userId: number, earnedSoFar = earned(db, userId)): number => Math.max(0, earnedSoFar - withdrawn(db, userId))

/** The signed text of a request body: "name=value" per field plus the token, sorted whole, joined by "&". */
export function signedText(fields: Record<string, unknown>, token: string): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}=${String(v)}`)
  parts.push(`token=${token}`)
  return parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('&')
}

export function signOf(fields: Record<string, unknown>, token: string): string {
  return crypto.createHash('md5').update(signedText(fields, token), 'utf8').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** How far a request's timestamp may lie from the platform's clock. */
export const TIMESTAMP_WINDOW_SECONDS = 300

/** A withdrawal request as the stand-in accepts it: what the app sends, and its signature. */
export const TransferBodySchema = Type.Object({
  real_name: Type.String({ minLength: 1, maxLength: 64 }),
  real_account: Type.String({ minLength: 1, maxLength: 100 }),
  amount: Type.Integer({ minimum: 1, maximum: 100000000 }),
  timestamp: Type.Integer({ minimum: 0 }),
  user_id: Type.Integer({ minimum: 1 }),
  user_type: Type.Literal('user'),
  sign: Type.String({ pattern: '^[0-9a-f]{32}$' }),
})
export type TransferBody = Static<typeof TransferBodySchema>
export type TransferBodyAgrees = Holds<Agrees<TransferRequest & { sign: string }, TransferBody>>

export interface TransferCall {
  userId: number
  /** The session token the request came with: the signature's key. */
  token: string
  idemKey: string | null
  body: TransferBody
  /** The payee name whose payouts always fail (for showing the failure path). */
  failingPayee: string
}

/**
 * Why a withdrawal was refused, as stored beside the message: checks on earlier attempts read the
 * code, so a reworded message changes no decision.
 */
export const REFUSAL = {
  badSignature: { code: 'bad_signature', message: '签名校验失败' },
  expired: { code: 'expired', message: '请求已过期，请重新提交' },
  replayed: { code: 'replayed', message: '请勿重复提交' },
  notCertified: { code: 'not_certified', message: '请先完成实名认证' },
  payeeMismatch: { code: 'payee_mismatch', message: '收款人姓名须与实名认证姓名一致' },
  overAvailable: { code: 'over_available', message: '提现金额超出可提现金额' },
} as const

type RefusalReason = (typeof REFUSAL)[keyof typeof REFUSAL]
export type RefusalCode = RefusalReason['code']

/**
 * Data files from before the code was kept get its column, filled from the messages their
 * attempts were refused with (each message is one refusal's own).
 */
export function ensureReasonCodeColumn(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(transfer_attempts)').all() as Array<{ name: string }>
  if (columns.some((c) => c.name === 'reason_code')) return
  db.exec("ALTER TABLE transfer_attempts ADD COLUMN reason_code TEXT NOT NULL DEFAULT ''")
  const fill = db.prepare("UPDATE transfer_attempts SET reason_code = ? WHERE outcome = 'refused' AND reason = ?")
  for (const { code, message } of Object.values(REFUSAL)) fill.run(code, message)
}

interface Attempt {
  amount: number | null
  timestamp: number | null
  sign: string
  outcome: 'paid' | 'payout_failed' | 'refused'
  reason: string
  /** The refusal's code; empty for an attempt that reached the payout. */
  reasonCode: RefusalCode | ''
  reply: Envelope
  transferId: number | null
}

/** The simulated Alipay payout: one account name always fails, any other is paid. */
function payout(realName: string, failingPayee: string): { code: string; msg: string; sub_msg: string } {
  if (realName === failingPayee) return { code: '40004', msg: 'Business Failed', sub_msg: '支付宝账号和姓名不匹配，请确认姓名是否正确' }
  return { code: ALIPAY_SUCCESS, msg: 'Success', sub_msg: '' }
}

/**
 * Runs one withdrawal request and answers its envelope. A repeated Idempotency-Key answers the first
 * reply and does nothing again; every other request, refused or not, is recorded as an attempt.
 */
export function transfer(db: Db, call: TransferCall): Envelope {
  return db.transaction((): Envelope => {
    const { userId, idemKey } = call
    if (idemKey !== null) {
      const seen = db.prepare('SELECT reply FROM transfer_attempts WHERE user_id = ? AND idem_key = ?').get(userId, idemKey) as { reply: string } | undefined
      if (seen) return JSON.parse(seen.reply) as Envelope
    }

    const attempt = decide(db, call)
    db.prepare(
      `INSERT INTO transfer_attempts (user_id, idem_key, amount, timestamp, sign, outcome, reason, reason_code, reply, transfer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, idemKey, attempt.amount, attempt.timestamp, attempt.sign, attempt.outcome, attempt.reason, attempt.reasonCode, JSON.stringify(attempt.reply), attempt.transferId, nowSeconds())
    return attempt.reply
  })()
}

function decide(db: Db, call: TransferCall): Attempt {
  const { body, userId } = call
  const base = { amount: body.amount, timestamp: body.timestamp, sign: body.sign, transferId: null }
  const refused = ({ code, message }: RefusalReason): Attempt => ({ ...base, outcome: 'refused', reason: message, reasonCode: code, reply: refuse(message) })

  const { sign, ...fields } = body
  if (!sameText(signOf(fields, call.token), sign)) return refused(REFUSAL.badSignature)
  const now = nowSeconds()
  if (Math.abs(now - body.timestamp) > TIMESTAMP_WINDOW_SECONDS) return refused(REFUSAL.expired)
  // A signature that did not verify proved nothing: the genuine request carrying it is no replay.
  const replayed = db.prepare('SELECT 1 FROM transfer_attempts WHERE user_id = ? AND sign = ? AND reason_code <> ?').get(userId, sign, REFUSAL.badSignature.code)
  if (replayed) return refused(REFUSAL.replayed)
  // Money leaves only for the person who proved who they are, and only under that name.
  const certified = certifiedName(db, userId)
  if (certified === null) return refused(REFUSAL.notCertified)
  if (body.real_name.trim() !== certified) return refused(REFUSAL.payeeMismatch)
  if (body.amount > available(db, userId)) return refused(REFUSAL.overAvailable)

  const result = payout(body.real_name, call.failingPayee)
  const outBizNo = `TX${now}${crypto.randomBytes(4).toString('hex')}`
  const payDate = formatSeconds(now)
  const info = db
    .prepare(
      `INSERT INTO transfers (user_id, amount, real_name, real_account, out_biz_no, code, msg, sub_msg, pay_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, body.amount, body.real_name, body.real_account, outBizNo, result.code, result.msg, result.sub_msg, payDate, now)
  const paid = result.code === ALIPAY_SUCCESS
  const data: TransferResult & { out_biz_no: string; pay_date: string } = {
    return_code: result.code,
    return_msg: paid ? result.msg : result.sub_msg,
    out_biz_no: outBizNo,
    pay_date: payDate,
  }
  return { ...base, outcome: paid ? 'paid' : 'payout_failed', reason: result.sub_msg, reasonCode: '', reply: ok(data), transferId: Number(info.lastInsertRowid) }
}
