/** The order domain of the stand-in. Not yet built: no tables, no routes. */
import type { Domain } from '../../context'

export const orderDomain: Domain = {
  name: 'order',
  schema: '',
  routes() {},
}
