/**
 * Messaging: the IM service over WebSocket (accounts, groups, conversations, histories, live
 * delivery, pictures), the IM HTTP paths and the system messages list.
 */
import type { Domain } from '../../context'
import { imSchema } from './schema'
import { seedIm } from './seed'
import { createImService } from './service'
import { attachImSocket } from './socket'
import { imRoutes } from './routes'

export const imDomain: Domain = {
  name: 'im',
  schema: imSchema,
  seed: seedIm,
  routes(app, ctx) {
    const service = createImService(ctx)
    attachImSocket(app, service)
    imRoutes(app, ctx, service)
  },
}
