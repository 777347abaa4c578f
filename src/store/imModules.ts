/** The IM module: it loads with the IM start-up or the first screen past the home tab, off the first card's path. */
import type { Kit } from '@/kit/kit'
import { createJmModule } from './modules/jm'

export function createImModules(kit: Kit) {
  return { jm: createJmModule(kit) }
}
