/** The catalogue domain of the stand-in: categories, goods and who may buy them. */
import type { Domain } from '../../context'
import { catalogueSchema } from './schema'
import { catalogueRoutes } from './routes'
import { seedCatalogue } from './seed'

export const catalogueDomain: Domain = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
