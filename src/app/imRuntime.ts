/** The IM SDK client and adapter of the run, with the signer the deployment chose. */
import type { AppStore } from '@/store/index'
import type { Kit } from '@/kit/kit'
import type { AppConfig } from './config'
import { createImClient, imAddresses } from '@/im/client'
import { localSigner, platformSigner, type InitSigner } from '@/im/signers'
import { createJim, type Jim } from '@/utils/jim'
import { fetchInitSignature } from '@/http/jiGuangIM'
import { StorageKey } from './storageKeys'

const HEARTBEAT_MS = 20000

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

