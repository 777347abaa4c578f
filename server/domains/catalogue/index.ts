/** The catalogue domain of the stand-in. Not yet built: no tables, no routes. */
import type { Domain } from '../../context'

export const catalogueDomain: Domain = {
  name: 'catalogue',
  schema: '',
  routes() {},
}
