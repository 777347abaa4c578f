/** The modules no screen before a sign-in uses: they load with the first screen that does. */
import type { Kit } from '@/kit/kit'
import { createOrderModule } from './modules/order'
import { createGoodsModule } from './modules/goods'
import { createAddressModule } from './modules/address'
import { createProfitModule } from './modules/profit'
import { createProfileModule } from './modules/profile'
import { createTeamModule } from './modules/team'

export function createLaterModules(kit: Kit) {
  return {
    order: createOrderModule(kit),
    goods: createGoodsModule(kit),
    address: createAddressModule(kit),
    profit: createProfitModule(kit),
    profile: createProfileModule(),
    team: createTeamModule(),
  }
}
