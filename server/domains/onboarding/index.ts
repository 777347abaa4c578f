/** The onboarding domain of the stand-in. Not yet built: no tables, no routes. */
import type { Domain } from '../../context'

export const onboardingDomain: Domain = {
  name: 'onboarding',
  schema: '',
  routes() {},
}
