/** The role cards the role chooser offers, by app type. */
import type { RoutePath } from '@/app/routes'

export interface RoleCard {
  name: string
  route: RoutePath
  picture: string
}

const CUSTOMER: RoleCard = { name: '包装用户', route: 'pages/user/customer_apply', picture: '/static/img/role-customer.png' }
const SUPPLIER: RoleCard = { name: '供应商', route: 'pages/user/supplier_apply', picture: '/static/img/role-supplier.png' }
const SELLER: RoleCard = { name: '事业合伙人', route: 'pages/user/seller_apply', picture: '/static/img/role-seller.png' }

/**
 * The type is compared as text: '1' offers the supplier card alone, '3' all three. Any other
 * value, the empty text included, falls through to customer and seller. The array is new per call,
 * its cards are shared.
 */
export function roleCardsFor(appType: string): RoleCard[] {
  if (appType === '1') return [SUPPLIER]
  if (appType === '3') return [CUSTOMER, SUPPLIER, SELLER]
  return [CUSTOMER, SELLER]
}
