/** The modules no screen before a sign-in uses: they load with the first screen that does. */
import type { Kit } from '../kit/kit'
import type { Http } from '../http/createHttp'
import { createStore } from './engine'
import type { AppTypes } from './types'
import type { AppStore } from './index'
import { createUserModule } from './modules/user'
import { createJmModule } from './modules/jm'
import { createOrderModule } from './modules/order'
import { createGoodsModule } from './modules/goods'
import { createAddressModule } from './modules/address'
import { createProfitModule } from './modules/profit'

export function createLaterModules(kit: Kit) {
  return {
    jm: createJmModule(kit),
    order: createOrderModule(kit),
    goods: createGoodsModule(kit),
    address: createAddressModule(kit),
    profit: createProfitModule(kit),
  }
}

/** The store with every module in at once, for a host that has no first screen to hurry (a test). */
export function createWholeAppStore(kit: Kit, http: Http): AppStore {
  return createStore<AppTypes>({ user: createUserModule(kit), ...createLaterModules(kit) } as unknown as Parameters<typeof createStore<AppTypes>>[0], http)
}
