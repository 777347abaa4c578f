/**
 * The WeChat OAuth stand-in's records: the WeChat identities it knows and the access tokens it has
 * issued for them. Tokens are random, kept only as a digest, and run out like WeChat's own.
 */
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'

export const WECHAT_TOKEN_TTL_SECONDS = 7200

export interface WechatIdentity {
  open_id: string
  nickname: string
  avatar: string
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export function wechatIdentities(db: Db): WechatIdentity[] {
  return db.prepare('SELECT open_id, nickname, avatar FROM wechat_identities ORDER BY rowid').all() as WechatIdentity[]
}

export function findWechatIdentity(db: Db, openId: string): WechatIdentity | undefined {
  return db.prepare('SELECT open_id, nickname, avatar FROM wechat_identities WHERE open_id = ?').get(openId) as WechatIdentity | undefined
}

/** Issues an access token for a known identity, or null for an unknown open_id. */
export function issueWechatToken(db: Db, openId: string): string | null {
  if (!findWechatIdentity(db, openId)) return null
  const now = nowSeconds()
  db.prepare('DELETE FROM wechat_tokens WHERE expires_at <= ?').run(now)
  const token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO wechat_tokens (token_hash, open_id, expires_at) VALUES (?, ?, ?)').run(digest(token), openId, now + WECHAT_TOKEN_TTL_SECONDS)
  return token
}

/** True when the token was issued for that open_id and has not run out (sign-in and binding). */
export function checkWechatToken(db: Db, token: string, openId: string): boolean {
  if (!token || !openId) return false
  const row = db.prepare('SELECT open_id FROM wechat_tokens WHERE token_hash = ? AND expires_at > ?').get(digest(token), nowSeconds()) as
    | { open_id: string }
    | undefined
  return row !== undefined && row.open_id === openId
}
