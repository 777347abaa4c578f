/**
 * The demo data grown to the sizes a real account reaches, for the explorer's large run: a
 * category of 30 goods offered to the customer, 300 orders of the customer (copies of its own,
 * each with its own number, lines and supplier parts), and a chat of 3,000 messages between the
 * customer and its partner.
 */
import type Database from 'better-sqlite3'
import { DEMO } from '../../server/domains/account/demoAccounts'
import { imAccountById } from '../../server/domains/im/accounts'
import { storeSingle } from '../../server/domains/im/messages'

export const LARGE = { goods: 30, orders: 300, messages: 3000 }

type Row = Record<string, unknown>

/** Inserts a copy of the row with the given columns changed; answers the new id. */
function copyRow(db: Database.Database, table: string, row: Row, changed: Row): number {
  const values = { ...row, ...changed }
  delete values.id
  const cols = Object.keys(values)
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...cols.map((c) => values[c] as never)).lastInsertRowid)
}

function seedGoods(db: Database.Database): void {
  const category = Number(db.prepare("INSERT INTO categories (name, sort) VALUES ('大量商品', -1)").run().lastInsertRowid)
  const sample = db.prepare('SELECT * FROM goods ORDER BY id LIMIT 1').get() as Row
  const offer = db.prepare('INSERT INTO customer_goods (customer_id, goods_id) VALUES (?, ?)')
  for (let i = 0; i < LARGE.goods; i++) {
    const id = copyRow(db, 'goods', sample, { category_id: category, name: `${i % 3 ? '瓦楞纸箱' : '加厚五层特硬瓦楞纸箱（可定制印刷）'}${i + 1}` })
    offer.run(DEMO.customer.id, id)
  }
}

function seedOrders(db: Database.Database): void {
  const own = db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY id').all(DEMO.customer.id) as Row[]
  const splits = db.prepare('SELECT * FROM split_orders WHERE order_id = ?')
  const lines = db.prepare('SELECT * FROM order_goods WHERE split_order_id = ?')
  for (let i = 0; i < LARGE.orders - own.length; i++) {
    const o = own[i % own.length]
    const id = copyRow(db, 'orders', o, { order_no: `TV2099${String(i).padStart(6, '0')}L` })
    for (const s of splits.all(o.id) as Row[]) {
      const sid = copyRow(db, 'split_orders', s, { order_id: id })
      for (const l of lines.all(s.id) as Row[]) copyRow(db, 'order_goods', l, { order_id: id, split_order_id: sid })
    }
  }
}

function seedChat(db: Database.Database): void {
  const customer = imAccountById(db, DEMO.customer.id)
  const partner = imAccountById(db, DEMO.seller.id)
  const sample = db.prepare('SELECT record FROM im_messages LIMIT 1').get() as { record: string } | undefined
  const appkey = sample ? (JSON.parse(sample.record) as { from_appkey: string }).from_appkey : ''
  if (!customer || !partner) throw new Error('demo IM accounts missing')
  const start = Date.now() - LARGE.messages * 60_000
  for (let i = 0; i < LARGE.messages; i++) {
    const [from, to] = i % 2 ? [partner, customer] : [customer, partner]
    storeSingle(db, appkey, from, to, { msgType: 'text', body: { text: `第${i + 1}条：这批纸箱的尺寸和数量再确认一下`, extras: {} }, platform: 'web' }, start + i * 60_000)
  }
}

export function seedLarge(db: Database.Database): void {
  db.transaction(() => {
    seedGoods(db)
    seedOrders(db)
    seedChat(db)
  })()
}
