/**
 * Messages arriving from the IM service: each is filed into its history and kept as the latest
 * arrival, for whatever tells the person of it, and the conversation list is asked again.
 */
import type { MessageRecord } from '@wire/im'
import { formatMsgInfoReceive } from '@/utils/imMsgApi'
import type { ImCalls } from './jmCalls'
import type { JmPart } from './jm'

export interface JmArrivalMutations {
  jimMsgArrived(message: MessageRecord): void
}

export interface JmArrivalActions {
  jimOnMsgReceive(): Promise<void>
}

export function createJmArrival(im: ImCalls): JmPart<JmArrivalMutations, JmArrivalActions> {
  const { withIm } = im
  return {
    mutations: {
      jimMsgArrived(state, message) {
        state.arrival = message
      },
    },
    actions: {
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
    },
  }
}
