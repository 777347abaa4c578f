/**
 * The IM records (conversation, synced conversation, message) and the frames the IM SDK client
 * and the IM service exchange over the WebSocket, plus the replies of the IM-related HTTP paths.
 */

/** 3 single chat, 4 group chat. */
export type ChatType = 3 | 4

export interface ImUser {
  username: string
  nickname?: string
  avatar?: string
  appkey?: string
  extras?: Record<string, unknown>
  [field: string]: unknown
}

export interface ImGroup {
  gid: number | string
  name?: string
  desc?: string
  avatar?: string
  appkey?: string
  extras?: Record<string, unknown>
  [field: string]: unknown
}

export interface ConversationRecord {
  type: number
  username?: string
  gid?: number | string
  name?: string
  nickName?: string
  appkey?: string
  avatar?: string
  mtime?: number
  unread_msg_count?: number
  extras?: unknown
  /** Preview text of the last message. */
  content?: string
  [field: string]: unknown
}

export interface MessageBody {
  text?: string
  extras?: Record<string, unknown>
  media_id?: string
  width?: number
  height?: number
  /** Set on a picture sent from this phone: it still shows from its local file. */
  type?: string
  image?: string
  [field: string]: unknown
}

export interface MessageContent {
  from_type?: string
  from_id?: string
  set_from_name?: number
  from_name?: string
  from_appkey?: string
  from_platform?: string
  target_type?: string
  target_id?: string
  target_name?: string
  target_appkey?: string
  create_time?: number
  version?: number
  msg_type?: string
  msg_body?: MessageBody
  [field: string]: unknown
}

export interface MessageRecord {
  ctime_ms?: number
  from_appkey?: string
  from_username?: string
  from_gid?: number | string
  msg_type?: number
  need_receipt?: boolean
  custom_notification?: { alert: string; at_prefix: string; title: string; enabled: string }
  msg_id?: number | string
  msg_level?: number
  content?: MessageContent
  [field: string]: unknown
}

export interface SyncedConversation {
  from_username?: string
  from_appkey?: string
  from_gid?: number | string
  msg_type?: number
  receipt_msgs: unknown[]
  unread_msg_count: number
  msgs: MessageRecord[]
  [field: string]: unknown
}

/** An error as the IM service reports it. */
export interface ImErrorRecord {
  code: number | string
  message: string
  error?: ImErrorRecord
}

/** Codes the IM service answers with; 882002 is the one the app shows. */
export const ImCode = {
  ok: 0,
  badRequest: 880001,
  badAppkey: 880101,
  badSignature: 880102,
  signatureExpired: 880103,
  notInitialised: 880104,
  badLogin: 880201,
  notLoggedIn: 880202,
  connectionFailed: 880301,
  connectionLost: 880302,
  signerFailed: 880303,
  unknownOp: 880401,
  badContent: 881001,
  contentTooLong: 881002,
  badMedia: 881003,
  selfTarget: 881004,
  unknownGroup: 881101,
  notGroupMember: 881102,
  tooFrequent: 881201,
  unknownUser: 882002,
  notContact: 882003,
} as const

export const IM_TEXT_MAX = 2000

/** Messages per history handed over at a sign-in; older ones are paged with `getHistory`. */
export const IM_SYNC_LIMIT = 2000
/** Most messages one `getHistory` page holds. */
export const IM_HISTORY_PAGE_MAX = 200

/** `getHistory`: the messages of a chat older than a message, newest page first. */
export interface HistoryPageArgs {
  /** Single chat: the other user's IM user name; group chat: `gid`. */
  username?: string
  gid?: number | string
  /** The page holds messages older than this one (by `msg_id`). */
  before_msg_id: number
  limit: number
}

/** The reply of `getHistory`: the page's messages oldest first, and whether older ones are left. */
export interface HistoryPage {
  messages: MessageRecord[]
  more: boolean
}

/** The text the init signature is the MD5 digest of. */
export function initSignatureText(appkey: string, timestamp: number | string, randomStr: string, masterSecret: string): string {
  return `appkey=${appkey}&timestamp=${timestamp}&random_str=${randomStr}&key=${masterSecret}`
}

/** Client → service: a request; `rid` pairs it with its reply. */
export interface ImRequestFrame {
  rid: number
  op: string
  args?: Record<string, unknown>
}

/** Service → client: the reply of a request. */
export type ImReplyFrame = { rid: number; ok: true; data: Record<string, unknown> } | { rid: number; ok: false; error: ImErrorRecord }

/** Service → client: an event. */
export type ImEventFrame = { event: 'msg_receive'; data: { messages: MessageRecord[] } } | { event: 'sync_conversation'; data: SyncedConversation[] }

/** `data` of GET im/signature. */
export interface InitSignature {
  timestamp: number
  random_str: string
  signature: string
}

/** An entry of im/get_user_groups: a group, or (type 3) a single user. */
export interface ImGroupEntry {
  name: string
  desc: string
  gid?: number
  type?: number
  username?: string
}

/** `data` of POST im/media. */
export interface ImMediaReply {
  media_id: string
  fsize: number
  format: string
}
