// Latency of the dashboard statistics over a partner with many orders: the personal-centre figures,
// a month series over the chart's opening span and a day series over one month, plus the boards.
//   npx tsx bench/dashboards-statistics.ts [--orders N] [--runs N]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { DEMO } from '../server/domains/account/demoAccounts'

const arg = (name: string, fallback: number) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : fallback)
const ORDERS = arg('--orders', 20000)
const RUNS = arg('--runs', 15)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-stats-'))
const { app, ctx } = await buildApp({ dataDir, demo: true })
/**
 * Whole seconds, taken once: it bounds the seeded order times and also ends both series, so no
 * seeded order falls after the queried range.
 */
const now = Math.floor(Date.now() / 1000)
const insertOrder = ctx.db.prepare(
  `INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, created_at, updated_at) VALUES (?, ?, ?, ?, 10, ?, 1, ?, ?)`,
)
const insertProfit = ctx.db.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, 5, ?, ?)')
// One transaction around all the inserts spares a commit per row, which matters at 20,000 orders.
// transaction() only wraps the function; the trailing () runs it.
ctx.db.transaction(() => {
  for (let i = 0; i < ORDERS; i++) {
    // Spreads the orders at random over the last six 365-day years, so the seeded data differs
    // from one start to the next.
    const t = now - Math.floor(Math.random() * 6 * 365 * 86400)
    const total = 1000 + Math.floor(Math.random() * 100000)
    const customer = i % 2 ? DEMO.customer.id : DEMO.customer2.id
    const id = Number(insertOrder.run(`B${i}`, customer, customer, DEMO.seller.id, total, t, t).lastInsertRowid)
    // The profit agrees with the 5 percent written in the statement: a total of 50,000 gives
    // 50,000 / 20 = 2,500. It shares the order's time and customer.
    insertProfit.run(id, DEMO.seller.id, customer, total, Math.round(total / 20), t)
  }
})()
const token = ctx.issueToken(DEMO.seller.id)

/**
 * Midnight on the first of the current month in the machine's local time zone, in seconds like the
 * stored times.
 */
const monthStart = Math.floor(new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime() / 1000)
const cases: Array<[string, string]> = [
  ['user_data', `/apiv1/statistic/user_data?user_id=${DEMO.seller.id}`],
  ['series by month since 2020', `/apiv1/statistic/user_single_index_data?user_id=${DEMO.seller.id}&user_type=user&index_name=sales_count&start_time=1577808000&end_time=${now}&unit=month`],
  ['series by day this month', `/apiv1/statistic/user_single_index_data?user_id=${DEMO.seller.id}&user_type=user&index_name=customer_count&start_time=${monthStart}&end_time=${now}&unit=day`],
  ['rank boards', `/apiv1/statistic/user_rank_data?user_id=${DEMO.seller.id}`],
]

/**
 * Sorts a copy, leaving the caller's array alone. With 15 runs it takes index 7, the middle; an
 * even count gives the upper of the two middle values, such as index 2 of 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`${ORDERS} orders of one partner, ${RUNS} runs each`)
for (const [name, url] of cases) {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    // inject hands the request to the app inside this process, so the time covers routing, the
    // handler and the queries but no network socket.
    const res = await app.inject({ method: 'GET', url, headers: { 'x-token': token } })
    // The clock stops before the reply is parsed and checked; nanoseconds divided by 1e6 give
    // milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
    // Success is judged by the code in the body. Any other code ends the benchmark, so a quick
    // error reply can't pass as a good latency.
    if ((res.json() as { code: number }).code !== 20000) throw new Error(`${name}: ${res.body}`)
  }
  console.log(`${name.padEnd(28)} median ${median(times).toFixed(1)} ms`)
}
// The app is closed first, as its database lives in the folder removed next.
await app.close()
fs.rmSync(dataDir, { recursive: true, force: true })
