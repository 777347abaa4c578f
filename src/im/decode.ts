/**
 * Readers for what the IM service sends: each gives a record whose known fields have their
 * types (wrongly typed ones dropped), or null when the value is no such record at all.
 */
import { asArray, isRecord, type Rec } from '@wire/decode'
import type { ConversationRecord, ImErrorRecord, ImGroup, ImUser, MessageBody, MessageContent, MessageRecord, SyncedConversation } from '@wire/im'

/**
 * Turns untyped IM data into records in one pattern: copy all incoming fields, overwrite the known
 * ones with a checked value or undefined, then drop the undefined keys. Fields not named in a
 * decoder therefore pass through unchecked, except in decodeError, which builds its result from
 * scratch. Message decoding nests, from message to content to body, and the list decoders at the
 * end run a single-item decoder over an array.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
/**
 * A number is tried first and its kind is kept, so 12 stays 12 and "12" stays "12"; callers
 * comparing ids must allow for both.
 */
const id = (v: unknown): number | string | undefined => num(v) ?? str(v)
const rec = (v: unknown): Record<string, unknown> | undefined => (isRecord(v) ? v : undefined)

/** Drops keys whose value is undefined, so a missing field stays missing. */
function defined<T extends Rec>(r: T): T {
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k]
  return r
}

/**
 * Never fails: a value that is no record gives an empty body.
 */
export function decodeBody(v: unknown): MessageBody {
  const r = rec(v) ?? {}
  // The spread must come first. With width: "80", the later width: undefined replaces the raw text
  // and is then removed; spread last, the unchecked "80" would come back.
  return defined({ ...r, text: str(r.text), extras: rec(r.extras), media_id: str(r.media_id), width: num(r.width), height: num(r.height), type: str(r.type), image: str(r.image) })
}

export function decodeContent(v: unknown): MessageContent {
  const r = rec(v) ?? {}
  return defined({
    ...r,
    from_type: str(r.from_type),
    from_id: str(r.from_id),
    from_name: str(r.from_name),
    from_appkey: str(r.from_appkey),
    from_platform: str(r.from_platform),
    target_type: str(r.target_type),
    target_id: str(r.target_id),
    target_name: str(r.target_name),
    target_appkey: str(r.target_appkey),
    create_time: num(r.create_time),
    msg_type: str(r.msg_type),
    msg_body: decodeBody(r.msg_body),
  })
}

/**
 * Only a non-record is refused. A message without content still gets a content object holding an
 * empty msg_body, so readers can go down to it without checks.
 */
export function decodeMessage(v: unknown): MessageRecord | null {
  const r = rec(v)
  if (!r) return null
  return defined({
    ...r,
    ctime_ms: num(r.ctime_ms),
    from_appkey: str(r.from_appkey),
    from_username: str(r.from_username),
    from_gid: id(r.from_gid),
    msg_type: num(r.msg_type),
    msg_id: id(r.msg_id),
    msg_level: num(r.msg_level),
    content: decodeContent(r.content),
  })
}

/**
 * Refused items are left out, so the result can be shorter than the input and indexes need not
 * match.
 */
const list = <T>(v: unknown, one: (x: unknown) => T | null): T[] => asArray(v).map(one).filter((x): x is T => x !== null)

/**
 * A missing or mistyped unread count becomes 0 here, whereas decodeConversation leaves it absent.
 */
export function decodeSynced(v: unknown): SyncedConversation | null {
  const r = rec(v)
  if (!r) return null
  return defined({
    ...r,
    from_username: str(r.from_username),
    from_appkey: str(r.from_appkey),
    from_gid: id(r.from_gid),
    msg_type: num(r.msg_type),
    receipt_msgs: asArray(r.receipt_msgs),
    unread_msg_count: num(r.unread_msg_count) ?? 0,
    msgs: list(r.msgs, decodeMessage),
  })
}

export function decodeConversation(v: unknown): ConversationRecord | null {
  const r = rec(v)
  const type = r && num(r.type)
  // Compared with undefined, not by truthiness, so a type of 0 is kept.
  if (!r || type === undefined) return null
  return defined({
    ...r,
    type,
    username: str(r.username),
    gid: id(r.gid),
    name: str(r.name),
    nickName: str(r.nickName),
    appkey: str(r.appkey),
    avatar: str(r.avatar),
    mtime: num(r.mtime),
    unread_msg_count: num(r.unread_msg_count),
  })
}

/**
 * The username is required, though an empty one passes. Refusal is undefined, not null, so this
 * does not fit list, which filters out null alone.
 */
export function decodeUser(v: unknown): ImUser | undefined {
  const r = rec(v)
  const username = r && str(r.username)
  if (!r || username === undefined) return undefined
  return defined({ ...r, username, nickname: str(r.nickname), avatar: str(r.avatar), appkey: str(r.appkey), extras: rec(r.extras) })
}

export function decodeGroup(v: unknown): ImGroup | undefined {
  const r = rec(v)
  const gid = r && id(r.gid)
  if (!r || gid === undefined) return undefined
  return defined({ ...r, gid, name: str(r.name), desc: str(r.desc), avatar: str(r.avatar), appkey: str(r.appkey), extras: rec(r.extras) })
}

export const decodeMessages = (v: unknown): MessageRecord[] => list(v, decodeMessage)
export const decodeSyncList = (v: unknown): SyncedConversation[] => list(v, decodeSynced)
export const decodeConversations = (v: unknown): ConversationRecord[] => list(v, decodeConversation)

/**
 * Always yields a code and a message, 0 and '' by default, and follows nested errors until a level
 * has no error field. For { code: "7", error: { message: "x" } } it gives code "7", message '' and
 * a nested error with code 0 and message "x".
 */
export function decodeError(v: unknown): ImErrorRecord {
  const r = rec(v) ?? {}
  const code = id(r.code) ?? 0
  const nested = r.error === undefined ? undefined : decodeError(r.error)
  return defined({ code, message: str(r.message) ?? '', error: nested })
}
