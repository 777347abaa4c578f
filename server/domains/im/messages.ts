/**
 * Messages and conversations of the IM service. A message is stored once in the form receivers
 * get it; every account involved gets (or refreshes) its conversation row, and the receivers'
 * unread counts go up.
 */
import type { Db } from '../../db/index'
import { IM_SYNC_LIMIT, type ConversationRecord, type MessageBody, type MessageRecord, type SyncedConversation } from '../../../wire/im'
import type { ImAccount } from './accounts'
import { imAccount } from './accounts'
import { findGroup, membersOf, type GroupRow } from './groups'

/** Messages per history handed over at a sign-in. */
export const SYNC_LIMIT = IM_SYNC_LIMIT

const NOTIFICATION = { alert: '', at_prefix: '', title: '', enabled: '' }

export interface Outgoing {
  msgType: 'text' | 'image'
  body: MessageBody
  platform: string
}

function insertRecord(db: Db, kind: 'single' | 'group', from: string, to: string | null, gid: number | null, now: number, build: (msgId: number) => MessageRecord): MessageRecord {
  const info = db.prepare('INSERT INTO im_messages (kind, from_username, to_username, gid, ctime_ms, record) VALUES (?, ?, ?, ?, ?, ?)').run(kind, from, to, gid, now, '{}')
  const msgId = Number(info.lastInsertRowid)
  const record = build(msgId)
  db.prepare('UPDATE im_messages SET record = ? WHERE msg_id = ?').run(JSON.stringify(record), msgId)
  return record
}

function touch(db: Db, owner: string, type: 3 | 4, peer: string, now: number, unread: boolean): void {
  db.prepare(
    `INSERT INTO im_conversations (owner, type, peer, unread, mtime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner, type, peer) DO UPDATE SET mtime = excluded.mtime, unread = unread + excluded.unread`,
  ).run(owner, type, peer, unread ? 1 : 0, now)
}

interface Target {
  type: 'single' | 'group'
  id: string
  name: string
  /** A group message carries its group id on the record as well. */
  gid?: number
}

/** The message record as receivers get it, single and group alike. */
function messageRecord(msgId: number, appkey: string, from: ImAccount, target: Target, out: Outgoing, now: number): MessageRecord {
  return {
    ctime_ms: now,
    msg_type: target.type === 'single' ? 3 : 4,
    from_appkey: appkey,
    from_username: from.username,
    ...(target.gid === undefined ? {} : { from_gid: target.gid }),
    need_receipt: false,
    custom_notification: NOTIFICATION,
    msg_id: msgId,
    msg_level: 0,
    content: {
      from_type: 'user',
      from_id: from.username,
      set_from_name: 0,
      from_name: from.nickname,
      from_appkey: appkey,
      from_platform: out.platform,
      target_type: target.type,
      target_id: target.id,
      target_name: target.name,
      target_appkey: appkey,
      create_time: now,
      version: 1,
      msg_type: out.msgType,
      msg_body: out.body,
    },
  }
}

export function storeSingle(db: Db, appkey: string, from: ImAccount, to: ImAccount, out: Outgoing, now = Date.now()): MessageRecord {
  return db.transaction(() => {
    const target: Target = { type: 'single', id: to.username, name: to.nickname }
    const record = insertRecord(db, 'single', from.username, to.username, null, now, (msgId) => messageRecord(msgId, appkey, from, target, out, now))
    touch(db, from.username, 3, to.username, now, false)
    touch(db, to.username, 3, from.username, now, true)
    return record
  })()
}

/** Stores a group message; gives the record and the members it goes to. */
export function storeGroup(db: Db, appkey: string, from: ImAccount, group: GroupRow, out: Outgoing, now = Date.now()): { record: MessageRecord; members: string[] } {
  return db.transaction(() => {
    const target: Target = { type: 'group', id: String(group.gid), name: group.name, gid: group.gid }
    const record = insertRecord(db, 'group', from.username, null, group.gid, now, (msgId) => messageRecord(msgId, appkey, from, target, out, now))
    const members = membersOf(db, group)
    for (const m of members) touch(db, m, 4, String(group.gid), now, m !== from.username)
    return { record, members }
  })()
}

export function resetUnread(db: Db, owner: string, type: 3 | 4, peer: string): void {
  db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND type = ? AND peer = ?').run(owner, type, peer)
}

interface ConversationRow {
  type: 3 | 4
  peer: string
  unread: number
  mtime: number
}

const conversationRows = (db: Db, owner: string) =>
  db.prepare('SELECT type, peer, unread, mtime FROM im_conversations WHERE owner = ? ORDER BY mtime, rowid').all(owner) as ConversationRow[]

/** The account's conversations, oldest change first. */
export function conversationsOf(db: Db, owner: string, appkey: string): ConversationRecord[] {
  const list: ConversationRecord[] = []
  for (const row of conversationRows(db, owner)) {
    if (row.type === 3) {
      const peer = imAccount(db, row.peer)
      list.push({
        type: 3,
        username: row.peer,
        name: row.peer,
        nickName: peer?.nickname ?? '',
        appkey,
        avatar: peer?.avatar ?? '',
        mtime: row.mtime,
        unread_msg_count: row.unread,
        extras: {},
      })
    } else {
      const group = findGroup(db, Number(row.peer))
      if (!group) continue
      list.push({
        type: 4,
        gid: group.gid,
        name: group.name,
        nickName: '',
        appkey,
        avatar: group.avatar,
        mtime: row.mtime,
        unread_msg_count: row.unread,
        extras: {},
      })
    }
  }
  return list
}

const parse = (json: string): MessageRecord => JSON.parse(json) as MessageRecord

/**
 * The newest messages of a chat between two accounts, newest first. Each direction is its own
 * search of the pair index and the two are merged in msg_id order: an OR over both directions
 * would read the whole table. UNION, not UNION ALL, so a chat with oneself lists each message once.
 */
export const SINGLE_HISTORY_SQL = `SELECT msg_id, record FROM im_messages WHERE kind = 'single' AND from_username = ? AND to_username = ?
  UNION SELECT msg_id, record FROM im_messages WHERE kind = 'single' AND from_username = ? AND to_username = ?
  ORDER BY msg_id DESC LIMIT ?`
/** The newest messages of a group, newest first. */
export const GROUP_HISTORY_SQL = "SELECT msg_id, record FROM im_messages WHERE kind = 'group' AND gid = ? ORDER BY msg_id DESC LIMIT ?"

/** The histories handed over after a sign-in: one per conversation, messages oldest first. */
export function historiesOf(db: Db, owner: string, appkey: string): SyncedConversation[] {
  const single = db.prepare(SINGLE_HISTORY_SQL)
  const group = db.prepare(GROUP_HISTORY_SQL)
  // Read newest first (the indexes' own order, so nothing is sorted), handed over oldest first.
  const oldestFirst = (rows: unknown[]) => (rows as Array<{ record: string }>).map((r) => parse(r.record)).reverse()
  const histories: SyncedConversation[] = []
  for (const row of conversationRows(db, owner)) {
    if (row.type === 3) {
      const msgs = oldestFirst(single.all(owner, row.peer, row.peer, owner, SYNC_LIMIT))
      histories.push({ from_username: row.peer, from_appkey: appkey, msg_type: 3, receipt_msgs: [], unread_msg_count: row.unread, msgs })
    } else {
      const gid = Number(row.peer)
      const msgs = oldestFirst(group.all(gid, SYNC_LIMIT))
      histories.push({ from_gid: gid, from_appkey: appkey, msg_type: 4, receipt_msgs: [], unread_msg_count: row.unread, msgs })
    }
  }
  return histories
}
