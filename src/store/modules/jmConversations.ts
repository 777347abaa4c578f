/**
 * The conversation list: asked of the IM service, its avatars made addresses, and each entry
 * given the preview of its history.
 */
import type { ConversationRecord } from '@wire/im'
import type { ImEnvironment } from '@/im/environment'
import { formatConversation } from '@/utils/imMsgApi'
import { attempt, type ImCalls } from './jmCalls'
import type { JmPart } from './jm'

export interface JmConversationMutations {
  jimGetConversationFormat(list: ConversationRecord[]): void
}

export interface JmConversationActions {
  jimGetConversation(): Promise<void>
  jimGetConversationFormat(list: ConversationRecord[]): Promise<void>
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** A relative avatar path of the IM service as an address; an empty one as the default face. */
export function avatarOf(path: string | undefined, env: Pick<ImEnvironment, 'jimLocalhost' | 'defaultAvatar'>): string {
  if (!path) return env.defaultAvatar
  return ABSOLUTE.test(path) ? path : env.jimLocalhost + path
}

export function createJmConversations(im: ImCalls): JmPart<JmConversationMutations, JmConversationActions> {
  const { withIm } = im
  return {
    mutations: {
      jimGetConversationFormat(state, list) {
        state.conversation = list
      },
    },

    actions: {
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
    },
  }
}
