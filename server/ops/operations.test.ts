/**
 * The stand-in as an operator runs it: another process holding the database's write lock, a full
 * disk, the health check a monitor asks, and the request log.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type BuiltApp } from '../app'
import { DB_FILE } from '../db/index'
import { envelope, signInAs } from '../lib/testing'
import { DEMO, demoPassword } from '../domains/account/demoAccounts'
import { asUser, createBody, offers, type As } from '../domains/order/testHelpers'

let dataDir: string
let built: BuiltApp
/**
 * Complete lines of the app's log, one entry each. A fresh array is set before each test, so a
 * count covers that test and its set-up.
 */
let logLines: string[]
let customer: As
/** The customer's session token, for requests sent raw. */
let signedIn: string

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-ops-'))
  const log = new PassThrough()
  logLines = []
  // Chunks may end in the middle of a line, so the unfinished tail is kept for the next one: after
  // `{"a":1}\n{"b"` the first object is pushed and `{"b"` waits in `rest`. A chunk ending in a
  // newline leaves `rest` empty.
  let rest = ''
  log.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n')
    rest = parts.pop() ?? ''
    logLines.push(...parts)
  })
  built = await buildApp({ dataDir, demo: true }, { log })
  customer = await asUser(built.app, 'customer')
  signedIn = await signInAs(built.app, 'customer')
})
afterEach(async () => {
  await built.app.close()
  // Runs after the app has closed, so the folder is not removed while the server is still using
  // it.
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const orderCount = () => (built.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
const oneOrder = () => createBody(built.ctx.db, DEMO.customer.id, [[offers(built.ctx.db, DEMO.customer.id)[0], 2]])

/** Another process's connection that holds the write lock until released. */
function holdWriteLock(): { release(): void } {
  // SQLite's locks belong to a connection, so a second one in this same process blocks the app's
  // writes as another process would.
  const other = new Database(path.join(dataDir, DB_FILE))
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write,
  // and the app's writes would go through.
  other.exec('BEGIN IMMEDIATE')
  return {
    release() {
      other.exec('ROLLBACK')
      other.close()
    },
  }
}

describe('while another process holds the write lock', () => {
  it('answers writes 503 busy with Retry-After, goes on reading, and books the retried order once', async () => {
    // One key serves the refused attempts and both later sends, so the test also shows that a busy
    // refusal does not use the key up.
    const key = { 'idempotency-key': 'busy-retried-order-1' }
    const before = orderCount()
    const lock = holdWriteLock()
    try {
      const attempts = await Promise.all([0, 1, 2].map(() => built.app.inject({ method: 'POST', url: '/apiv1/order/create', headers: { 'x-token': signedIn, ...key }, payload: oneOrder() })))
      for (const res of attempts) {
        expect(res.statusCode).toBe(503)
        expect(res.headers['retry-after']).toBe('1')
        expect(envelope(res)).toEqual({ code: 50300, message: '服务繁忙，请稍后再试' })
      }
      // A single-statement write (a sign-in stores its session) is answered the same way.
      const signIn = await built.app.inject({ method: 'POST', url: '/apiv1/user/signin/password', payload: { client_type: 'mobile', mobile: DEMO.seller.mobile, password: demoPassword() } })
      expect([signIn.statusCode, envelope(signIn).code]).toEqual([503, 50300])
      expect((await customer('GET', '/apiv1/user/info')).code).toBe(20000)
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the test into the
      // clean-up.
      lock.release()
    }
    const placed = await customer('POST', '/apiv1/order/create', oneOrder(), key)
    expect(placed.code).toBe(20000)
    // Sent once more with the key of the order just placed: the reply must be the same, and the
    // count below must grow by one, not two.
    expect(await customer('POST', '/apiv1/order/create', oneOrder(), key)).toEqual(placed)
    expect(orderCount()).toBe(before + 1)
  })

  it('reports itself unhealthy, and healthy again once the lock is gone', async () => {
    const healthz = () => built.app.inject({ method: 'GET', url: '/healthz' })
    const ok = await healthz()
    expect([ok.statusCode, ok.json()]).toEqual([200, { ok: true }])
    // Reads still work under this lock. It is the probe's upsert into `health_probe` that fails,
    // which `databaseAnswers` turns into false and the route into 503.
    const lock = holdWriteLock()
    try {
      const busy = await healthz()
      expect([busy.statusCode, busy.json()]).toEqual([503, { ok: false }])
    } finally {
      lock.release()
    }
    expect((await healthz()).statusCode).toBe(200)
  })
})

describe('a full disk', () => {
  it('answers writes 503 unavailable and tells the operator once', async () => {
    // The file may not grow by a page more: what a full disk does to it.
    const pages = built.ctx.db.pragma('page_count', { simple: true }) as number
    // SQLite keeps this limit per connection, so it has to be set on the app's own one.
    built.ctx.db.pragma(`max_page_count = ${pages}`)
    const replies = []
    // Orders may still fit into free room in the existing pages, so the first refusal can come
    // late. The loop stops at the third 503, or after 200 orders if the limit does not bite. Each
    // order has its own key, so none counts as a repeat of an earlier one.
    for (let i = 0; i < 200 && replies.filter((r) => r.statusCode === 503).length < 3; i++) {
      replies.push(await built.app.inject({ method: 'POST', url: '/apiv1/order/create', headers: { 'x-token': signedIn, 'idempotency-key': `disk-full-order-${i}` }, payload: oneOrder() }))
    }
    // Filters on "not 200" rather than on 503, so a stray 500 would make the count 4 and fail the
    // test.
    const refused = replies.filter((r) => r.statusCode !== 200)
    expect(refused.length).toBe(3)
    for (const r of refused) expect([r.statusCode, envelope(r)]).toEqual([503, { code: 50301, message: '服务暂不可用，请稍后再试' }])
    // Three refusals, one line: `createDbTrouble` logs the first and stays silent for the next 60
    // seconds.
    expect(logLines.filter((l) => l.includes('disk full'))).toHaveLength(1)
    expect(logLines.some((l) => l.includes('服务器内部错误') || l.includes('stand-in failure'))).toBe(false)
  })
})

describe('the health check', () => {
  it('answers 200 {"ok":true} as JSON, not the app page', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ ok: true })
  })

  it('answers 503 once the database is gone', async () => {
    // Closes the connection under the running app: `prepare` then throws, and the probe's catch
    // makes that a 503 instead of an unhandled error.
    built.ctx.db.close()
    const res = await built.app.inject({ method: 'GET', url: '/healthz' })
    expect([res.statusCode, res.json()]).toEqual([503, { ok: false }])
  })
})

describe('the request log', () => {
  it('has one line per request with method, route, status, time and id, and no secret', async () => {
    // The sign-ins made during set-up have logged requests already; only lines after this point
    // are compared.
    const before = logLines.length
    await built.app.inject({ method: 'GET', url: '/apiv1/send/verifycode', query: { mobile: DEMO.seller.mobile, message_type: 'verify_code' } })
    const code = (built.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY rowid DESC').get(DEMO.seller.mobile) as { code: string } | undefined)?.code
    await built.app.inject({ method: 'POST', url: '/apiv1/user/signin/mobile', payload: { client_type: 'mobile', mobile: DEMO.seller.mobile, code: code ?? '000000' } })
    // Puts secrets in the query string and in two headers. The expected route is the bare pattern,
    // without the query.
    await built.app.inject({ method: 'GET', url: `/apiv1/user/info?token=${signedIn}&signature=sig-abc123`, headers: { 'x-token': signedIn, authorization: 'Bearer secret-bearer' } })
    await built.app.inject({ method: 'GET', url: '/healthz' })
    const lines = logLines.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>)
    const requests = lines.filter((l) => l.msg === 'request')
    expect(requests.map((l) => [l.method, l.route, l.status])).toEqual([
      ['GET', '/apiv1/send/verifycode', 200],
      ['POST', '/apiv1/user/signin/mobile', 200],
      ['GET', '/apiv1/user/info', 200],
      ['GET', '/healthz', 200],
    ])
    for (const l of requests) {
      expect(typeof l.ms).toBe('number')
      expect(l.reqId).toMatch(/\S/)
    }
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length)
    // Searches the whole log, set-up included, since the sign-ins there handled the password and
    // the session token.
    const all = logLines.join('\n')
    for (const secret of [signedIn, demoPassword(), 'sig-abc123', 'secret-bearer', ...(code ? [code] : [])]) expect(all).not.toContain(secret)
  })
})
