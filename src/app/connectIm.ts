/**
 * Wires the IM service into the launch: builds the one IM SDK client and adapter of the run,
 * hands them to the IM store, and gives the launch its IM hooks. The IM code loads after the
 * first screen, off the path of its first paint.
 */
import type { AppStore } from '@/store/index'
import type { Kit } from '@/kit/kit'
import type { AppConfig } from './config'
import { startIm, type ImHooks } from './imStartup'
import type { Jim } from '@/utils/jim'

export function imHooks(store: AppStore, jim: Jim): ImHooks {
  return {
    init: () => void store.dispatch('jimInit'),
    markDown: () => store.commit('jimInit', false),
    onDisconnect: (handler) => jim.onDisconnect(handler),
    isInit: () => store.getters.isJimInit,
    signIn: (params) => void store.dispatch('jimLogin', params),
  }
}

/**
 * The IM service signs its start-up with the platform session, so without one it cannot start:
 * its code is loaded (and the start-up run) when a session is there, or at the first sign-in.
 */
export function connectIm(store: AppStore, kit: Kit, config: AppConfig): Promise<void> {
  if (store.state.user.userInfo.access_token) return startWithSession(store, kit, config)
  return new Promise((resolve, reject) => {
    const stop = store.subscribe((m) => {
      if (m.type !== 'login') return
      stop()
      startWithSession(store, kit, config).then(resolve, reject)
    })
  })
}

async function startWithSession(store: AppStore, kit: Kit, config: AppConfig): Promise<void> {
  const [{ createAppJim }, { installImEnvironment }] = await Promise.all([import('./imRuntime'), import('@/im/environment')])
  const jim = createAppJim(store, kit, config, window.location.href)
  installImEnvironment({ jim, jimLocalhost: config.jimLocalhost, defaultAvatar: config.$defaultAvatar })
  startIm(store, kit, imHooks(store, jim), config.jimPassword)
}
