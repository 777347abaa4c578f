/**
 * The public doors of the account domain under attack: guessing passwords and codes, locking a
 * number out of its codes, and pumping texts. Limits are given explicitly, as a deployment would.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type Reply, type TestApp } from '../../lib/testing'
import type { Limits } from '../../config'
import { DEMO, demoPassword } from './demoAccounts'

let t: TestApp
afterEach(async () => {
  // t is still unset if the first start fails, and the optional call keeps that failure from being
  // buried under a second one.
  await t?.close()
})

/**
 * The limit per address (20) lies above the one per number (5), so guesses at one number meet the
 * number's lock first.
 */
const LIMITS: Partial<Limits> = {
  signinPerNumber: { max: 5, seconds: 900 },
  signinPerAddress: { max: 20, seconds: 900 },
  smsPerAddressMinute: { max: 5, seconds: 60 },
  smsPerAddressDay: { max: 50, seconds: 86400 },
  smsOverallMinute: { max: 200, seconds: 60 },
  smsOverallDay: { max: 5000, seconds: 86400 },
  uploadTicketsPerAddressMinute: { max: 10, seconds: 60 },
  uploadTicketsPerAddressDay: { max: 100, seconds: 86400 },
  uploadTicketsOverallDay: { max: 2000, seconds: 86400 },
  reminderIntervalSeconds: 300,
  orderTotalMax: 100_000_000,
}

async function start(limits: Partial<Limits> = {}): Promise<void> {
  // The test's own limits are spread last and replace an entry whole, so max and seconds must both
  // be given.
  t = await freshApp({ limits: { ...LIMITS, ...limits } })
}

/**
 * Two client addresses. Requests come from A unless told otherwise; B shows whether a limit
 * follows the number or the address.
 */
const A = '203.0.113.7'
const B = '198.51.100.20'

async function post(url: string, payload: object, from = A): Promise<Reply> {
  return envelope(await t.app.inject({ method: 'POST', url, payload, remoteAddress: from }))
}

async function sendCode(mobile: string, opts: { bind?: boolean; token?: string; from?: string } = {}): Promise<Reply> {
  const query: Record<string, string> = { mobile, message_type: 'verify_code', ...(opts.bind ? { action_type: 'bind' } : {}) }
  const res = await t.app.inject({ method: 'GET', url: '/apiv1/send/verifycode', query, headers: opts.token ? { 'x-token': opts.token } : {}, remoteAddress: opts.from ?? A })
  return envelope(res)
}

const sent = async (mobile?: string) =>
  (await t.app.inject({ method: 'GET', url: '/demo/sms.json', query: mobile ? { mobile } : {} })).json() as Array<{ code: string; purpose: string }>

/** Moves every counted event and code the given seconds into the past. */
function age(seconds: number) {
  // Time passes by moving the stored times back, with no waiting or fake clock. A code's creation
  // and expiry move together, so its lifetime stays the same.
  t.ctx.db.prepare('UPDATE rate_events SET at = at - ?').run(seconds)
  t.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ?').run(seconds, seconds)
}

/**
 * One way to sign in, as the shared tests need it: both implementations run through the same lock
 * checks.
 */
interface Method {
  name: string
  /** A try with the right proof (a fresh code for SMS sign-in). */
  right(mobile: string, from?: string): Promise<Reply>
  wrong(mobile: string, from?: string): Promise<Reply>
}

const byPassword: Method = {
  name: 'password',
  right: (mobile, from) => post('/apiv1/user/signin/password', { client_type: 'mobile', mobile, password: demoPassword() }, from),
  wrong: (mobile, from) => post('/apiv1/user/signin/password', { client_type: 'mobile', mobile, password: 'guess-123' }, from),
}

const bySmsCode: Method = {
  name: 'SMS code',
  async right(mobile, from) {
    // Puts the number's earlier codes 60 seconds back, so the wait between two codes does not
    // refuse the next one when a test signs in repeatedly.
    t.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 60 WHERE mobile = ?').run(mobile)
    // Asked for from B, so the text does not use up A's allowance.
    expect((await sendCode(mobile, { from: B })).code).toBe(20000)
    const codes = await sent(mobile)
    // Codes from earlier rounds are still in the list, so the last entry is taken as the newest.
    return post('/apiv1/user/signin/mobile', { client_type: 'mobile', mobile, code: codes[codes.length - 1].code }, from)
  },
  wrong: (mobile, from) => post('/apiv1/user/signin/mobile', { client_type: 'mobile', mobile, code: '0000000' }, from),
}

const LOCKED = /^登录失败次数过多，请\d+(分钟|秒)后再试$/

describe.each([byPassword, bySmsCode])('sign-in by $name under guessing', (method) => {
  it('should lock the number after five failures in a row, say when to try again, and open after the lock', async () => {
    await start()
    for (let i = 0; i < 5; i++) expect((await method.wrong(DEMO.seller.mobile)).message).not.toMatch(LOCKED)
    // The failures came from A and this correct try comes from B, so the refusal proves that the
    // number itself is locked. The 15 minutes are the 900 seconds of signinPerNumber.
    const locked = await method.right(DEMO.seller.mobile, B)
    expect(locked).toMatchObject({ code: 40000, message: '登录失败次数过多，请15分钟后再试' })
    // Other numbers sign in as before.
    expect((await method.right(DEMO.customer.mobile)).code).toBe(20000)
    // 880 of the 900 seconds leave the lock standing, and the 20 that follow end it. The correct
    // tries refused in between must not have prolonged it.
    age(880)
    expect((await method.right(DEMO.seller.mobile)).message).toMatch(LOCKED)
    age(20)
    expect((await method.right(DEMO.seller.mobile)).code).toBe(20000)
  })

  it('should forget the failures of a number once it signs in', async () => {
    await start()
    // Three rounds of four make 12 failures, well over five, so the later sign-ins succeed only if
    // each success clears the count.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await method.wrong(DEMO.seller.mobile)
      expect((await method.right(DEMO.seller.mobile)).code).toBe(20000)
    }
  })
})

describe('the sign-in lock', () => {
  it('should count password and code failures of a number together', async () => {
    await start()
    for (let i = 0; i < 3; i++) await byPassword.wrong(DEMO.seller.mobile)
    for (let i = 0; i < 2; i++) await bySmsCode.wrong(DEMO.seller.mobile)
    expect((await byPassword.right(DEMO.seller.mobile)).message).toMatch(LOCKED)
  })

  it('should lock a number without an account exactly like one with an account', async () => {
    await start()
    const answers: string[][] = []
    // Compares the full run of six messages for both numbers, so neither the wording nor the
    // moment of the lock tells whether an account exists.
    for (const mobile of ['13912345678', DEMO.seller.mobile]) {
      const row: string[] = []
      for (let i = 0; i < 6; i++) row.push((await byPassword.wrong(mobile)).message)
      answers.push(row)
    }
    expect(answers[0]).toEqual(answers[1])
    expect(answers[0].slice(0, 5)).toEqual(Array(5).fill('手机号或密码错误'))
    expect(answers[0][5]).toMatch(LOCKED)
  })

  it('should let no more than five of a burst of parallel guesses be checked', async () => {
    await start()
    // All 12 requests start before any is answered. Counting a failure only once its password
    // check had finished could let more than five through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => byPassword.wrong(DEMO.seller.mobile)))
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => LOCKED.test(r.message))).toHaveLength(7)
  })

  // The numbers are the wrong tries sent first, the correct ones expected to sign in and the
  // correct ones expected to be refused. In the second case 14 tries run together, and the ten
  // correct ones must not be taken for failures while they are pending.
  it.each([
    ['ten at once', 0, 10, 0],
    ['ten at once among four wrong ones', 4, 10, 0],
    ['ten at once after the number was locked', 5, 0, 10],
  ])('should refuse the right password %s only when the number was already locked', async (_case, wrongBefore, signedIn, locked) => {
    await start()
    const tries = [...Array.from({ length: wrongBefore }, () => byPassword.wrong(DEMO.seller.mobile)), ...Array.from({ length: 10 }, () => byPassword.right(DEMO.seller.mobile))]
    // Promise.all returns replies in the order of the tries, whatever order they finish in, so
    // cutting off the wrong ones leaves the ten correct ones.
    const replies = (await Promise.all(tries)).slice(wrongBefore)
    expect(replies.filter((r) => r.code === 20000)).toHaveLength(signedIn)
    expect(replies.filter((r) => LOCKED.test(r.message))).toHaveLength(locked)
  })

  it('should lock a client address that guesses across many numbers, and only that address', async () => {
    await start()
    // Each of the 20 numbers fails once, far from its own limit of five, so only the count of the
    // address can cause the lock.
    for (let i = 0; i < 20; i++) await byPassword.wrong(`1391234${String(i).padStart(4, '0')}`)
    expect((await byPassword.right(DEMO.customer.mobile)).message).toMatch(LOCKED)
    expect((await byPassword.right(DEMO.customer.mobile, B)).code).toBe(20000)
  })
})

describe('SMS codes per number and purpose', () => {
  it('should refuse a signed-out binding code for a registered number and still send its sign-in code', async () => {
    await start()
    expect(await sendCode(DEMO.customer.mobile, { bind: true })).toMatchObject({ code: 40000, message: '该手机号已注册，请直接登录' })
    // The refusal sends no text and starts no wait, so the sign-in code asked for next goes out.
    expect(await sent(DEMO.customer.mobile)).toEqual([])
    expect((await sendCode(DEMO.customer.mobile)).code).toBe(20000)
  })

  it.each([
    ['a binding code then a sign-in code', true, false],
    ['a sign-in code then a binding code', false, true],
  ])('should send %s for one number within the wait', async (_case, firstBind, secondBind) => {
    await start()
    // A signed-in account (the change of number) may ask for a binding code for any number.
    const token = await signInAs(t.app, 'seller')
    expect((await sendCode(DEMO.customer.mobile, firstBind ? { bind: true, token } : {})).code).toBe(20000)
    expect((await sendCode(DEMO.customer.mobile, secondBind ? { bind: true, token } : {})).code).toBe(20000)
    // The third request repeats the purpose of the second and is refused, while the first two
    // passed: the wait is kept per number and purpose. Three requests are also below the five a
    // minute for an address.
    expect((await sendCode(DEMO.customer.mobile, secondBind ? { bind: true, token } : {})).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect((await sent(DEMO.customer.mobile)).map((s) => s.purpose).sort()).toEqual(['bind', 'verify'])
  })

  it('should still send a signed-out binding code for a new number (an application)', async () => {
    await start()
    expect((await sendCode('13912345678', { bind: true })).code).toBe(20000)
  })
})

describe('SMS pumping', () => {
  // Gives a new number for each index, 3 ending in 0003, so the wait per number does not interfere
  // with the limits under test.
  const fresh = (i: number) => `1370000${String(i).padStart(4, '0')}`

  // Each row holds the changed limits, the requests that must pass and the refusal expected next.
  // In the day row the sixth request comes 60 seconds later: five and then two stay within the
  // minute's limit, and the eighth meets the day's limit of seven.
  it.each<[string, Partial<Limits>, Array<{ from: string; after?: number }>, RegExp]>([
    ['five a minute from one address', {}, Array.from({ length: 5 }, () => ({ from: A })), /^验证码请求过于频繁，请\d+秒后再试$/],
    [
      'a day’s allowance from one address',
      { smsPerAddressDay: { max: 7, seconds: 86400 } },
      Array.from({ length: 7 }, (_, i) => ({ from: A, after: i === 5 ? 60 : 0 })),
      /^今日验证码请求次数过多，请\d+小时后再试$/,
    ],
    ['the gateway’s allowance a minute', { smsOverallMinute: { max: 3, seconds: 60 } }, [{ from: B }, { from: '192.0.2.1' }, { from: '192.0.2.2' }], /^短信发送繁忙，请稍后再试$/],
    [
      'the gateway’s allowance a day',
      { smsOverallDay: { max: 3, seconds: 86400 } },
      [{ from: B }, { from: '192.0.2.1', after: 120 }, { from: '192.0.2.2', after: 120 }],
      /^短信发送繁忙，请稍后再试$/,
    ],
  ])('should refuse the code after %s', async (_case, limits, before, refusal) => {
    await start(limits)
    let i = 0
    for (const step of before) {
      // The pause comes before the request, so after is the time since the previous step.
      if (step.after) age(step.after)
      expect((await sendCode(fresh(i++), { bind: true, from: step.from })).code).toBe(20000)
    }
    // In the two gateway rows A has sent nothing yet, so this refusal can only come from the
    // overall limit.
    const refused = await sendCode(fresh(i++), { bind: true, from: A })
    expect(refused).toMatchObject({ code: 40000 })
    expect(refused.message).toMatch(refusal)
    expect(await sent()).toHaveLength(before.length)
  })

  it('should give another address its own allowance, and the address its next minute', async () => {
    await start()
    for (let i = 0; i < 5; i++) expect((await sendCode(fresh(i), { bind: true })).code).toBe(20000)
    expect((await sendCode(fresh(5), { bind: true })).code).toBe(40000)
    expect((await sendCode(fresh(6), { bind: true, from: B })).code).toBe(20000)
    // Moves the earlier requests out of the 60-second window, which frees A's allowance again.
    age(60)
    expect((await sendCode(fresh(7), { bind: true })).code).toBe(20000)
  })

  it('should hold a signed-in account to the same allowance', async () => {
    await start()
    const token = await signInAs(t.app, 'seller')
    const answers: number[] = []
    // Each request uses a new number and no time is moved, so of 20 only the five a minute for the
    // address get through, token or not.
    for (let i = 0; i < 20; i++) answers.push((await sendCode(fresh(i), { token })).code)
    expect(answers.filter((c) => c === 20000)).toHaveLength(5)
  })
})
