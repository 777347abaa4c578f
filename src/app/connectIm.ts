/**
 * Wires the IM service into the launch: builds the one IM SDK client and adapter of the run,
 * hands them to the IM store, and gives the launch its IM hooks.
 */
import type { AppStore } from '../store/index'
import type { Kit } from '../kit/kit'
import type { AppConfig } from './config'
import { startIm, type ImHooks } from './imStartup'
import { createImClient, imAddresses } from '../im/client'
import { localSigner, platformSigner, type InitSigner } from '../im/signers'
import { createJim, type Jim } from '../utils/jim'
import { installImEnvironment } from '../im/environment'
import { fetchInitSignature } from '../http/jiGuangIM'
import { StorageKey } from './storageKeys'

const HEARTBEAT_MS = 20000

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
 * The session token of the signed-in user. The record comes first: right after a sign-in it
 * holds the new token before storage does.
 */
function sessionToken(store: AppStore, kit: Kit): string {
  const fromRecord = store.state.user.userInfo.access_token
  if (typeof fromRecord === 'string' && fromRecord) return fromRecord
  const stored = kit.request.getStorage(StorageKey.accessToken)
  return typeof stored === 'string' ? stored : ''
}

export function createAppJim(store: AppStore, kit: Kit, config: AppConfig, page: string): Jim {
  const token = () => sessionToken(store, kit)
  const addresses = imAddresses(config.jimLocalhost || config.baseURL, page)
  const sdk = createImClient({
    socketUrl: () => addresses.socket,
    mediaUrl: () => addresses.media,
    authToken: token,
    timeoutMs: config.requestTimeoutMs,
    heartbeatMs: HEARTBEAT_MS,
  })
  // A deployment that ships the master secret signs locally; the default asks the platform.
  const signer: InitSigner = config.jimMasterSecret
    ? localSigner(config.jimMasterSecret)
    : platformSigner(() => fetchInitSignature(kit, config.baseURL, token))
  return createJim({
    sdk,
    appkey: config.jimAppkey,
    signer,
    toast: (text) => kit.showToast(text, { icon: 'none' }),
    emit: (event) => kit.emit(event),
  })
}

export function connectIm(store: AppStore, kit: Kit, config: AppConfig): void {
  const jim = createAppJim(store, kit, config, window.location.href)
  installImEnvironment({ jim, jimLocalhost: config.jimLocalhost, defaultAvatar: config.$defaultAvatar })
  startIm(store, kit, imHooks(store, jim), config.jimPassword)
}
