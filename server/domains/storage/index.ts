/** The storage domain of the stand-in. Not yet built: no tables, no routes. */
import type { Domain } from '../../context'

export const storageDomain: Domain = {
  name: 'storage',
  schema: '',
  routes() {},
}
