/** The dashboard domain of the stand-in. Not yet built: no tables, no routes. */
import type { Domain } from '../../context'

export const dashboardDomain: Domain = {
  name: 'dashboard',
  schema: '',
  routes() {},
}
