/**
 * Unread messages: a chat opened is marked read with the IM service and at once in the list, and
 * the count of chats that hold unread messages.
 */
import type { ConversationRecord } from '@wire/im'
import type { ImCalls } from './jmCalls'
import type { ChatPeer, JmPart, JmState } from './jm'

export interface JmUnreadActions {
  jimResetUnreadCount(peer: ChatPeer): Promise<void>
  jimUpdateConversation(peer: ChatPeer): Promise<void>
}

/** Whether a conversation is the chat with this user or group. */
function isChatOf(c: ConversationRecord, peer: ChatPeer): boolean {
  if (peer.username) return c.type === 3 && c.username === peer.username
  return c.type === 4 && peer.gid !== undefined && parseInt(String(c.gid), 10) === parseInt(String(peer.gid), 10)
}

/** How many conversations hold unread messages. */
export function unreadChats(state: JmState): number {
  return state.conversation.reduce((n, c) => (Number(c.unread_msg_count) > 0 ? n + 1 : n), 0)
}

export function createJmUnread(im: ImCalls): JmPart<Record<never, never>, JmUnreadActions> {
  const { withIm } = im
  return {
    mutations: {},
    actions: {
      jimResetUnreadCount: (ctx, peer) =>
        withIm(async (env) => {
          env.jim.resetUnreadCount(peer)
          // The list shows the chat as read at once, not only after its next reload.
          for (const c of ctx.state.conversation) if (isChatOf(c, peer)) c.unread_msg_count = 0
          await ctx.dispatch('jimUpdateConversation', peer)
        }).then(() => undefined),

      jimUpdateConversation: (_ctx, peer) => withIm((env) => env.jim.updateConversation(peer)).then(() => undefined),
    },
  }
}
