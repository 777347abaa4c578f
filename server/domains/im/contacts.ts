/**
 * Who may write to whom and look whom up: people who share a contact list (a partner and the
 * customers it brought in, a customer and its sub-accounts), a group, or an order (its customer,
 * the sub-account that placed it, its partner and its suppliers). IM names are easy to guess, so
 * without this anyone could write to, or read the name of, every account.
 */
import type { Db } from '../../db/index'
import type { ImAccount } from './accounts'
import { groupsOf, isMember } from './groups'

const isPartner = (a: ImAccount) => a.kind === 'user'

function shareContactList(db: Db, a: ImAccount, b: ImAccount): boolean {
  if (isPartner(a) && b.kind === 'customer' && b.sellerId === a.id) return true
  if (a.kind === 'customer' && b.kind === 'customer_sub_account') {
    const row = db.prepare('SELECT parent_id FROM users WHERE id = ?').get(b.id) as { parent_id: number | null } | undefined
    return row?.parent_id === a.id
  }
  return false
}

/** The orders an account takes part in, as a query of their ids, by what the account is. */
function ordersOf(a: ImAccount): { sql: string; id: number } {
  switch (a.kind) {
    case 'customer':
      return { sql: 'SELECT id FROM orders WHERE customer_id = ?', id: a.id }
    case 'customer_sub_account':
      return { sql: 'SELECT id FROM orders WHERE creator_id = ?', id: a.id }
    case 'user':
      return { sql: 'SELECT id FROM orders WHERE seller_id = ?', id: a.id }
    case 'supplier':
      return { sql: 'SELECT order_id AS id FROM split_orders WHERE supplier_id = ?', id: a.id }
  }
}

function shareOrder(db: Db, a: ImAccount, b: ImAccount): boolean {
  const x = ordersOf(a)
  const y = ordersOf(b)
  const row = db.prepare(`SELECT EXISTS (${x.sql} INTERSECT ${y.sql}) AS shared`).get(x.id, y.id) as { shared: number }
  return row.shared === 1
}

export function mayReach(db: Db, a: ImAccount, b: ImAccount): boolean {
  if (a.id === b.id) return true
  if (shareContactList(db, a, b) || shareContactList(db, b, a)) return true
  if (groupsOf(db, a).some((g) => isMember(db, g, b.username))) return true
  return shareOrder(db, a, b)
}
