/** Catalogue data the goods journeys need beyond the demo's: a category of many goods, long names. */
import type { Platform } from './fixtures'
import { withDb } from './faults-paths'

/** An unbroken Latin and digit run, as a goods code in a name can be. */
export const LONG_RUN = 'KX2024ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789QWERTY'

/**
 * A category shown first to the demo customer (id 1) with `count` goods named by `nameOf`, each
 * with a demo picture; returns the category's name.
 */
export function seedCategory(platform: Platform, name: string, count: number, nameOf: (i: number) => string = (i) => `测试商品${i + 1}`): string {
  withDb(platform, (db) => {
    const category = Number(db.prepare('INSERT INTO categories (name, sort) VALUES (?, -1)').run(name).lastInsertRowid)
    const add = db.prepare(`INSERT INTO goods (category_id, supplier_id, name, memo, price, supplier_price, pictures, created_at) VALUES (?, 3, ?, '牛皮纸', ?, ?, ?, 0)`)
    const offer = db.prepare('INSERT INTO customer_goods (customer_id, goods_id) VALUES (1, ?)')
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const picture = JSON.stringify([`/static/goods/g${String((i % 24) + 1).padStart(2, '0')}.png`])
        offer.run(add.run(category, nameOf(i), 100 + i, 60 + i, picture).lastInsertRowid)
      }
    })()
  })
  return name
}
