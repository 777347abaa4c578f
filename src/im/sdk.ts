/**
 * The IM SDK as the adapter (utils/jim) sees it: requests with success, failure and time-out
 * callbacks, a few immediate operations, and three events. The stand-in client in this folder
 * implements it over a WebSocket; another SDK can sit behind the same interface.
 */
import type { ConversationRecord, HistoryPageArgs, ImErrorRecord, ImGroup, ImUser, MessageRecord, SyncedConversation } from '@wire/im'

export interface ImReply {
  code: number
  [field: string]: unknown
}

/** One request to the SDK; handlers may be attached after the call. */
export interface ImRequest<R extends ImReply = ImReply> {
  onSuccess(fn: (reply: R) => void): ImRequest<R>
  onFail(fn: (error: ImErrorRecord) => void): ImRequest<R>
  onTimeout(fn: () => void): ImRequest<R>
}

export interface InitParams {
  appkey: string
  flag: number
  random_str: string
  timestamp: number
  signature: string
}

export interface LoginParams {
  username: string
  password: string
  is_md5: boolean
}

export interface SingleMsgParams {
  content: string
  appkey: string
  target_username: string
  target_nickname: string
  extras?: Record<string, unknown>
}

export interface GroupMsgParams {
  content: string
  appkey: string
  target_gname: string
  target_gid: number | string
  extras?: Record<string, unknown>
}

export interface PicFields {
  type: 'image'
  width: number
  height: number
  /** The picked picture's local address. */
  image: string
}

export type SinglePicParams = PicFields & Omit<SingleMsgParams, 'content' | 'extras'>
export type GroupPicParams = PicFields & Omit<GroupMsgParams, 'content' | 'extras'>

export interface ConversationTarget {
  username?: string
  appkey?: string
  gid?: number | string
}

export interface UserInfoReply extends ImReply {
  user_info?: ImUser
}
export interface GroupInfoReply extends ImReply {
  group_info?: ImGroup
}
export interface ConversationReply extends ImReply {
  conversations?: ConversationRecord[]
}
export interface SendReply extends ImReply {
  ctime_ms?: number
  msg_id?: number | string
  msg_level?: number
}

export interface HistoryReply extends ImReply {
  /** Oldest first. */
  messages: MessageRecord[]
  /** Whether older messages are left. */
  more: boolean
}

export interface MsgReceiveData {
  messages: MessageRecord[]
}

export interface ImSdk {
  init(params: InitParams): ImRequest
  login(params: LoginParams): ImRequest
  getUserInfo(params: { username: string }): ImRequest<UserInfoReply>
  getGroupInfo(params: { gid: number | string }): ImRequest<GroupInfoReply>
  getConversation(): ImRequest<ConversationReply>
  /** A page of a chat's messages older than a message. */
  getHistory(params: HistoryPageArgs): ImRequest<HistoryReply>
  sendSingleMsg(params: SingleMsgParams): ImRequest<SendReply>
  sendSinglePic(params: SinglePicParams): ImRequest<SendReply>
  sendGroupMsg(params: GroupMsgParams): ImRequest<SendReply>
  sendGroupPic(params: GroupPicParams): ImRequest<SendReply>

  isInit(): boolean
  resetUnreadCount(params: ConversationTarget): void
  updateConversation(params: ConversationTarget): void
  loginOut(done?: () => void): void

  /** Each event keeps one handler: a new registration replaces the previous one. */
  onDisconnect(handler: () => void): void
  onMsgReceive(handler: (data: MsgReceiveData) => void): void
  onSyncConversation(handler: (data: SyncedConversation[]) => void): void
}
