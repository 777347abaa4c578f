/**
 * The IM side of the launch: start the IM service, restart it whenever it drops, and keep the
 * signed-in user signed in to it. The messaging feature supplies `ImHooks`; without it the app
 * runs without IM.
 */
import { watch } from 'vue'
import type { AppStore } from '@/store/index'
import type { Kit } from '@/kit/kit'

export interface ImSignInParams {
  username: string
  password: string
  is_md5: boolean
}

export interface ImHooks {
  /** Starts (or restarts) the IM initialisation. */
  init(): void
  /** Marks the IM service as not initialised. */
  markDown(): void
  /** Registers a handler for the IM service dropping the connection. */
  onDisconnect(handler: () => void): void
  /** Whether the IM service is initialised (reactive). */
  isInit(): boolean
  signIn(params: ImSignInParams): void
}

export function startIm(store: AppStore, kit: Kit, im: ImHooks, password: string): void {
  im.init()
  const restart = () => {
    im.markDown()
    im.init()
  }
  im.onDisconnect(restart)
  kit.on('disconnect', restart)

  const signIn = () => im.signIn({ username: String(store.state.user.userInfo.im_username ?? ''), password, is_md5: false })
  // A session restored from storage (every reload) is as signed in as one made in this run; after
  // a sign-out in the run there is none.
  const hasSession = () => {
    const signedIn = store.getters.hasLogin
    if (signedIn !== null) return signedIn
    const info = store.state.user.userInfo
    return Boolean(info.access_token) && Boolean(info.im_username)
  }

  watch(
    () => im.isInit(),
    (ready) => {
      if (ready && hasSession()) signIn()
      else if (!ready) console.debug('IM service not initialised')
    },
  )
  // Every sign-in of the run signs the IM service in with that account, even when one is signed in.
  store.subscribe((m) => {
    if (m.type === 'login') signIn()
  })
}
