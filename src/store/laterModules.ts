/**
 * The modules only the screens past the home tab use (the goods and the cart, addresses, earnings,
 * the account's details, the team): they load after the home tab's first screen, or with the first
 * screen that uses them, off the first card's path.
 */
import type { Kit } from '@/kit/kit'
import { createGoodsModule } from './modules/goods'
import { createAddressModule } from './modules/address'
import { createProfitModule } from './modules/profit'
import { createProfileModule } from './modules/profile'
import { createTeamModule } from './modules/team'

export function createLaterModules(kit: Kit) {
  return {
    goods: createGoodsModule(kit),
    address: createAddressModule(kit),
    profit: createProfitModule(kit),
    profile: createProfileModule(),
    team: createTeamModule(),
  }
}
