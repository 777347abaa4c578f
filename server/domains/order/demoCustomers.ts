/**
 * Two more demo customers, one for the external partner and one for the second partner, so that
 * every partner has orders to review and follow. Found by mobile, created on first use.
 */
import type { Db } from '../../db/index'
import { DEMO } from '../account/demoAccounts'
import { createUser, findUserByMobile } from '../account/users'

export const EXTRA_CUSTOMERS = [
  { mobile: '13800000101', name: '鑫源日化有限公司', contact: '孙鑫', sellerId: DEMO.externalSeller.id },
  { mobile: '13800000102', name: '嘉禾烘焙坊', contact: '何嘉', sellerId: DEMO.seller2.id },
] as const

export function extraCustomers(db: Db): Array<{ id: number; sellerId: number; name: string }> {
  return EXTRA_CUSTOMERS.map((c) => {
    const found = findUserByMobile(db, c.mobile)
    const id = found ? found.id : createUser(db, { kind: 'customer', mobile: c.mobile, name: c.name, contact: c.contact, sellerId: c.sellerId, inviteUserId: c.sellerId, inviteUserType: 1 })
    return { id, sellerId: c.sellerId, name: c.name }
  })
}
