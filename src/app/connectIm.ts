/**
 * Wires the IM service into the launch. The messaging feature replaces `imHooks` with the real
 * IM store calls; until then the app runs without an IM service.
 */
import type { AppStore } from '../store/index'
import type { Kit } from '../kit/kit'
import type { AppConfig } from './config'
import { startIm, type ImHooks } from './imStartup'

export function imHooks(_store: AppStore): ImHooks | null {
  return null
}

export function connectIm(store: AppStore, kit: Kit, config: AppConfig): void {
  const hooks = imHooks(store)
  if (hooks) startIm(store, kit, hooks, config.jimPassword)
}
