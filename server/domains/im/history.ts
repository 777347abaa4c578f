/**
 * Older pages of a chat's history, for scrolling up past what a sign-in hands over. Each page is
 * read newest first along an index (the pair's two directions separately, then merged), so a page
 * costs the same however long the chat is.
 */
import type { Db } from '../../db/index'
import type { HistoryPage, MessageRecord } from '../../../wire/im'

const parse = (rows: Array<{ record: string }>): MessageRecord[] => rows.map((r) => JSON.parse(r.record) as MessageRecord).reverse()

const oneWay = `SELECT msg_id, record FROM im_messages WHERE kind = 'single' AND from_username = ? AND to_username = ? AND msg_id < ? ORDER BY msg_id DESC LIMIT ?`
export const SINGLE_PAGE_SQL = `SELECT msg_id, record FROM (${oneWay}) UNION ALL SELECT msg_id, record FROM (${oneWay}) ORDER BY msg_id DESC LIMIT ?`
export const GROUP_PAGE_SQL = `SELECT record FROM im_messages WHERE kind = 'group' AND gid = ? AND msg_id < ? ORDER BY msg_id DESC LIMIT ?`

/** The single chat of `a` and `b`: up to `limit` messages before `before`, oldest first. */
export function singlePage(db: Db, a: string, b: string, before: number, limit: number): HistoryPage {
  const rows = db.prepare(SINGLE_PAGE_SQL).all(a, b, before, limit + 1, b, a, before, limit + 1, limit + 1) as Array<{ record: string }>
  return { messages: parse(rows.slice(0, limit)), more: rows.length > limit }
}

/** The group's messages before `before`, oldest first. */
export function groupPage(db: Db, gid: number, before: number, limit: number): HistoryPage {
  const rows = db.prepare(GROUP_PAGE_SQL).all(gid, before, limit + 1) as Array<{ record: string }>
  return { messages: parse(rows.slice(0, limit)), more: rows.length > limit }
}
