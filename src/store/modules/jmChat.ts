/**
 * The chat open on a chat screen: its other side and its messages. Only the chat opened last may
 * fill it, so an earlier open's late reply is dropped; a chat without a history gets an empty one,
 * so what is sent or received later shows in it.
 */
import type { ConversationRecord, ImGroup, ImUser, MessageRecord, SyncedConversation } from '@wire/im'
import { getGroupMsg, getSingleMsg, historyOf, type ChatLookup } from '@/utils/imMsgApi'
import { attempt, type ImCalls } from './jmCalls'
import type { ChatPeer, JmPart, JmState, OlderMessages } from './jm'

export interface JmChatMutations {
  jimGetSingleMsg(found: ChatLookup): void
  jimGetGroupMsg(found: ChatLookup): void
  jimSetSingleInfo(peer: ChatPeer): void
}

export interface JmChatActions {
  jimGetSingleInfo(username: string): Promise<void>
  jimGetGroupInfo(gid: number | string): Promise<void>
  jimGetSingleMsg(user: ImUser): Promise<void>
  jimGetGroupMsg(group: ImGroup): Promise<void>
}

/**
 * The chat lookup, with one repair: a chat missing from the list (a list reloaded since the chat
 * was first opened, as after a reconnect) whose history is there gets its list entry and that
 * history, instead of an empty chat hiding its messages.
 */
function lookUp(state: JmState, find: (c: ConversationRecord[], s: SyncedConversation[]) => ChatLookup): ChatLookup {
  const first = find(state.conversation, state.syncConversation)
  if (first.isfind || !first._chatList) return first
  const again = find([first._chatList], state.syncConversation)
  if (!again.isfind) return first
  state.conversation.unshift(first._chatList)
  return again
}

export function createJmChat(im: ImCalls, olderOf: (list: MessageRecord[]) => OlderMessages): JmPart<JmChatMutations, JmChatActions> {
  let opening = 0
  const { withIm } = im

  const openChat = (found: ChatLookup, state: JmState) => {
    if (found.isfind && found._chatInfoList) state.chatList = found._chatInfoList
    else {
      if (found._chatList) state.conversation.unshift(found._chatList)
      state.chatList = found._chatList ? (historyOf(state.syncConversation, found._chatList)?.msgs ?? []) : []
    }
    // A sign-in hands over only the newest part of a long history: the rest is paged in.
    state.older = olderOf(state.chatList)
  }

  return {
    mutations: {
      jimGetSingleMsg: (state, found) => openChat(found, state),
      jimGetGroupMsg: (state, found) => openChat(found, state),
      jimSetSingleInfo(state, peer) {
        state.singleInfo = peer
      },
    },

    actions: {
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
    },
  }
}
