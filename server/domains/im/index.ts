/** The im domain of the stand-in. Not yet built: no tables, no routes. */
import type { Domain } from '../../context'

export const imDomain: Domain = {
  name: 'im',
  schema: '',
  routes() {},
}
