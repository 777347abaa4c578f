/** The order domain of the stand-in: addresses, orders and their status flow, invoices, profit shares. */
import type { Domain } from '../../context'
import { orderSchema } from './schema'
import { addressRoutes } from './addresses'
import { orderRoutes } from './routes'
import { seedOrders } from './seed'

export const orderDomain: Domain = {
  name: 'order',
  schema: orderSchema,
  seed: seedOrders,
  routes(app, ctx) {
    addressRoutes(app, ctx)
    orderRoutes(app, ctx)
  },
}
