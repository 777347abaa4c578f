/** Every domain of the stand-in, in the order their schemas and seeds run. */
import type { Domain } from '../context'
import { accountDomain } from './account/index'
import { onboardingDomain } from './onboarding/index'
import { storageDomain } from './storage/index'
import { catalogueDomain } from './catalogue/index'
import { orderDomain } from './order/index'
import { dashboardDomain } from './dashboard/index'
import { imDomain } from './im/index'

export const domains: Domain[] = [accountDomain, onboardingDomain, storageDomain, catalogueDomain, orderDomain, dashboardDomain, imDomain]
