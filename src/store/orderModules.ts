/** The module the home tab draws its first cards from: it loads beside the home tab, before the other later modules. */
import type { Kit } from '@/kit/kit'
import { createOrderModule } from './modules/order'

export function createOrderModules(kit: Kit) {
  return { order: createOrderModule(kit) }
}
