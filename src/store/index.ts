/**
 * Builds the one application store from its modules and hands it to the screens. The user's and
 * the app's modules are there from the start; the others come later (`loadLater`), so the sign-in
 * screen's code carries none of them: the order, goods, address, profit, profile and team modules
 * (group 0) with the first screen past the sign-in, the IM module (group 1) with the IM start-up or
 * any screen but the home tab.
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
export const LATER_IM = 1

export function createAppStore(kit: Kit, http: Http): AppStore {
  const later = [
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
