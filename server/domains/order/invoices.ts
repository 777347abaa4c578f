/** Invoice requests: one per completed order, asked for by the customer side of that order. */
import type { Db } from '../../db/index'
import type { SessionUser } from '../../context'
import { OrderStatus } from '../../../wire/order'
import { FORBIDDEN, Refusal } from '../../lib/reply'
import { roleOf } from '../account/users'
import type { OrderRow } from './access'
import type { InvoiceBody } from './bodies'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Stores (or replaces) the invoice request of a completed order; returns its id. */
export function upsertInvoice(db: Db, user: SessionUser, order: OrderRow, b: InvoiceBody, now: number): number {
  // The applicant named in the body must be the signed-in account, so nobody can file a request in
  // another's name.
  if (roleOf(user) !== 'customer' || b.apply_user_id !== user.id || b.user_type !== 'customer') throw new Refusal('只有下单客户可以申请开票', FORBIDDEN)
  if (order.status !== OrderStatus.completed) throw new Refusal('只有已完成的订单可以开票')
  const t = b.tax_stub
  if (t.name.trim() === '') throw new Refusal('请填写公司名称')
  if (t.tax_code.trim() === '') throw new Refusal('请填写公司税号')
  // Null has to be caught before the next check, since `null <= 0` is true in JavaScript and would
  // give the other message.
  if (b.amount === null) throw new Refusal('请填写正确的开票金额')
  if (b.amount <= 0) throw new Refusal('请填写开票金额')
  // The full total may be invoiced: for an order of 500, 500 passes and 500.01 is refused.
  if (b.amount > order.total_price) throw new Refusal('开票金额不能超过订单金额')
  if (!EMAIL.test(b.email)) throw new Refusal('请填写正确的电子邮件')
  // A second request for the same order overwrites the first and sets it back to `submit`, while
  // `created_at` keeps the time of the first.
  db.prepare(
    `INSERT INTO invoices (order_id, apply_user_id, user_type, amount, email, name, tax_code, address, tel, bank_name, bank_account, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'submit', ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET apply_user_id = excluded.apply_user_id, amount = excluded.amount, email = excluded.email,
       name = excluded.name, tax_code = excluded.tax_code, address = excluded.address, tel = excluded.tel, bank_name = excluded.bank_name,
       bank_account = excluded.bank_account, status = 'submit', updated_at = excluded.updated_at`,
  ).run(order.id, user.id, b.user_type, b.amount, b.email, t.name, t.tax_code, t.address, t.tel, t.bank_name, t.bank_account, now, now)
  // Looked up by order, because after a conflict no new row was inserted whose id could be used.
  return (db.prepare('SELECT id FROM invoices WHERE order_id = ?').get(order.id) as { id: number }).id
}
