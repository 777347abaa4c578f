/**
 * Role isolation: every API route, called as every demo account with the ids of every other
 * account (alone and mixed with its own), reads nothing and changes nothing of that account;
 * refusals carry a Chinese message; without a session every private route answers 50008.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type BuiltApp } from '../app'
import { ownersOf, startAudit, VOLATILE_TABLES, type Change } from '../test/isolation/audit'
import { ROUTE_CASES, type Probe, type RouteCase } from '../test/isolation/routeCases'
import { ACCOUNTS, World, type Account } from '../test/isolation/world'

/**
 * One ideograph anywhere in the text is enough, so a message that mixes Chinese with digits or
 * Latin letters passes, while one made up only of those does not.
 */
const CHINESE = /[\u4e00-\u9fff]/
const SESSION_INVALID = 50008

interface Fresh extends BuiltApp {
  close(): Promise<void>
}

/**
 * Builds a demo app on a temporary directory of its own, so what one caller writes cannot reach
 * another's app. The callback runs while buildApp registers its routes, which means the list is
 * complete once this resolves.
 */
async function fresh(onRoute?: (method: string, url: string) => void): Promise<Fresh> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-isolation-'))
  const built = await buildApp(
    { dataDir, demo: true },
    {
      onRoute: (r) => {
        // A route's method may be one string or an array; flat() turns both into a list, so a
        // route registered for two methods is reported twice, once for each.
        for (const m of [r.method].flat()) onRoute?.(m, r.url)
      },
    },
  )
  return {
    ...built,
    async close() {
      // The app is closed before its directory goes, so nothing is still working on the files when
      // they are removed.
      await built.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

interface Answer {
  code: number
  message: string
  data?: unknown
  text: string
}

/**
 * Without a token the header is left out altogether, which is a different request from one with an
 * empty token. The raw body is kept beside the parsed fields so that a marker can be searched for
 * at any depth of the reply.
 */
async function send(app: Fresh['app'], p: Probe, token?: string): Promise<Answer> {
  const res = await app.inject({ method: p.method, url: p.url, payload: p.payload, headers: token === undefined ? {} : { 'x-token': token } })
  const body = res.json() as { code: number; message: string; data?: unknown }
  return { ...body, text: res.body }
}

const describeProbe = (p: Probe) => `${p.method} ${p.url}${p.payload ? ' ' + JSON.stringify(p.payload) : ''}`

/** Changes that touched a row of the victim (and not of the caller), or a row of nobody. */
function crossChanges(w: World, changes: Change[], me: Account, victim: Account, related: Set<number>): string[] {
  const faults: string[] = []
  for (const c of changes) {
    if (VOLATILE_TABLES.has(c.table)) continue
    const owners = new Set<number>()
    // Both sides of a change count, so a row handed from one account to another belongs to both.
    // Whichever side is missing is skipped.
    for (const row of [c.before, c.after]) if (row) for (const id of ownersOf(w.db, c.table, row)) owners.add(id)
    // Notifications go to the people an account deals with; to anyone else they are a leak.
    if (c.table === 'system_records' && related.has(victim.id)) continue
    // A row without an owner is a fault whoever the victim is. With caller 3 and victim 5, owners
    // {5} is a fault, while {3, 5} passes as a shared row and {7} passes because it is not the
    // victim's.
    if (owners.size === 0) faults.push(`${c.op} on shared table ${c.table}`)
    else if (owners.has(victim.id) && !owners.has(me.id)) faults.push(`${c.op} on ${c.table} row of account ${victim.id}: ${JSON.stringify(c.after ?? c.before)}`)
  }
  return faults
}

let routes: string[] = []

beforeAll(async () => {
  const seen: string[] = []
  const t = await fresh((method, url) => {
    // HEAD is left out because Fastify can add it to a GET route by itself, and such a twin needs
    // no case of its own.
    if (url.startsWith('/apiv1/') && method !== 'HEAD') seen.push(`${method} ${url}`)
  })
  await t.close()
  routes = [...new Set(seen)].sort()
})

describe('route table', () => {
  it('has one case for every /apiv1/ route of the stand-in, and no case without a route', () => {
    const cased = ROUTE_CASES.map((c) => c.route).sort()
    // A floor on the count, so that the comparison below cannot succeed on two lists that are both
    // nearly empty.
    expect(routes.length).toBeGreaterThan(40)
    expect(cased).toEqual(routes)
  })

  it('keeps the public paths an explicit short list', () => {
    expect(ROUTE_CASES.filter((c) => c.public).map((c) => c.route).sort()).toEqual(
      [
        'GET /apiv1/app/get_version',
        'GET /apiv1/kv/item',
        'GET /apiv1/qiniu/token',
        'GET /apiv1/send/verifycode',
        'GET /apiv1/user/apply_status',
        'GET /apiv1/user/info/by_invite_code',
        'POST /apiv1/user/apply',
        'POST /apiv1/user/modify_password',
        'POST /apiv1/user/signin/mobile',
        'POST /apiv1/user/signin/password',
        'POST /apiv1/user/signin/thirdparty',
      ].sort(),
    )
  })
})

// Each route gets its own app and database, so the probes of one route never meet the writes of
// another. The three tests of a route do share them, and later ones run on what earlier ones left.
describe.each(ROUTE_CASES.map((c) => [c.route, c] as [string, RouteCase]))('%s', (_route, c) => {
  let t: Fresh
  let w: World
  const tokens = new Map<number, string>()

  beforeAll(async () => {
    t = await fresh()
    w = new World(t.ctx.db)
    for (const a of ACCOUNTS) tokens.set(a.id, t.ctx.issueToken(a.id))
  })
  afterAll(async () => t.close())

  it(c.public ? 'answers without a session, never 50008' : 'answers 50008 without a session or with a forged one', async () => {
    let sent = 0
    for (const me of ACCOUNTS) {
      const p = c.self(me, w, tokens.get(me.id) ?? '')
      if (!p) continue
      // Both ways of having no session are tried: no header at all, and a header with a token that
      // was not issued.
      for (const token of [undefined, 'forged-token']) {
        const a = await send(t.app, p, token)
        sent++
        if (c.public) expect(a.code, describeProbe(p)).not.toBe(SESSION_INVALID)
        else expect(a.code, describeProbe(p)).toBe(SESSION_INVALID)
        if (a.code !== 20000) expect(a.message).toMatch(CHINESE)
      }
    }
    // Accounts without a request for this route are skipped above; without this count a route that
    // skipped them all would pass untested.
    expect(sent).toBeGreaterThan(0)
  })

  it('as every account, naming another account, reads and changes nothing of it', async () => {
    const audit = startAudit(t.ctx.db)
    const faults: string[] = []
    let probes = 0
    for (const me of ACCOUNTS) {
      const token = tokens.get(me.id) ?? ''
      const related = w.related(me)
      for (const victim of ACCOUNTS) {
        if (victim.id === me.id) continue
        // Related accounts may see parts of each other's data, so their markers are not searched
        // for. The checks on the answer and on changed rows still apply to them.
        const markers = related.has(victim.id) ? [] : w.markersOf(me, victim)
        for (const p of c.cross(me, victim, w, token)) {
          probes++
          // The result is dropped on purpose: changes made before this probe must not be charged
          // to it.
          audit.take()
          const a = await send(t.app, p, token)
          const where = `as ${me.key} against ${victim.key}: ${describeProbe(p)}`
          if (a.code === 20000) {
            // A success is a fault by default. Only a probe with its own check may be answered
            // 20000, and that check returns a text when the data is wrong and something falsy when
            // it is fine.
            const wrong = p.check ? p.check(a.data) : 'answered 20000'
            if (wrong) faults.push(`${where} → ${wrong}`)
          } else {
            if (!CHINESE.test(a.message)) faults.push(`${where} → refusal without a Chinese message: ${a.text}`)
            // A session refusal here would mean the request was turned away before the question of
            // ownership came up, so the probe would prove nothing.
            if (a.code === SESSION_INVALID) faults.push(`${where} → 50008 with a live session`)
          }
          // Refusals are searched as well as successes, since an error message can name someone
          // too.
          for (const m of markers) if (a.text.includes(m)) faults.push(`${where} → reply holds ${m} of ${victim.key}`)
          for (const f of crossChanges(w, audit.take(), me, victim, related)) faults.push(`${where} → ${f}`)
        }
      }
    }
    // Faults are gathered instead of thrown, so one run shows every failing pair of accounts.
    expect(faults).toEqual([])
    // Every route that names an account or its things has at least one such request to try.
    if (!c.public && !['GET /apiv1/im/signature'].includes(c.route)) expect(probes).toBeGreaterThan(0)
  })

  it('serves the accounts it is for, and touches only their dealings', async () => {
    const audit = startAudit(t.ctx.db)
    const faults: string[] = []
    let served = 0
    for (const me of ACCOUNTS) {
      const p = c.self(me, w, tokens.get(me.id) ?? '')
      if (!p) continue
      const related = w.related(me)
      audit.take()
      const a = await send(t.app, p, tokens.get(me.id))
      if (a.code === 20000) served++
      else if (!CHINESE.test(a.message)) faults.push(`as ${me.key}: ${describeProbe(p)} → refusal without a Chinese message: ${a.text}`)
      // Accounts the request itself created (a new sub-account) are its own dealings.
      for (const id of w.related(me)) related.add(id)
      for (const change of audit.take()) {
        if (VOLATILE_TABLES.has(change.table)) continue
        const owners = new Set<number>()
        for (const row of [change.before, change.after]) if (row) for (const id of ownersOf(w.db, change.table, row)) owners.add(id)
        // Stricter than crossChanges in one way: sharing a row with the caller does not excuse it.
        // With related {3, 5} and owners {3, 9}, account 9 is a stranger and is reported. Rows
        // without an owner are not reported here.
        const strangers = [...owners].filter((id) => !related.has(id))
        if (strangers.length) faults.push(`as ${me.key}: ${describeProbe(p)} → ${change.op} on ${change.table} of accounts ${strangers.join(',')}`)
      }
    }
    expect(faults).toEqual([])
    // Public paths are probed with wrong codes and passwords; every other route serves someone.
    if (!c.public) expect(served).toBeGreaterThan(0)
  })
})
