/**
 * Creating requests made safe to repeat: a request carrying an `Idempotency-Key` header that was
 * already answered gets that first answer again and acts no second time. Only successes are kept,
 * so a refused request can be corrected and sent again under the same key. A key answers only the
 * request it was first sent with: the same key with another body is refused, never answered with
 * the first order as if it were the second.
 */
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import type { Envelope } from '../../../wire/envelope'
import { OK, Refusal } from '../../lib/reply'

const KEY = /^[A-Za-z0-9_-]{8,128}$/

export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key']
  const key = Array.isArray(header) ? header[0] : header
  if (key === undefined || key === '') return undefined
  if (!KEY.test(key)) throw new Refusal('请求标识有误')
  return key
}

export const KEY_REUSED = '请求重复，内容不一致'
export const TOO_DEEP = '请求内容层级过深'

/** No request of the app nests nearly this deep; the hash below recurses, so deeper is refused. */
export const MAX_BODY_DEPTH = 32

/** Whether the value nests objects or lists deeper than `limit`, found without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number]
    if (v === null || typeof v !== 'object') continue
    if (depth >= limit) return true
    for (const child of Object.values(v as Record<string, unknown>)) stack.push([child, depth + 1])
  }
  return false
}

/** JSON with the keys of every object sorted, so the same request always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    return `{${entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export const bodyDigest = (body: unknown): string => crypto.createHash('sha256').update(canonical(body ?? null)).digest('hex')

/** Data files from before the body was kept get its column; their old keys match any body. */
export function ensureBodyDigestColumn(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(idempotency_keys)').all() as Array<{ name: string }>
  if (!columns.some((c) => c.name === 'body_digest')) db.exec("ALTER TABLE idempotency_keys ADD COLUMN body_digest TEXT NOT NULL DEFAULT ''")
}

/**
 * Runs `act` once per (user, route, key) inside one transaction; without a key it simply runs.
 * `body` is the request as validated; a key seen before with another body is refused.
 */
export function once(db: Db, userId: number, route: string, key: string | undefined, body: unknown, act: () => Envelope): Envelope {
  if (key !== undefined && nestsDeeperThan(body, MAX_BODY_DEPTH)) throw new Refusal(TOO_DEEP)
  return db.transaction(() => {
    // Only a key is ever compared with its body, so a request without one is not hashed.
    const digest = key === undefined ? '' : bodyDigest(body)
    if (key !== undefined) {
      const seen = db.prepare('SELECT reply, body_digest FROM idempotency_keys WHERE user_id = ? AND route = ? AND idem_key = ?').get(userId, route, key) as
        | { reply: string; body_digest: string }
        | undefined
      if (seen) {
        if (seen.body_digest !== '' && seen.body_digest !== digest) throw new Refusal(KEY_REUSED)
        return JSON.parse(seen.reply) as Envelope
      }
    }
    const reply = act()
    if (key !== undefined && reply.code === OK) {
      db.prepare('INSERT INTO idempotency_keys (user_id, route, idem_key, reply, body_digest, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        route,
        key,
        JSON.stringify(reply),
        digest,
        nowSeconds(),
      )
    }
    return reply
  })()
}
