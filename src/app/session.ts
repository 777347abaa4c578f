/**
 * What a session adds to the app, loaded with the store's order module by the first screen past
 * the sign-in (or at once on a launch with a kept session), so the sign-in screen carries none of
 * it: the kept home list, the templates' formatters and emoji table, and the home tab's first
 * requests of a signed-in launch.
 */
import type { App } from 'vue'
import type { Kit } from '@/kit/kit'
import type { AppStore } from '@/store/index'
import { keepHomeList } from './keptHomeList'
import { startFirstScreen } from './firstScreen'
import { installSessionGlobals } from './sessionGlobals'

export { firstScreenSettled, firstScreenStarted } from './firstScreen'

export function startSession(app: App, kit: Kit, store: AppStore, launching: boolean): void {
  keepHomeList(store, kit.request)
  installSessionGlobals(app)
  if (launching) startFirstScreen(store, kit.request)
}
