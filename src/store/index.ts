/**
 * Builds the one application store from its modules and hands it to the screens. The user's and
 * the app's modules are there from the start; the others come later (`loadLater`), so the sign-in
 * screen's code carries none of them: the order module (group 0) with the first screen past the
 * sign-in, beside the home tab; the goods, address, profit, profile and team modules (group 1) and
 * the IM module (group 2) after the home tab's first screen (the IM start-up asks for them) or with
 * any screen but the home tab. An action or mutation of a module not yet in waits for it.
 */
import { inject, type InjectionKey } from 'vue'
import type { Kit } from '@/kit/kit'
import type { Http } from '@/http/createHttp'
import { createStore, type LaterModules, type Store } from './engine'
import type { AppTypes } from './types'
import { createUserModule } from './modules/user'
import { createAppModule } from './modules/app'

export type AppStore = Store<AppTypes>

/** The groups of later modules, for `loadLater`. */
export const LATER_ORDERS = 0
export const LATER_SCREENS = 1
export const LATER_IM = 2

export function createAppStore(kit: Kit, http: Http): AppStore {
  const later = [
    () => import('./orderModules').then((m) => m.createOrderModules(kit)),
    () => import('./laterModules').then((m) => m.createLaterModules(kit)),
    () => import('./imModules').then((m) => m.createImModules(kit)),
  ] as unknown as LaterModules[]
  return createStore<AppTypes>({ user: createUserModule(kit), app: createAppModule() } as unknown as Parameters<typeof createStore<AppTypes>>[0], http, later)
}

export const STORE_KEY: InjectionKey<AppStore> = Symbol('store')

export function useStore(): AppStore {
  const store = inject(STORE_KEY)
  if (!store) throw new Error('the store is not provided')
  return store
}
