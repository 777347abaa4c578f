import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'

let t: TestApp
beforeAll(async () => (t = await freshApp()))
afterAll(() => t.close())

describe('the demo system messages', () => {
  it('should name only orders the account finds in its own lists', () => {
    const records = t.ctx.db.prepare('SELECT user_id, content FROM system_records').all() as Array<{ user_id: number; content: string }>
    // An order is in an account's lists when it ordered it, its partner reviews it, or a split of it is the account's to make.
    const visible = t.ctx.db.prepare(
      `SELECT COUNT(*) AS n FROM orders o WHERE o.order_no = ? AND (o.creator_id = ? OR o.customer_id = ? OR o.seller_id = ?
         OR EXISTS (SELECT 1 FROM split_orders s WHERE s.order_id = o.id AND s.supplier_id = ?))`,
    )
    const named = records.flatMap((r) => [...r.content.matchAll(/TV[0-9A-Z-]+/g)].map((m) => ({ user: r.user_id, no: m[0] })))
    expect(named.length).toBeGreaterThanOrEqual(8)
    const missing = named.filter(({ user, no }) => (visible.get(no, user, user, user, user) as { n: number }).n === 0)
    expect(missing).toEqual([])
  })
})
