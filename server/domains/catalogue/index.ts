/** The catalogue domain of the stand-in: categories, goods and who may buy them. */
import type { Domain } from '../../context'
import { catalogueSchema } from './schema'

export const catalogueDomain: Domain = {
  name: 'catalogue',
  schema: catalogueSchema,
  routes() {},
}
