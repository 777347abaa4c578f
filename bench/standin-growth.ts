// How the stand-in's list and figure replies grow with its tables: the same requests over 1,000 and
// over 100,000 rows of orders, split orders, profit records and IM messages.
//   npx tsx bench/standin-growth.ts [--rows 1000,100000] [--runs N]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { DEMO } from '../server/domains/account/demoAccounts'
import { historiesOf } from '../server/domains/im/messages'

const arg = (name: string, fallback: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback)
/**
 * Sizes run in the order given and become the table's columns.
 */
const SIZES = arg('--rows', '1000,100000').split(',').map(Number)
const RUNS = Number(arg('--runs', '15'))
/**
 * Both the `limit` sent with the list requests and the divisor for the last page, so the two stay
 * in step.
 */
const PAGE = 10
/**
 * Split over four peers, this makes 200 messages per chat. Sizes under 800 rows would fill the
 * chats less, and their sign-in figure could not be compared with the others.
 */
const OWN_MESSAGES = 800

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Builds an app over a temporary folder of its own, fills the tables, then times each request and
 * returns the medians by name. The map keeps insertion order, which later sets the order of the
 * table's rows.
 */
async function measureAt(rows: number): Promise<Map<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-growth-'))
  const { app, ctx } = await buildApp({ dataDir, demo: true })
  const db = ctx.db
  const now = Math.floor(Date.now() / 1000)
  // Any existing goods row will do, as all order lines point at this one. It comes from the demo
  // data, so the app must be built with `demo: true`.
  const goodsId = (db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }).id
  const order = db.prepare(
    `INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const split = db.prepare('INSERT INTO split_orders (order_id, supplier_id, status, supplier_goods_money, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const line = db.prepare(
    'INSERT INTO order_goods (order_id, split_order_id, goods_id, goods_count, goods_price, goods_money, supplier_goods_price) VALUES (?, ?, ?, 2, ?, ?, ?)',
  )
  const profit = db.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, 5, ?, ?)')
  const message = db.prepare("INSERT INTO im_messages (kind, from_username, to_username, ctime_ms, record) VALUES ('single', ?, ?, ?, ?)")
  const peers = [DEMO.seller.im, DEMO.supplier.im, DEMO.supplier2.im, DEMO.subAccount.im]
  // One transaction around all the inserts. With five per row, 100,000 rows would otherwise mean
  // 500,000 separate commits.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // A random moment in the past three years, so the order of ids is not the order of dates.
      const t = now - Math.floor(Math.random() * 3 * 365 * 86400)
      const total = 1000 + Math.floor(Math.random() * 100000)
      // Mostly finished orders, as a long-lived account's list is; every status key still has rows.
      const status = i % 10 === 0 ? 1 + (i % 9) : 10
      // The new row's id ties the split order, the goods line and the profit record below to this
      // order, so it has to be inserted first.
      const id = Number(order.run(`G${rows}-${i}`, DEMO.customer.id, DEMO.customer.id, DEMO.seller.id, status, total, t, t).lastInsertRowid)
      // A split order's status starts at 4 here: an order of status 1 gets a split of status 4,
      // and one of status 10 keeps 10.
      const s = Number(split.run(id, DEMO.supplier.id, Math.max(4, status), total / 2, t, t).lastInsertRowid)
      // The amounts agree with the fixed count of 2: for a total of 5000, the price is 2500 (2 ×
      // 2500 = 5000) and the supplier's price 1250 (2 × 1250 = 2500, the split's sum).
      line.run(id, s, goodsId, total / 2, total, total / 4)
      // A twentieth is the 5 percent written into the statement: 5000 gives 250.
      profit.run(id, DEMO.seller.id, DEMO.customer.id, total, Math.round(total / 20), t)
      // The customer's own chats hold the same messages at every size (what a sign-in hands over
      // stays the same), in both directions; the table grows with other people's.
      const own = i < OWN_MESSAGES
      const peer = peers[i % peers.length]
      // The other people rotate through 997 names, and the receiver is the next one along, so
      // nobody writes to himself: `tv_other_996` writes to `tv_other_0`.
      const [from, to] = own ? (i % 2 ? [DEMO.customer.im, peer] : [peer, DEMO.customer.im]) : [`tv_other_${i % 997}`, `tv_other_${(i + 1) % 997}`]
      message.run(from, to, t * 1000, JSON.stringify({ msg_id: i, from_username: from, content: { msg_body: { text: `消息 ${i}` } } }))
    }
  })()
  // Lets SQLite refresh its planner statistics where it sees a need, now that the tables are
  // filled.
  db.pragma('optimize')
  // 1,000 rows end at page 100, and 100,000 at page 10,000. Never below 1, even with no rows.
  const lastPage = (n: number) => Math.max(1, Math.ceil(n / PAGE))
  // Each request is sent as the account whose rows it asks for.
  const tokens = { customer: ctx.issueToken(DEMO.customer.id), supplier: ctx.issueToken(DEMO.supplier.id), seller: ctx.issueToken(DEMO.seller.id) }
  const list = (who: keyof typeof tokens, p: string, page: number, extra: string) => ({ who, url: `/apiv1/order/${p}?page=${page}&limit=${PAGE}&${extra}` })
  const customerQ = `order_status=all&user_type=customer&user_id=${DEMO.customer.id}`
  const supplierQ = `order_status=all&user_type=supplier&user_id=${DEMO.supplier.id}`
  const profitQ = `user_type=user&user_id=${DEMO.seller.id}`
  // First and last page are timed apart, so the cost of getting past all earlier rows shows on its
  // own.
  const cases: Array<[string, { who: keyof typeof tokens; url: string }]> = [
    ['order_list page 1', list('customer', 'order_list', 1, customerQ)],
    ['order_list last page', list('customer', 'order_list', lastPage(rows), customerQ)],
    ['supplier_order_list page 1', list('supplier', 'supplier_order_list', 1, supplierQ)],
    ['supplier_order_list last page', list('supplier', 'supplier_order_list', lastPage(rows), supplierQ)],
    ['profit_list page 1', list('seller', 'profit_list', 1, profitQ)],
    ['profit_list last page', list('seller', 'profit_list', lastPage(rows), profitQ)],
    ['statistic/user_data', { who: 'seller', url: `/apiv1/statistic/user_data?user_id=${DEMO.seller.id}` }],
  ]
  const out = new Map<string, number>()
  for (const [name, c] of cases) {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = process.hrtime.bigint()
      // `inject` runs the request inside this process, without a socket, so network time stays out
      // of the figure. Parsing the reply comes after the clock has stopped.
      const res = await app.inject({ method: 'GET', url: c.url, headers: { 'x-token': tokens[c.who] } })
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
      const body = res.json() as { code: number; data?: { items?: unknown[] } }
      // A refusal or an empty page could be quick and would pass for a good figure, so either one
      // ends the benchmark.
      if (body.code !== 20000) throw new Error(`${name}: ${res.body}`)
      if (body.data?.items && body.data.items.length === 0) throw new Error(`${name}: an empty page`)
    }
    out.set(name, median(times))
  }
  // What an IM sign-in hands over: every conversation's history of the signed-in account.
  const conversation = db.prepare('INSERT OR IGNORE INTO im_conversations (owner, type, peer, unread, mtime) VALUES (?, 3, ?, 0, ?)')
  // The messages went straight into their table, so the conversations are entered separately. `OR
  // IGNORE` passes over one that is already there.
  for (const p of peers) conversation.run(DEMO.customer.im, p, Date.now())
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    // Called directly on the database, so this figure has no request handling in it, unlike those
    // above.
    historiesOf(db, DEMO.customer.im, 'bench')
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  out.set(`IM sign-in histories (${peers.length} chats)`, median(times))
  // The app is closed first, while its data folder still exists.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  return out
}

const results = new Map<number, Map<string, number>>()
// One size after the other, so no two compete for the processor while being timed.
for (const n of SIZES) results.set(n, await measureAt(n))
console.log(`median of ${RUNS} runs, ms`)
console.log(`| request | ${SIZES.map((n) => `${n.toLocaleString('en')} rows`).join(' | ')} |`)
console.log(`|---|${SIZES.map(() => '---:').join('|')}|`)
// Row names come from the first size; a figure absent at another size would print as NaN.
for (const name of results.get(SIZES[0])?.keys() ?? []) {
  console.log(`| ${name} | ${SIZES.map((n) => (results.get(n)?.get(name) ?? NaN).toFixed(1)).join(' | ')} |`)
}
