/** The launch sequence (once per start) and the foreground sequence (each return to the foreground). */
import type { AppStore } from '@/store/index'
import type { Kit, Query } from '@/kit/kit'
import { compareVersion } from '@wire/compareVersion'
import { HOME_TAB } from './routes'
import { keepOnRefusal } from '@/http/refusal'
import { isKeptSession } from '@/store/modules/user'

/** Runs the launch; true when it opened the home tab for a kept session. */
export function runLaunch(kit: Kit, store: AppStore, query: Query): boolean {
  if (query.code) store.commit('saveH5InviteCode', { code: query.code })
  const signedIn = isKeptSession(store.state.user.userInfo)
  if (signedIn) kit.switchTab(HOME_TAB)
  kit.lockPortrait()
  kit.onPush('click', (p) => console.debug('push click', p))
  kit.onPush('receive', (p) => console.debug('push receive', p))
  return signedIn
}

export const UPDATE_ROUTE = 'pages/update/update'

/**
 * Opens the update screen when the platform offers a newer version; used by the personal centre
 * too. True: opened; false: the installed one is the newest; null: the platform did not say (its
 * refusal has been shown), which is no word that the app is up to date.
 */
export async function checkForUpdate(kit: Kit, store: AppStore): Promise<boolean | null> {
  const installed = await kit.getInstalledVersion()
  const latest = await keepOnRefusal(store.dispatch('update'))
  if (latest === undefined) return null
  if (!latest?.version || compareVersion(latest.version, installed) !== 1) return false
  if (latest.force_update) kit.reLaunch(UPDATE_ROUTE)
  else kit.navigateTo(UPDATE_ROUTE)
  return true
}

export async function runForeground(kit: Kit, store: AppStore): Promise<void> {
  const { platform } = await kit.getSystemInfo()
  if (platform === 'android') {
    checkForUpdate(kit, store).catch((err) => console.debug('update check failed', err))
  }
  const push = await kit.getPushClientInfo()
  const id = store.state.user.userInfo.id
  if (push.clientid && id !== null && id !== '' && id !== undefined) {
    store
      .dispatch('saveUserToken', { device_token: push.clientid, device_type: platform })
      .then(() => console.debug('push binding saved'))
      .catch((err) => console.debug('push binding failed', err))
  }
}
