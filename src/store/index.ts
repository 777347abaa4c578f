/** Builds the one application store from its modules and hands it to the screens. */
import { inject, type InjectionKey } from 'vue'
import type { Kit } from '../kit/kit'
import type { Http } from '../http/createHttp'
import { createStore, type Store } from './engine'
import type { AppTypes } from './types'
import { createUserModule } from './modules/user'
import { createJmModule } from './modules/jm'
import { createOrderModule } from './modules/order'
import { createGoodsModule } from './modules/goods'
import { createAddressModule } from './modules/address'
import { createProfitModule } from './modules/profit'
import { createAppModule } from './modules/app'
import { createTeamModule } from './modules/team'
import { createProfileModule } from './modules/profile'

export type AppStore = Store<AppTypes>

export function createAppStore(kit: Kit, http: Http): AppStore {
  return createStore<AppTypes>(
    {
      user: createUserModule(kit),
      jm: createJmModule(kit),
      order: createOrderModule(kit),
      goods: createGoodsModule(kit),
      address: createAddressModule(kit),
      profit: createProfitModule(kit),
      app: createAppModule(),
      team: createTeamModule(),
      profile: createProfileModule(),
    } as unknown as Parameters<typeof createStore<AppTypes>>[0],
    http,
  )
}

export const STORE_KEY: InjectionKey<AppStore> = Symbol('store')

export function useStore(): AppStore {
  const store = inject(STORE_KEY)
  if (!store) throw new Error('the store is not provided')
  return store
}
