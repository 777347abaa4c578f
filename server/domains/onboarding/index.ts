/** Account applications and their review, real-name certification, and an account's own changes. */
import type { Domain } from '../../context'
import { accountRoutes } from './accountRoutes'
import { adminRoutes } from './adminRoutes'
import { applyRoutes } from './applyRoutes'
import { onboardingSchema } from './schema'
import { seedOnboarding } from './seed'

export const onboardingDomain: Domain = {
  name: 'onboarding',
  schema: onboardingSchema,
  seed: seedOnboarding,
  async routes(app, ctx) {
    applyRoutes(app, ctx)
    accountRoutes(app, ctx)
    if (ctx.config.demo) await adminRoutes(app, ctx)
  },
}
