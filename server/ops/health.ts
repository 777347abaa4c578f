/**
 * GET /healthz for a monitor: 200 {"ok":true} when the database answers a read and takes a write,
 * 503 {"ok":false} otherwise. Not an envelope: monitors read the status, and the body says the same.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'

export const HEALTH_SCHEMA = `
CREATE TABLE IF NOT EXISTS health_probe (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at INTEGER NOT NULL
);
`

export function databaseAnswers(db: Db): boolean {
  try {
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get()
    db.prepare('INSERT INTO health_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at').run(nowSeconds())
    return true
  } catch {
    return false
  }
}

export function healthRoute(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (_request, reply) => {
    const ok = databaseAnswers(db)
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok })
  })
}
