/**
 * The IM side of the app, as one store module: whether the IM service is up and signed in, the
 * own IM user, the conversation list, the message histories, the chat open on a chat screen, the
 * messages on their way out and the latest arrival. Its state is one record; its mutations and
 * actions come in parts, one file each:
 * - `jmSession`: start-up, sign-in and sign-out, the own IM user;
 * - `jmConversations`: the conversation list;
 * - `jmHistory`: the synced histories, filing messages into them, paging older ones in;
 * - `jmChat`: the chat open on a chat screen;
 * - `jmSending`: sending, through the outbox (`jmOutbox`);
 * - `jmUnread`: marking a chat read, the chats with unread messages;
 * - `jmArrival`: messages arriving from the IM service.
 * Every part reaches the IM adapter (utils/jim) through `jmCalls`, and shapes data with the
 * message-record functions (utils/imMsgApi).
 */
import type { ActionContext, ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import type { Kit } from '@/kit/kit'
import type { ConversationRecord, ImUser, MessageRecord, SyncedConversation } from '@wire/im'
import { imEnvironment, type ImEnvironment } from '@/im/environment'
import type { OutgoingMessage } from './jmOutbox'
import { createImCalls } from './jmCalls'
import { createJmSession, type JmSessionActions, type JmSessionMutations } from './jmSession'
import { createJmConversations, type JmConversationActions, type JmConversationMutations } from './jmConversations'
import { createJmHistory, type JmHistoryActions, type JmHistoryMutations } from './jmHistory'
import { createJmChat, type JmChatActions, type JmChatMutations } from './jmChat'
import { createJmSending, type JmSendingActions } from './jmSending'
import { createJmUnread, unreadChats, type JmUnreadActions } from './jmUnread'
import { createJmArrival, type JmArrivalActions, type JmArrivalMutations } from './jmArrival'

export { avatarOf } from './jmConversations'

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

export interface JmMutations extends JmSessionMutations, JmConversationMutations, JmHistoryMutations, JmChatMutations, JmArrivalMutations {}

export interface JmActions extends JmSessionActions, JmConversationActions, JmHistoryActions, JmChatActions, JmSendingActions, JmUnreadActions, JmArrivalActions {}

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

/** What an action of the IM module is handed. */
export type JmCtx = ActionContext<JmState, AppTypes>

/** One part of the IM module: the mutations and actions of the names it declares. */
export type JmPart<M, A> = Pick<ModuleDefinition<JmState, M, A, object, AppTypes>, 'mutations' | 'actions'>

export function createJmModule(kit: Kit, environment: () => ImEnvironment | null = imEnvironment): ModuleDefinition<JmState, JmMutations, JmActions, JmGetters, AppTypes> {
  const im = createImCalls(environment)
  const sending = createJmSending(kit, im)
  const history = createJmHistory(kit, im)
  const session = createJmSession(kit, im, sending.outbox)
  const conversations = createJmConversations(im)
  const chat = createJmChat(im, history.olderOf)
  const unread = createJmUnread(im)
  const arrival = createJmArrival(im)
  const histories = history.part
  const sends = sending.part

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

    mutations: { ...session.mutations, ...conversations.mutations, ...histories.mutations, ...chat.mutations, ...sends.mutations, ...unread.mutations, ...arrival.mutations },

    actions: { ...session.actions, ...conversations.actions, ...histories.actions, ...chat.actions, ...sends.actions, ...unread.actions, ...arrival.actions },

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
      unreadChats,
    },
  }
}
