/**
 * The IM side of the app: whether the IM service is up and signed in, the own IM user, the
 * conversation list, the message histories and the chat open on a chat screen. It drives the IM
 * adapter (utils/jim) and shapes data with the message-record functions (utils/imMsgApi).
 */
import { toRaw } from 'vue'
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import type { Kit } from '@/kit/kit'
import { IM_HISTORY_PAGE_MAX, IM_SYNC_LIMIT, type ConversationRecord, type ImGroup, type ImUser, type MessageRecord, type SyncedConversation } from '@wire/im'
import type { GroupMsgParams, GroupPicParams, ImReply, LoginParams, SingleMsgParams, SinglePicParams } from '@/im/sdk'
import { imEnvironment, type ImEnvironment } from '@/im/environment'
import {
  fileMessage,
  formatConversation,
  formatMsgInfo,
  formatMsgInfoReceive,
  getGroupMsg,
  getSingleMsg,
  historyOf,
  newHistoryIndex,
  type ChatLookup,
  type HistoryIndex,
  type SendKind,
} from '@/utils/imMsgApi'
import { StorageKey } from '@/app/storageKeys'
import { createOutbox, type OutgoingMessage, type SendOp, type Sends } from './jmOutbox'

/** The other side of the open chat: an IM user, or an IM group. */
export interface ChatPeer {
  username?: string
  nickname?: string
  gid?: number | string
  name?: string
  avatar?: string
  appkey?: string
  [field: string]: unknown
}

export interface JmState {
  isJimInit: boolean
  /** Empty until the first IM sign-in of the run. */
  hasJMLogin: boolean | null
  jimUserInfo: Partial<ImUser>
  syncConversation: SyncedConversation[]
  conversation: ConversationRecord[]
  /** The open chat's messages: the history's own list when it has one. */
  chatList: MessageRecord[]
  singleInfo: ChatPeer
  /** The message of the latest delivery from the IM service, for whatever tells the person of it. */
  arrival: MessageRecord | null
  /** Signed in to the IM service on the connection it has now (false from a drop to the next sign-in). */
  imOnline: boolean
  /** Messages sent and not yet taken by the IM service, oldest first. */
  outbox: OutgoingMessage[]
  /** Whether the open chat has older messages to page in from the IM service. */
  older: OlderMessages
}

/** Older messages of the open chat: some left to page in, a page on its way, or none left. */
export type OlderMessages = 'more' | 'loading' | 'none'

export interface JmMutations {
  jimInit(ready: boolean): void
  jimLogin(): void
  jimLoginOut(): void
  jimGetUserInfo(user: Partial<ImUser>): void
  jimOnSyncConversation(data: unknown): void
  jimGetSingleMsg(found: ChatLookup): void
  jimGetGroupMsg(found: ChatLookup): void
  jimSetSingleInfo(peer: ChatPeer): void
  jimSendMsgAdd(message: MessageRecord): void
  jimGetConversationFormat(list: ConversationRecord[]): void
  jimMsgArrived(message: MessageRecord): void
}

export interface JmActions {
  jimInit(): Promise<void>
  jimLogin(params: LoginParams): Promise<void>
  jimLoginOut(): Promise<void>
  jimGetUserInfo(username: string): Promise<void>
  jimGetSingleInfo(username: string): Promise<void>
  jimGetGroupInfo(gid: number | string): Promise<void>
  jimGetSingleMsg(user: ImUser): Promise<void>
  jimGetGroupMsg(group: ImGroup): Promise<void>
  jimResetUnreadCount(peer: ChatPeer): Promise<void>
  jimUpdateConversation(peer: ChatPeer): Promise<void>
  jimGetConversation(): Promise<void>
  jimGetConversationFormat(list: ConversationRecord[]): Promise<void>
  jimOnSyncConversation(): Promise<void>
  jimOnMsgReceive(): Promise<void>
  /** Completes with whether the IM service took the message. */
  jimSendSingleMsg(params: SingleMsgParams): Promise<boolean>
  /** Completes with whether the IM service took the message. */
  sendSinglePic(params: SinglePicParams): Promise<boolean>
  /** Completes with whether the IM service took the message. */
  jimSendGroupMsg(params: GroupMsgParams): Promise<boolean>
  /** Completes with whether the IM service took the message. */
  sendGroupPic(params: GroupPicParams): Promise<boolean>
  /** Sends a message marked as not sent once more, by its outbox key. */
  jimResend(key: number): Promise<boolean>
  /** Pages the open chat's next older messages in before the ones it shows. */
  jimLoadOlder(): Promise<void>
}

export interface JmGetters {
  isJimInit: boolean
  hasJMLogin: boolean | null
  jimUserInfo: Partial<ImUser>
  syncConversation: SyncedConversation[]
  conversation: ConversationRecord[]
  chatList: MessageRecord[]
  singleInfo: ChatPeer
  arrival: MessageRecord | null
  outbox: OutgoingMessage[]
  older: OlderMessages
  /** How many conversations hold unread messages. */
  unreadChats: number
}

type Def = ModuleDefinition<JmState, JmMutations, JmActions, JmGetters, AppTypes>
type Ctx = Parameters<Def['actions']['jimInit']>[0]

const POLL_MS = 200
const REOPEN_MS = 500
const REINIT_CHECK_MS = 500

/** Awaits an adapter call; a failure (already reported by the adapter) gives undefined. */
async function attempt<R extends ImReply>(call: Promise<R>): Promise<R | undefined> {
  try {
    return await call
  } catch (err) {
    console.debug('IM call ended without a change', err)
    return undefined
  }
}

/** Whether a conversation is the chat with this user or group. */
function isChatOf(c: ConversationRecord, peer: ChatPeer): boolean {
  if (peer.username) return c.type === 3 && c.username === peer.username
  return c.type === 4 && peer.gid !== undefined && parseInt(String(c.gid), 10) === parseInt(String(peer.gid), 10)
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** A relative avatar path of the IM service as an address; an empty one as the default face. */
export function avatarOf(path: string | undefined, env: Pick<ImEnvironment, 'jimLocalhost' | 'defaultAvatar'>): string {
  if (!path) return env.defaultAvatar
  return ABSOLUTE.test(path) ? path : env.jimLocalhost + path
}

export function createJmModule(kit: Kit, environment: () => ImEnvironment | null = imEnvironment): Def {
  // Filing index of the histories, kept per list so a new list starts a new index.
  const indexes = new WeakMap<SyncedConversation[], HistoryIndex>()
  const indexOf = (list: SyncedConversation[]) => {
    const raw = toRaw(list)
    let index = indexes.get(raw)
    if (!index) indexes.set(raw, (index = newHistoryIndex()))
    return index
  }
  // Histories paged back to their first message.
  const complete = new WeakSet<MessageRecord[]>()
  const olderOf = (list: MessageRecord[]): OlderMessages => (complete.has(toRaw(list)) || list.length < IM_SYNC_LIMIT ? 'none' : 'more')
  let poll: ReturnType<typeof setInterval> | null = null
  // Only the latest chat opened may fill the chat: an older open's late reply is dropped.
  let opening = 0

  const withIm = <T>(run: (env: ImEnvironment) => Promise<T> | T): Promise<T | undefined> => {
    const env = environment()
    if (!env) {
      console.debug('IM service not available in this run')
      return Promise.resolve(undefined)
    }
    return Promise.resolve(run(env))
  }

  /**
   * The chat lookup, with one repair: a chat missing from the list (a list reloaded since the chat
   * was first opened, as after a reconnect) whose history is there gets its list entry and that
   * history, instead of an empty chat hiding its messages.
   */
  const lookUp = (state: JmState, find: (c: ConversationRecord[], s: SyncedConversation[]) => ChatLookup): ChatLookup => {
    const first = find(state.conversation, state.syncConversation)
    if (first.isfind || !first._chatList) return first
    const again = find([first._chatList], state.syncConversation)
    if (!again.isfind) return first
    state.conversation.unshift(first._chatList)
    return again
  }

  // A chat without a history gets an empty one, so what is sent or received later shows in it.
  const openChat = (found: ChatLookup, state: JmState) => {
    if (found.isfind && found._chatInfoList) state.chatList = found._chatInfoList
    else {
      if (found._chatList) state.conversation.unshift(found._chatList)
      state.chatList = found._chatList ? (historyOf(state.syncConversation, found._chatList)?.msgs ?? []) : []
    }
    // A sign-in hands over only the newest part of a long history: the rest is paged in.
    state.older = olderOf(state.chatList)
  }

  let outbox: ReturnType<typeof createOutbox> | null = null
  const outboxOf = (ctx: Ctx) =>
    (outbox ??= createOutbox({
      list: () => ctx.state.outbox,
      online: () => ctx.state.imOnline,
      jim: () => environment()?.jim ?? null,
      timeoutMs: kit.timeoutMs,
      delivered(m, reply) {
        ctx.commit('jimSendMsgAdd', formatMsgInfo(ctx.state.jimUserInfo, m.params, reply, m.kind))
        if (ctx.state.chatList.length > 0) return
        // The message opened a new history: open the chat again so it shows that history.
        setTimeout(() => {
          if (m.op === 'sendSingleMsg' || m.op === 'sendSinglePic') void ctx.dispatch('jimGetSingleInfo', m.params.target_username)
          else void ctx.dispatch('jimGetGroupInfo', m.params.target_gid)
        }, REOPEN_MS)
      },
    }))
  const send = <Op extends SendOp>(ctx: Ctx, op: Op, params: Sends[Op], kind: SendKind) =>
    environment() ? outboxOf(ctx).send(op, params, kind) : Promise.resolve(false)

  return {
    state: () => ({
      isJimInit: false,
      hasJMLogin: null,
      jimUserInfo: {},
      syncConversation: [],
      conversation: [],
      chatList: [],
      singleInfo: {},
      arrival: null,
      imOnline: false,
      outbox: [],
      older: 'none',
    }),

    mutations: {
      jimInit(state, ready) {
        state.isJimInit = ready
        if (!ready) state.imOnline = false
      },
      jimLogin(state) {
        state.hasJMLogin = true
        state.imOnline = true
      },
      jimLoginOut(state) {
        state.hasJMLogin = false
        state.jimUserInfo = {}
        state.isJimInit = false
        state.syncConversation = []
        state.conversation = []
        state.chatList = []
        state.singleInfo = {}
        state.arrival = null
        state.imOnline = false
        state.older = 'none'
        kit.request.setStorage({ [StorageKey.jimLoginInfo]: '' })
      },
      jimGetUserInfo(state, user) {
        state.jimUserInfo = user
      },
      jimOnSyncConversation(state, data) {
        state.syncConversation = Array.isArray(data) ? (data as SyncedConversation[]) : []
      },
      jimGetSingleMsg: (state, found) => openChat(found, state),
      jimGetGroupMsg: (state, found) => openChat(found, state),
      jimSetSingleInfo(state, peer) {
        state.singleInfo = peer
      },
      jimSendMsgAdd(state, message) {
        fileMessage(state.syncConversation, message, indexOf(state.syncConversation))
      },
      jimGetConversationFormat(state, list) {
        state.conversation = list
      },
      jimMsgArrived(state, message) {
        state.arrival = message
      },
    },

    actions: {
      jimInit: (ctx) =>
        withIm(async (env) => {
          const reply = await attempt(env.jim.init())
          if (!reply) return
          if (poll) clearInterval(poll)
          const timer = setInterval(() => {
            if (!env.jim.isInit()) return
            clearInterval(timer)
            if (poll === timer) poll = null
            ctx.commit('jimInit', true)
          }, POLL_MS)
          poll = timer
        }).then(() => undefined),

      jimLogin: (ctx, params) =>
        withIm(async (env) => {
          kit.request.setStorage({ [StorageKey.jimLoginInfo]: { username: params.username, is_md5: params.is_md5 } })
          const reply = await attempt(env.jim.login(params))
          if (!reply) return
          ctx.commit('jimLogin')
          void ctx.dispatch('jimGetUserInfo', params.username)
          // What waited for the connection goes out once the histories it is filed into are here.
          void ctx.dispatch('jimOnSyncConversation').then(() => outboxOf(ctx).flush())
          void ctx.dispatch('jimOnMsgReceive')
          void ctx.dispatch('jimGetConversation')
          console.debug('IM signed in as', params.username)
        }).then(() => undefined),

      jimLoginOut: (ctx) =>
        withIm((env) => {
          env.jim.loginOut()
          outbox?.clear()
          ctx.commit('jimLoginOut')
          setTimeout(() => {
            if (!env.jim.isInit()) void ctx.dispatch('jimInit')
          }, REINIT_CHECK_MS)
        }).then(() => undefined),

      jimGetUserInfo: (ctx, username) =>
        withIm(async (env) => {
          const reply = await attempt(env.jim.getUserInfo({ username }))
          if (reply?.code === 0) ctx.commit('jimGetUserInfo', reply.user_info ?? { username })
        }).then(() => undefined),

      jimGetSingleInfo: (ctx, username) => {
        ctx.state.chatList = []
        ctx.state.older = 'none'
        const ticket = ++opening
        if (!username) return Promise.resolve()
        return withIm(async (env) => {
          const reply = await attempt(env.jim.getUserInfo({ username }))
          if (reply?.code !== 0 || ticket !== opening) return
          await ctx.dispatch('jimGetSingleMsg', reply.user_info ?? { username })
        }).then(() => undefined)
      },

      jimGetGroupInfo: (ctx, gid) => {
        ctx.state.chatList = []
        ctx.state.older = 'none'
        const ticket = ++opening
        if (gid === '' || gid === undefined || gid === null) return Promise.resolve()
        return withIm(async (env) => {
          const reply = await attempt(env.jim.getGroupInfo({ gid }))
          if (reply?.code !== 0 || ticket !== opening) return
          await ctx.dispatch('jimGetGroupMsg', reply.group_info ?? { gid })
        }).then(() => undefined)
      },

      jimGetSingleMsg: async (ctx, user) => {
        ctx.commit('jimGetSingleMsg', lookUp(ctx.state, (c, s) => getSingleMsg(c, s, user)))
        ctx.commit('jimSetSingleInfo', user)
        await ctx.dispatch('jimResetUnreadCount', user)
      },

      jimGetGroupMsg: async (ctx, group) => {
        ctx.commit('jimGetGroupMsg', lookUp(ctx.state, (c, s) => getGroupMsg(c, s, group)))
        ctx.commit('jimSetSingleInfo', group)
        await ctx.dispatch('jimResetUnreadCount', group)
      },

      jimResetUnreadCount: (ctx, peer) =>
        withIm(async (env) => {
          env.jim.resetUnreadCount({ username: peer.username, appkey: peer.appkey, gid: peer.gid })
          // The list shows the chat as read at once, not only after its next reload.
          for (const c of ctx.state.conversation) if (isChatOf(c, peer)) c.unread_msg_count = 0
          await ctx.dispatch('jimUpdateConversation', peer)
        }).then(() => undefined),

      jimUpdateConversation: (_ctx, peer) =>
        withIm((env) => env.jim.updateConversation({ username: peer.username, appkey: peer.appkey, gid: peer.gid })).then(() => undefined),

      jimGetConversation: (ctx) =>
        withIm(async (env) => {
          const reply = await attempt(env.jim.getConversation())
          if (reply?.code !== 0) return
          const list = (reply.conversations ?? []).map((c) => ({ ...c, avatar: avatarOf(c.avatar, env) }))
          await ctx.dispatch('jimGetConversationFormat', list)
        }).then(() => undefined),

      jimGetConversationFormat: async (ctx, list) => {
        ctx.commit('jimGetConversationFormat', formatConversation(list, ctx.state.syncConversation))
      },

      jimOnSyncConversation: (ctx) =>
        withIm(async (env) => {
          const apply = async (data: unknown) => {
            ctx.commit('jimOnSyncConversation', data)
            // A chat open across a new sign-in (after a reconnect), or opened before a slow sync
            // came, follows its new history.
            const peer = ctx.state.singleInfo
            const found = peer.username
              ? historyOf(ctx.state.syncConversation, { type: 3, username: peer.username, appkey: peer.appkey })
              : typeof peer.gid === 'number'
                ? historyOf(ctx.state.syncConversation, { type: 4, gid: peer.gid, appkey: peer.appkey })
                : undefined
            if (found) ctx.commit(peer.username ? 'jimGetSingleMsg' : 'jimGetGroupMsg', { isfind: true, _chatInfoList: found.msgs, _chatList: null })
            // The list may have arrived first: give it the previews of the histories now here.
            if (ctx.state.conversation.length > 0) await ctx.dispatch('jimGetConversationFormat', ctx.state.conversation)
          }
          // The wait gives up after a second; the histories of a sync that comes later still count.
          await apply(await env.jim.onSyncConversation((late) => void apply(late)))
        }).then(() => undefined),

      jimOnMsgReceive: (ctx) =>
        withIm((env) => {
          env.jim.onMsgReceive((data) => {
            const first = (data.messages ?? [])[0]
            if (!first) return
            const message = formatMsgInfoReceive(first)
            ctx.commit('jimSendMsgAdd', message)
            ctx.commit('jimMsgArrived', message)
            // Asked after the screens have followed the new message, so a chat on screen has
            // marked it read first and the list comes back without it as unread.
            void Promise.resolve().then(() => ctx.dispatch('jimGetConversation'))
          })
        }).then(() => undefined),

      jimSendSingleMsg: (ctx, params) => send(ctx, 'sendSingleMsg', params, 'single'),
      sendSinglePic: (ctx, params) => send(ctx, 'sendSinglePic', params, 'single'),
      jimSendGroupMsg: (ctx, params) => send(ctx, 'sendGroupMsg', params, 'group'),
      sendGroupPic: (ctx, params) => send(ctx, 'sendGroupPic', params, 'group'),
      jimResend: (ctx, key) => outboxOf(ctx).resend(key),

      jimLoadOlder: (ctx) =>
        withIm(async (env) => {
          const list = ctx.state.chatList
          const peer = ctx.state.singleInfo
          const oldest = list.find((m) => Number.isSafeInteger(Number(m.msg_id)) && Number(m.msg_id) > 0)
          if (ctx.state.older !== 'more' || !oldest) return
          ctx.state.older = 'loading'
          const page = { before_msg_id: Number(oldest.msg_id), limit: IM_HISTORY_PAGE_MAX }
          const asked = env.jim.getHistory(peer.username ? { ...page, username: peer.username } : { ...page, gid: peer.gid })
          let timer: ReturnType<typeof setTimeout> | undefined
          const reply = await attempt(Promise.race([asked, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('IM history page timed out')), kit.timeoutMs)))]))
          clearTimeout(timer)
          if (ctx.state.chatList !== list) return // another chat was opened meanwhile
          if (reply?.code !== 0) {
            ctx.state.older = 'more' // scrolling up again asks again
            return
          }
          list.unshift(...reply.messages)
          if (!reply.more) complete.add(toRaw(list))
          ctx.state.older = reply.more ? 'more' : 'none'
        }).then(() => undefined),
    },

    getters: {
      isJimInit: (state) => state.isJimInit,
      hasJMLogin: (state) => state.hasJMLogin,
      jimUserInfo: (state) => state.jimUserInfo,
      syncConversation: (state) => state.syncConversation,
      conversation: (state) => state.conversation,
      chatList: (state) => state.chatList,
      singleInfo: (state) => state.singleInfo,
      arrival: (state) => state.arrival,
      outbox: (state) => state.outbox,
      older: (state) => state.older,
      unreadChats: (state) => state.conversation.reduce((n, c) => (Number(c.unread_msg_count) > 0 ? n + 1 : n), 0),
    },
  }
}
