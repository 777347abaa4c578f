/** The dashboard domain: statistics and rankings, profit shares and withdrawals, sub-accounts, feedback, WeChat binding. */
import type { Domain } from '../../context'
import { dashboardSchema } from './schema'
import { statisticsRoutes } from './statisticsRoutes'
import { moneyRoutes } from './moneyRoutes'
import { teamRoutes } from './teamRoutes'
import { profileRoutes } from './profileRoutes'
import { seedDashboard } from './seed'

export const dashboardDomain: Domain = {
  name: 'dashboard',
  schema: dashboardSchema,
  seed: seedDashboard,
  routes(app, ctx) {
    statisticsRoutes(app, ctx)
    moneyRoutes(app, ctx)
    teamRoutes(app, ctx)
    profileRoutes(app, ctx)
  },
}
