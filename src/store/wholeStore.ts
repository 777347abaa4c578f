/** The store with every module in at once, for a host that has no first screen to hurry (a test). */
import type { Kit } from '@/kit/kit'
import type { Http } from '@/http/createHttp'
import { createStore } from './engine'
import type { AppTypes } from './types'
import type { AppStore } from './index'
import { createUserModule } from './modules/user'
import { createAppModule } from './modules/app'
import { createOrderModules } from './orderModules'
import { createLaterModules } from './laterModules'
import { createImModules } from './imModules'

export function createWholeAppStore(kit: Kit, http: Http): AppStore {
  const modules = { user: createUserModule(kit), app: createAppModule(), ...createOrderModules(kit), ...createLaterModules(kit), ...createImModules(kit) }
  return createStore<AppTypes>(modules as unknown as Parameters<typeof createStore<AppTypes>>[0], http)
}
