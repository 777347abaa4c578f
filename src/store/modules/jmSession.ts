/**
 * The IM session: starting the IM service, signing in and out, and the own IM user. A sign-in
 * brings the histories, the conversation list and the arrivals in, and lets what waited go out.
 */
import type { Kit } from '@/kit/kit'
import type { ImUser } from '@wire/im'
import type { LoginParams } from '@/im/sdk'
import { StorageKey } from '@/app/storageKeys'
import { attempt, type ImCalls } from './jmCalls'
import type { OutboxControl } from './jmSending'
import type { JmPart } from './jm'

export interface JmSessionMutations {
  jimInit(ready: boolean): void
  jimLogin(): void
  jimLoginOut(): void
  jimGetUserInfo(user: Partial<ImUser>): void
}

export interface JmSessionActions {
  jimInit(): Promise<void>
  jimLogin(params: LoginParams): Promise<void>
  jimLoginOut(): Promise<void>
  jimGetUserInfo(username: string): Promise<void>
}

const POLL_MS = 200
const REINIT_CHECK_MS = 500

export function createJmSession(kit: Kit, im: ImCalls, outbox: OutboxControl): JmPart<JmSessionMutations, JmSessionActions> {
  let poll: ReturnType<typeof setInterval> | null = null
  const { withIm } = im

  return {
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
          void ctx.dispatch('jimOnSyncConversation').then(() => outbox.flush(ctx))
          void ctx.dispatch('jimOnMsgReceive')
          void ctx.dispatch('jimGetConversation')
          console.debug('IM signed in as', params.username)
        }).then(() => undefined),

      jimLoginOut: (ctx) =>
        withIm((env) => {
          env.jim.loginOut()
          outbox.clear()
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
    },
  }
}
