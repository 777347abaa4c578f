/** The object-storage stand-in: upload tickets, the upload endpoint and the stored pictures. */
import type { Domain } from '../../context'
import { storageRoutes } from './routes'
import { storageSchema } from './schema'

export const storageDomain: Domain = {
  name: 'storage',
  schema: storageSchema,
  routes: storageRoutes,
}
