/**
 * System messages per account ("系统消息"): any domain writes one when something happens to an
 * account (an order moved, an application judged); the messaging domain lists them.
 */
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'

export const systemRecordSchema = `
CREATE TABLE IF NOT EXISTS system_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_records_user ON system_records(user_id, id);
`

export function addSystemRecord(db: Db, userId: number, title: string, content: string, at: number = nowSeconds()): void {
  db.prepare('INSERT INTO system_records (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, at)
}
