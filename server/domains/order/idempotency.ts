/**
 * Creating requests made safe to repeat: a request carrying an `Idempotency-Key` header that was
 * already answered gets that first answer again and acts no second time. Only successes are kept,
 * so a refused request can be corrected and sent again under the same key.
 */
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

/** Runs `act` once per (user, route, key) inside one transaction; without a key it simply runs. */
export function once(db: Db, userId: number, route: string, key: string | undefined, act: () => Envelope): Envelope {
  return db.transaction(() => {
    if (key !== undefined) {
      const seen = db.prepare('SELECT reply FROM idempotency_keys WHERE user_id = ? AND route = ? AND idem_key = ?').get(userId, route, key) as { reply: string } | undefined
      if (seen) return JSON.parse(seen.reply) as Envelope
    }
    const reply = act()
    if (key !== undefined && reply.code === OK) {
      db.prepare('INSERT INTO idempotency_keys (user_id, route, idem_key, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, route, key, JSON.stringify(reply), nowSeconds())
    }
    return reply
  })()
}
