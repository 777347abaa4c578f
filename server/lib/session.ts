/** Session tokens: random, stored only as a SHA-256 digest, with an expiry. */
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import type { SessionUser } from '../context'
import { Refusal, SESSION_INVALID } from './reply'

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, userId: number, ttlSeconds: number): string {
  const token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), userId, nowSeconds() + ttlSeconds)
  return token
}

interface UserRow {
  id: number
  kind: SessionUser['kind']
  roles: string
  parent_id: number | null
  name: string
  mobile: string
  im_username: string
  status: number
  /** The status of a sub-account's customer, else null. */
  parent_status: number | null
}

export function requireUser(db: Db, request: FastifyRequest): SessionUser {
  const header = request.headers['x-token']
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
  const row = db
    .prepare(
      `SELECT u.id, u.kind, u.roles, u.parent_id, u.name, u.mobile, u.im_username, u.status,
         CASE WHEN u.kind = 'customer_sub_account' THEN COALESCE(p.status, 0) END AS parent_status
       FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN users p ON p.id = u.parent_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), nowSeconds()) as UserRow | undefined
  // A sub-account lives only as long as its customer does.
  if (!row || row.status !== 1 || (row.parent_status !== null && row.parent_status !== 1)) throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
  let roles: string[] = []
  try {
    const parsed: unknown = JSON.parse(row.roles)
    roles = Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string') : []
  } catch {
    roles = [] // a damaged roles column reads as no extra roles
  }
  return { id: row.id, kind: row.kind, roles, parentId: row.parent_id, name: row.name, mobile: row.mobile, imUsername: row.im_username }
}

/** Ends every session of a user (sign-out elsewhere, cancellation, mobile change), but the one of `keepToken`. */
export function endSessions(db: Db, userId: number, keepToken?: string): void {
  if (keepToken === undefined) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  else db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, digest(keepToken))
}

/** The session token a request carries, or "" without one. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-token']
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

export interface SessionEnds {
  /** Ends the user's sessions (but the one of `keepToken`) and tells every listener. */
  endSessions(userId: number, keepToken?: string): void
  /** Hears each user whose sessions were ended: what outlives a request (an IM socket) goes with them. */
  onSessionsEnded(listener: (userId: number) => void): void
}

export function sessionEnds(db: Db): SessionEnds {
  const listeners: Array<(userId: number) => void> = []
  return {
    endSessions(userId, keepToken) {
      endSessions(db, userId, keepToken)
      for (const hear of listeners) hear(userId)
    },
    onSessionsEnded(listener) {
      listeners.push(listener)
    },
  }
}

/**
 * The signed-in user when the request carries a live session, else null. For the few paths that
 * also serve signed-out screens: a stale token there must not restart the app at the login screen.
 */
export function optionalUser(db: Db, request: FastifyRequest): SessionUser | null {
  try {
    return requireUser(db, request)
  } catch (err) {
    if (err instanceof Refusal) return null
    throw err
  }
}

/** Drops sessions that have run out; called now and then from sign-in. */
export function purgeExpiredSessions(db: Db): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds())
}
