/**
 * The message-record functions: finding the history of a chat, the preview text of each
 * conversation, shaping a message just sent like a received one, and filing a message into the
 * histories. They keep no state; the filing index lives with the list it indexes.
 */
import type { ConversationRecord, ImGroup, ImUser, MessageContent, MessageRecord, SyncedConversation } from '@wire/im'

export interface ChatLookup {
  isfind: boolean
  _chatInfoList: MessageRecord[] | null
  _chatList: ConversationRecord | null
}

const found = (msgs: MessageRecord[] | undefined): ChatLookup => ({ isfind: true, _chatInfoList: msgs ?? [], _chatList: null })
const fresh = (record: ConversationRecord): ChatLookup => ({ isfind: false, _chatInfoList: null, _chatList: record })

export function getSingleMsg(conversations: ConversationRecord[] = [], synced: SyncedConversation[] = [], user: ImUser, now: number = Date.now()): ChatLookup {
  const create = () =>
    fresh({
      name: user.username,
      username: user.username,
      appkey: user.appkey,
      type: 3,
      mtime: now,
      avatar: user.avatar,
      nickName: user.nickname,
      extras: user.extras,
      unread_msg_count: 0,
    })
  if (!conversations.some((c) => c.username === user.username)) return create()
  const history = synced.find((h) => h.from_username === user.username)
  return history ? found(history.msgs) : create()
}

const asInt = (v: unknown): number => parseInt(String(v), 10)

export function getGroupMsg(conversations: ConversationRecord[] = [], synced: SyncedConversation[] = [], group: ImGroup, now: number = Date.now()): ChatLookup {
  const create = () =>
    fresh({
      gid: group.gid,
      name: group.name,
      appkey: group.appkey,
      type: 4,
      mtime: now,
      avatar: group.avatar,
      nickName: typeof group.nickName === 'string' ? group.nickName : undefined,
      extras: group.extras,
      unread_msg_count: 0,
    })
  // Compared as integers on the list side only: a gid given as text never matches.
  if (!conversations.some((c) => asInt(c.gid) === group.gid)) return create()
  const history = synced.find((h) => asInt(h.from_gid) === group.gid)
  return history ? found(history.msgs) : create()
}

/** The preview text of a message content. */
export function previewText(content: MessageContent): string {
  const body = content.msg_body
  if (content.msg_type === 'text') return typeof body?.text === 'string' ? body.text : ''
  if (content.msg_type === 'image') return '[图片]'
  return body?.extras?.isVoice === true ? '[录音]' : '[文件]'
}

/**
 * Gives each conversation the preview of its history's last message. One pass over each list:
 * the histories are indexed by user name and group id, the later match winning as in a scan.
 */
export function formatConversation(conversations: ConversationRecord[] = [], synced: SyncedConversation[] = []): ConversationRecord[] {
  const byUser = new Map<unknown, MessageContent>()
  const byGid = new Map<unknown, MessageContent>()
  for (const h of synced) {
    const msgs = h.msgs
    const content = msgs && msgs.length > 0 ? msgs[msgs.length - 1].content : undefined
    if (!content) continue
    byUser.set(h.from_username, content)
    byGid.set(h.from_gid, content)
  }
  for (const c of conversations) {
    const content = c.type === 3 ? byUser.get(c.username) : c.type === 4 ? byGid.get(c.gid) : undefined
    if (content) c.content = previewText(content)
  }
  return conversations
}

export type SendKind = 'single' | 'group'

export interface SentParams {
  content?: string
  appkey?: string
  target_username?: string
  target_nickname?: string
  target_gid?: number | string
  target_gname?: string
  extras?: Record<string, unknown>
  type?: string
  width?: number
  height?: number
  image?: string
}

export interface SentReply {
  ctime_ms?: number
  msg_id?: number | string
  msg_level?: number
}

/** A message the app has just sent, in the shape of a received one. */
export function formatMsgInfo(me: Partial<ImUser> = {}, params: SentParams = {}, reply: SentReply = {}, kind: SendKind, now: number = Date.now()): MessageRecord {
  return {
    ctime_ms: reply.ctime_ms,
    from_appkey: params.appkey,
    from_username: params.target_username,
    msg_type: kind === 'single' ? 3 : 4,
    need_receipt: false,
    custom_notification: { alert: '', at_prefix: '', title: '', enabled: '' },
    msg_id: reply.msg_id,
    msg_level: reply.msg_level || 0,
    content: {
      from_type: 'user',
      from_id: me.username,
      set_from_name: 0,
      target_appkey: params.appkey,
      target_name: params.target_username,
      create_time: now,
      from_appkey: me.appkey,
      target_type: kind,
      from_platform: 'web',
      target_id: params.target_username,
      from_name: me.nickname,
      version: 1,
      msg_body: { ...params, text: params.content, extras: params.extras },
      msg_type: params.type || 'text',
    },
  }
}

export function formatMsgInfoReceive(message: MessageRecord): MessageRecord {
  return message
}

/**
 * Where messages file: the first history with a user name and the first with a group id.
 * Kept beside its list and brought up to date with entries appended since, so filing a message
 * costs the same however many histories there are.
 */
export interface HistoryIndex {
  byUser: Map<string, number>
  byGid: Map<number, number>
  size: number
}

export function newHistoryIndex(): HistoryIndex {
  return { byUser: new Map(), byGid: new Map(), size: 0 }
}

function catchUp(list: SyncedConversation[], index: HistoryIndex): void {
  for (let i = index.size; i < list.length; i++) {
    const h = list[i]
    if (typeof h.from_username === 'string' && h.from_username !== '' && !index.byUser.has(h.from_username)) index.byUser.set(h.from_username, i)
    const gid = Number(h.from_gid)
    if (h.from_gid !== undefined && h.from_gid !== '' && !Number.isNaN(gid) && !index.byGid.has(gid)) index.byGid.set(gid, i)
  }
  index.size = list.length
}

function lookup(list: SyncedConversation[], index: HistoryIndex, user: string, gid: number | string | undefined): { byUser?: SyncedConversation; byGid?: SyncedConversation } {
  if (list.length < index.size) Object.assign(index, newHistoryIndex())
  catchUp(list, index)
  let u = user ? index.byUser.get(user) : undefined
  let g = typeof gid === 'number' ? index.byGid.get(gid) : undefined
  // An entry changed in place invalidates the index: rebuild it once and look again.
  if ((u !== undefined && list[u]?.from_username !== user) || (g !== undefined && Number(list[g]?.from_gid) !== gid)) {
    Object.assign(index, newHistoryIndex())
    catchUp(list, index)
    u = user ? index.byUser.get(user) : undefined
    g = typeof gid === 'number' ? index.byGid.get(gid) : undefined
  }
  return { byUser: u === undefined ? undefined : list[u], byGid: g === undefined ? undefined : list[g] }
}

/**
 * Files a message into the histories: a group message under its group, any other first under
 * the user name it carries, then under a group id; without a match it opens a new history.
 */
export function fileMessage(list: SyncedConversation[], message: MessageRecord, index: HistoryIndex = newHistoryIndex()): void {
  const user = typeof message.from_username === 'string' ? message.from_username : ''
  const raw: unknown = message.from_gid ?? message.content?.msg_body?.target_gid
  const gid = typeof raw === 'number' || typeof raw === 'string' ? raw : undefined
  const hasGid = gid !== undefined && gid !== ''
  const hit = lookup(list, index, user, gid)
  const group = message.msg_type === 4
  if (!group && user && hit.byUser) return void hit.byUser.msgs.push(message)
  if (hasGid && hit.byGid) return void hit.byGid.msgs.push(message)
  list.push({
    from_username: group ? undefined : user || undefined,
    from_appkey: message.from_appkey,
    from_gid: hasGid ? gid : undefined,
    msg_type: message.msg_type,
    receipt_msgs: [],
    unread_msg_count: 0,
    msgs: [message],
  })
}

/**
 * The history of a chat, found or opened empty at the end of the histories: a chat opened before
 * its first message needs a list of its own, or the messages filed for it later land in a history
 * that the open chat never shows.
 */
export function historyOf(list: SyncedConversation[], chat: ConversationRecord): SyncedConversation | undefined {
  if (chat.type === 3) {
    if (typeof chat.username !== 'string' || chat.username === '') return undefined
    const found = list.find((h) => h.from_username === chat.username)
    if (found) return found
    list.push({ from_username: chat.username, from_appkey: chat.appkey, msg_type: 3, receipt_msgs: [], unread_msg_count: 0, msgs: [] })
  } else {
    const gid = typeof chat.gid === 'number' ? chat.gid : NaN
    if (Number.isNaN(gid)) return undefined
    const found = list.find((h) => asInt(h.from_gid) === gid)
    if (found) return found
    list.push({ from_gid: gid, from_appkey: chat.appkey, msg_type: 4, receipt_msgs: [], unread_msg_count: 0, msgs: [] })
  }
  return list[list.length - 1]
}

/** The functions screens reach as `$jimMsg`. */
export const jimMsg = { getSingleMsg, getGroupMsg, formatConversation, formatMsgInfo, formatMsgInfoReceive }
