/**
 * The message histories the IM service syncs at a sign-in: taking them in (and the open chat
 * following its new history), filing each sent or received message into its history, and paging
 * older messages of the open chat in, since a sign-in hands over only the newest part.
 */
import { toRaw } from 'vue'
import type { Kit } from '@/kit/kit'
import { IM_HISTORY_PAGE_MAX, IM_SYNC_LIMIT, type MessageRecord, type SyncedConversation } from '@wire/im'
import { fileMessage, historyOf, newHistoryIndex, type HistoryIndex } from '@/utils/imMsgApi'
import { attempt, withinTime, type ImCalls } from './jmCalls'
import type { JmPart, OlderMessages } from './jm'

export interface JmHistoryMutations {
  jimOnSyncConversation(data: unknown): void
  jimSendMsgAdd(message: MessageRecord): void
}

export interface JmHistoryActions {
  jimOnSyncConversation(): Promise<void>
  /** Pages the open chat's next older messages in before the ones it shows. */
  jimLoadOlder(): Promise<void>
}

export function createJmHistory(kit: Kit, im: ImCalls): { part: JmPart<JmHistoryMutations, JmHistoryActions>; olderOf(list: MessageRecord[]): OlderMessages } {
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
  const { withIm } = im

  return {
    olderOf,
    part: {
      mutations: {
        jimOnSyncConversation(state, data) {
          state.syncConversation = Array.isArray(data) ? (data as SyncedConversation[]) : []
        },
        jimSendMsgAdd(state, message) {
          fileMessage(state.syncConversation, message, indexOf(state.syncConversation))
        },
      },

      actions: {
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

        jimLoadOlder: (ctx) =>
          withIm(async (env) => {
            const list = ctx.state.chatList
            const peer = ctx.state.singleInfo
            const oldest = list.find((m) => Number.isSafeInteger(Number(m.msg_id)) && Number(m.msg_id) > 0)
            if (ctx.state.older !== 'more' || !oldest) return
            ctx.state.older = 'loading'
            const page = { before_msg_id: Number(oldest.msg_id), limit: IM_HISTORY_PAGE_MAX }
            const asked = env.jim.getHistory(peer.username ? { ...page, username: peer.username } : { ...page, gid: peer.gid })
            const reply = await attempt(withinTime(asked, kit.timeoutMs, 'IM history page'))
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
    },
  }
}
