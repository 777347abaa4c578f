// Load on the platform stand-in: concurrent sessions (default 200) for a while (default 60 s)
// place orders and move each along the whole status flow (partner review, every supplier's
// steps, the customer's signing and completion). Afterwards the database must hold exactly the
// orders and status moves that were acknowledged: none lost, none doubled. Prints requests per
// second and p50/p99 latency; with --runs N, the medians of N runs.
// Beside them, a few phones coming back from the background (--fresh, default 10) open a new
// connection for every request, as a resumed phone does, and ask for their order list; their
// latency is reported beside that of the kept-alive connections (freshPhones.mjs).
//   node bench/load.mjs [--sessions 200] [--seconds 60] [--runs 1] [--fresh 10]
// Loopback only: the stand-in is started here, on 127.0.0.1, over a fresh data folder.
import crypto from 'node:crypto'
import { Worker } from 'node:worker_threads'
import path from 'node:path'
import { createRequire } from 'node:module'
import { startStandIn } from './standIn.mjs'

const require = createRequire(import.meta.url)
const Database = require('better-sqlite3')

function arg(name, fallback, min, max) {
  const at = process.argv.indexOf(`--${name}`)
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`)
  return value
}
const SESSIONS = arg('sessions', 200, 1, 1000)
const SECONDS = arg('seconds', 60, 1, 600)
const RUNS = arg('runs', 1, 1, 10)
const FRESH = arg('fresh', 10, 0, 200)
const PASSWORD = process.env.TARVIK_DEMO_PASSWORD || '123456'
const ACCOUNTS = { customer: '13800000001', subAccount: '13800000002', customer2: '13800000007', seller: '13800000004', supplier: '13800000003', supplier2: '13800000006' }

// Hundreds of sessions sign in at once from this one loopback address, a few accounts many times
// over: a try in flight counts against the sign-in lock until it succeeds, so the lock is raised.
const LOAD_LIMITS = JSON.stringify({ signinPerNumber: { max: 100000, seconds: 900 }, signinPerAddress: { max: 100000, seconds: 900 } })

function client(base, latencies) {
  let failures = 0
  async function call(method, pathName, token, body, headers = {}) {
    const started = performance.now()
    try {
      const res = await fetch(`${base}/${pathName}`, {
        method,
        headers: { 'x-client-type': 'mobile', ...(token ? { 'x-token': token } : {}), ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
        body: body ? JSON.stringify(body) : undefined,
      })
      const json = await res.json()
      latencies.push(performance.now() - started)
      return json
    } catch (err) {
      latencies.push(performance.now() - started)
      failures++
      return { code: -1, message: String(err) }
    }
  }
  return { call, failures: () => failures }
}

const quantile = (values, p) => {
  const sorted = [...values].sort((x, y) => x - y)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

async function signIn(api, mobile) {
  const r = await api.call('POST', 'apiv1/user/signin/password', null, { client_type: 'mobile', mobile, password: PASSWORD })
  if (r.code !== 20000) throw new Error(`sign-in of ${mobile} refused: ${r.message}`)
  return r.data
}

/** What an ordering account buys (first goods of its first category) and where it delivers. */
async function offerOf(api, account) {
  const cats = await api.call('GET', `apiv1/goods/category_list?customer_id=${account.id}&status=0`, account.token)
  for (const c of cats.data?.items ?? []) {
    const goods = await api.call('GET', `apiv1/goods/category_goods/${c.id}?is_admin=false&tatus=0`, account.token)
    const g = goods.data?.items?.[0]
    if (g) {
      const book = await api.call('GET', `apiv1/shipping_info/list?user_id=${account.id}&user_type=${account.signin_user_type}`, account.token)
      const address = book.data?.items?.[0]?.id
      if (address === undefined) throw new Error(`account ${account.id} keeps no address`)
      return { goods: g, address }
    }
  }
  throw new Error(`account ${account.id} may buy nothing`)
}

async function run(runNo) {
  const standIn = await startStandIn(null, 19000, { HOST: '127.0.0.1', TARVIK_LIMITS: LOAD_LIMITS })
  const latencies = []
  const api = client(standIn.base, latencies)
  try {
    // Sessions: one sign-in each for the ordering side; the partner and suppliers work from a pool of sessions.
    const buyers = [ACCOUNTS.customer, ACCOUNTS.subAccount, ACCOUNTS.customer2]
    const sessions = []
    for (let i = 0; i < SESSIONS; i += 20) {
      const batch = await Promise.all(Array.from({ length: Math.min(20, SESSIONS - i) }, (_, j) => signIn(api, buyers[(i + j) % buyers.length])))
      sessions.push(...batch.map((d) => ({ id: d.id, token: d.access_token, signin_user_type: d.signin_user_type })))
    }
    const pool = async (mobile, n) => (await Promise.all(Array.from({ length: n }, () => signIn(api, mobile)))).map((d) => ({ id: d.id, token: d.access_token, kind: d.signin_user_type }))
    const partners = await pool(ACCOUNTS.seller, 10)
    const suppliers = [...(await pool(ACCOUNTS.supplier, 10)), ...(await pool(ACCOUNTS.supplier2, 10))]
    const offers = new Map()
    for (const s of sessions) if (!offers.has(s.id)) offers.set(s.id, await offerOf(api, s))

    const db0 = new Database(path.join(standIn.dataDir, 'tarvik.sqlite'), { readonly: true })
    const firstNewId = db0.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get().n
    db0.close()

    latencies.length = 0
    const acked = new Map() // order id → { status, moves, splits: Map<split id, status> }
    let requests = 0
    const deadline = performance.now() + SECONDS * 1000
    const pick = (list, i) => list[i % list.length]

    async function post(pathName, token, body, headers) {
      requests++
      return api.call('POST', pathName, token, body, headers)
    }
    async function get(pathName, token) {
      requests++
      return api.call('GET', pathName, token)
    }

    async function session(s, n) {
      const offer = offers.get(s.id)
      const price = offer.goods.sale_price
      for (let k = 0; performance.now() < deadline; k++) {
        const count = 1 + ((n + k) % 5)
        const created = await post(
          'apiv1/order/create',
          s.token,
          { customer_id: s.id, details: [{ goods_id: offer.goods.id, goods_count: count, goods_money: count * price, goods_price: price, memo: '' }], shipping_info_id: offer.address, total_price: count * price, user_type: s.signin_user_type, delivery_declare: `load ${runNo}`, order_type: 1, delivery_date: null },
          { 'idempotency-key': crypto.randomUUID() },
        )
        if (created.code !== 20000) continue
        const order = { status: created.data.status, reviewed: false, moves: 0, splits: new Map() }
        acked.set(created.data.id, order)
        const move = async (pathName, token, body, to, split) => {
          if (performance.now() >= deadline) return false
          const r = await post(pathName, token, body)
          if (r.code !== 20000) return false
          order.moves++
          if (split === undefined) order.status = to
          else order.splits.set(split, to)
          return true
        }
        const partner = pick(partners, n + k)
        if (!(await move('apiv1/order/auto_review_order', partner.token, { user_type: 'user', order_id: created.data.id, order_status: 3, is_auto_split_order: true }, 3))) continue
        order.reviewed = true
        for (const supplier of [pick(suppliers, n + k), pick(suppliers, n + k + 10)]) {
          const info = await get(`apiv1/order/order_info/${created.data.id}`, supplier.token)
          const splits = new Set((info.data?.detail_orders ?? []).flatMap((e) => (e.split_orders ?? []).map((x) => x.id)))
          for (const split of splits) for (let to = 4; to <= 8; to++) if (!(await move('apiv1/order/update_order_status', supplier.token, { user_type: 'supplier', order_id: created.data.id, split_order_id: split, order_status: to }, to, split))) break
        }
        const now = await get(`apiv1/order/order_info/${created.data.id}`, s.token)
        if (now.data?.status !== 8) continue
        if (!(await move('apiv1/order/update_order_status', s.token, { user_type: s.signin_user_type, order_id: created.data.id, split_order_id: 0, order_status: 9 }, 9))) continue
        await move('apiv1/order/update_order_status', s.token, { user_type: s.signin_user_type, order_id: created.data.id, split_order_id: 0, order_status: 10 }, 10)
      }
    }

    // In a thread of their own, so the load's event loop does not delay them (see freshPhones.mjs).
    const freshPhones = () =>
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./freshPhones.mjs', import.meta.url), { workerData: { base: standIn.base, phones: sessions.slice(0, FRESH), seconds: SECONDS } })
        worker.once('message', resolve)
        worker.once('error', reject)
      })

    const started = performance.now()
    const [{ latencies: fresh, failures: freshFailures }] = await Promise.all([FRESH > 0 ? freshPhones() : { latencies: [], failures: 0 }, ...sessions.map((s, i) => session(s, i))])
    const elapsed = (performance.now() - started) / 1000
    await standIn.end()

    // What the database holds against what was acknowledged.
    const db = new Database(path.join(standIn.dataDir, 'tarvik.sqlite'), { readonly: true })
    const stored = db.prepare('SELECT id, status FROM orders WHERE id >= ? ORDER BY id').all(firstNewId)
    const tracks = new Map(db.prepare('SELECT order_id, COUNT(*) AS n FROM order_tracks WHERE order_id >= ? GROUP BY order_id').all(firstNewId).map((r) => [r.order_id, r.n]))
    const splitRows = db.prepare('SELECT id, order_id, status FROM split_orders WHERE order_id >= ?').all(firstNewId)
    db.close()
    const faults = []
    const storedIds = new Set(stored.map((o) => o.id))
    for (const id of acked.keys()) if (!storedIds.has(id)) faults.push(`order ${id} acknowledged but not stored`)
    for (const o of stored) {
      const a = acked.get(o.id)
      if (!a) {
        faults.push(`order ${o.id} stored but never acknowledged`)
        continue
      }
      // Before signing, an order stands where its least advanced split order stands.
      const open = a.reviewed ? 3 : 1
      const expected = a.status >= 9 ? a.status : Math.min(...splitRows.filter((x) => x.order_id === o.id).map((x) => a.splits.get(x.id) ?? open))
      if (o.status !== expected) faults.push(`order ${o.id} is ${o.status}, acknowledged ${expected}`)
      // Two track entries at creation (submitted, awaiting review), one per acknowledged move.
      if ((tracks.get(o.id) ?? 0) !== 2 + a.moves) faults.push(`order ${o.id} has ${tracks.get(o.id) ?? 0} track entries for ${a.moves} acknowledged moves`)
    }
    for (const s of splitRows) {
      const a = acked.get(s.order_id)
      if (!a) continue
      const want = a.status >= 9 ? a.status : (a.splits.get(s.id) ?? (a.reviewed ? 3 : 1))
      if (s.status !== want) faults.push(`split ${s.id} is ${s.status}, acknowledged ${want}`)
    }
    const moves = [...acked.values()].reduce((sum, o) => sum + o.moves, 0)
    const q = (p) => quantile(latencies, p)
    const result = {
      requestsPerSecond: requests / elapsed,
      p50: q(50),
      p99: q(99),
      fresh: { n: fresh.length, p50: quantile(fresh, 50), p90: quantile(fresh, 90), p99: quantile(fresh, 99), max: quantile(fresh, 100), failures: freshFailures },
      orders: acked.size,
      moves,
      completed: [...acked.values()].filter((o) => o.status === 10).length,
      transportFailures: api.failures(),
      faults,
    }
    const f = result.fresh
    console.log(
      `run ${runNo}: ${SESSIONS} sessions, ${elapsed.toFixed(1)} s: ${requests} requests, ${result.requestsPerSecond.toFixed(0)} req/s, kept-alive p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms; ` +
        `fresh connections (${FRESH} phones, ${f.n} requests) p50 ${f.p50.toFixed(1)} ms, p90 ${f.p90.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, max ${f.max.toFixed(0)} ms (${(f.p99 / Math.max(result.p99, 1e-9)).toFixed(2)}x the kept-alive p99), ${f.failures} failed; ` +
        `${result.orders} orders (${result.completed} completed), ${moves} status moves acknowledged; ${result.transportFailures} transport failures; ` +
        (faults.length ? `${faults.length} MISMATCHES: ${faults.slice(0, 5).join('; ')}` : 'database matches exactly'),
    )
    return result
  } finally {
    await standIn.stop()
  }
}

const results = []
for (let i = 1; i <= RUNS; i++) results.push(await run(i))
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
if (RUNS > 1) {
  console.log(
    `median of ${RUNS} runs: ${median(results.map((r) => r.requestsPerSecond)).toFixed(0)} req/s, kept-alive p50 ${median(results.map((r) => r.p50)).toFixed(1)} ms, p99 ${median(results.map((r) => r.p99)).toFixed(1)} ms; ` +
      `fresh connections p50 ${median(results.map((r) => r.fresh.p50)).toFixed(1)} ms, p99 ${median(results.map((r) => r.fresh.p99)).toFixed(1)} ms, max ${median(results.map((r) => r.fresh.max)).toFixed(0)} ms`,
  )
}
if (results.some((r) => r.faults.length > 0)) process.exitCode = 1
