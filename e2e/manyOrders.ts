/**
 * A long-lived account's order history, written straight into the stand-in's database: `n` orders
 * in progress of one customer, older than every demo order, each of one goods line. The oldest,
 * the last of every list, is `LONG00000`.
 */
import type Database from 'better-sqlite3'

export const LAST_ORDER_NO = 'LONG00000'
export const orderNoOf = (i: number) => `LONG${String(i).padStart(5, '0')}`

export function addOrders(db: Database.Database, customerId: number, n: number, status = 5): void {
  const customer = db.prepare('SELECT id FROM users WHERE id = ?').get(customerId) as { id: number } | undefined
  if (!customer) throw new Error(`no customer ${customerId}`)
  const goods = db.prepare('SELECT id, supplier_id FROM goods ORDER BY id LIMIT 1').get() as { id: number; supplier_id: number }
  const order = db.prepare(
    'INSERT INTO orders (order_no, customer_id, creator_id, status, total_price, order_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  )
  const split = db.prepare('INSERT INTO split_orders (order_id, supplier_id, status, supplier_goods_money, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const line = db.prepare(
    'INSERT INTO order_goods (order_id, split_order_id, goods_id, goods_count, goods_price, goods_money, supplier_goods_price) VALUES (?, ?, ?, ?, 250, ?, 100)',
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Older than the demo data, the oldest first: order i was last changed at second i of 2001.
      const at = 978_307_200 + i * 60
      const count = 1 + (i % 7)
      const id = Number(order.run(orderNoOf(i), customerId, customerId, status, count * 250, at, at).lastInsertRowid)
      const s = Number(split.run(id, goods.supplier_id, status, count * 100, at, at).lastInsertRowid)
      line.run(id, s, goods.id, count, count * 250)
    }
  })()
}
