/** The order domain of the stand-in: addresses, orders and their status flow, invoices, profit shares. */
import type { Domain } from '../../context'
import { orderSchema } from './schema'

export const orderDomain: Domain = {
  name: 'order',
  schema: orderSchema,
  routes() {},
}
