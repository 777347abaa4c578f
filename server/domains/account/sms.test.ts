/*
 * Exercises SMS codes through HTTP requests, from asking for one, through reading it back, to
 * signing in with it. Requests go in through app.inject, and the codes come back out of the demo
 * outbox, since the send reply does not carry them. Time is not faked: a test shifts the stored
 * timestamps into the past instead. The tests share the app in `t`, replaced before each one, so a
 * test has to send its own code before it can read or use one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO } from './demoAccounts'
import { MAX_WRONG_TRIES } from './sms'

let t: TestApp
beforeEach(async () => {
  t = await freshApp()
})
afterEach(async () => {
  await t.close()
})

const customer = DEMO.customer.mobile

/**
 * Returns the reply envelope without checking it, so a test can expect a refusal as well. Entries
 * in `extra` override the defaults, and without a token the request counts as signed out.
 */
async function sendCode(mobile: string, extra: Record<string, string> = {}, token?: string) {
  const res = await t.app.inject({
    method: 'GET',
    url: '/apiv1/send/verifycode',
    query: { mobile, message_type: 'verify_code', ...extra },
    headers: token ? { 'x-token': token } : {},
  })
  return envelope(res)
}

interface Sent {
  mobile: string
  code: string
  purpose: string
  state: string
}

/** The outbox, newest first (the JSON lists in sending order). */
async function outbox(mobile?: string): Promise<Sent[]> {
  const res = await t.app.inject({ method: 'GET', url: '/demo/sms.json', query: mobile ? { mobile } : {} })
  // The route already reverses the list into sending order, so this second reverse puts the newest
  // entry at index 0.
  return (res.json() as Sent[]).reverse()
}

async function lastCode(mobile: string): Promise<string> {
  // Needs at least one message for the number: after a refused send `latest` is undefined and
  // reading its code throws.
  const [latest] = await outbox(mobile)
  return latest.code
}

const signInByCode = async (mobile: string, code: string) =>
  envelope(await t.app.inject({ method: 'POST', url: '/apiv1/user/signin/mobile', payload: { client_type: 'mobile', code, mobile } }))

/** Moves every code of a number the given seconds into the past. */
function age(mobile: string, seconds: number) {
  // Both timestamps move together, so the lifetime between them stays the same while the send wait
  // and the expiry come nearer. Calls add up: 55 and then 5 make a code 60 seconds older.
  t.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?').run(seconds, seconds, mobile)
}

describe('sending a code', () => {
  it('should put a six-digit code in the outbox when the number has an account', async () => {
    expect(await sendCode(customer)).toMatchObject({ code: 20000 })
    const [sent] = await outbox(customer)
    expect(sent).toMatchObject({ mobile: customer, purpose: 'verify', state: 'unused' })
    expect(sent.code).toMatch(/^[0-9]{6}$/)
  })

  it('should refuse a sign-in code for a number without an account, but send a binding code', async () => {
    expect(await sendCode('13912345678')).toMatchObject({ code: 40000, message: '该手机号未注册' })
    expect(await sendCode('13912345678', { action_type: 'bind' })).toMatchObject({ code: 20000 })
    // The refused request stored nothing, so the binding code is the only entry.
    expect((await outbox('13912345678')).map((s) => s.purpose)).toEqual(['bind'])
  })

  it('should refuse a sign-in code for a cancelled account', async () => {
    // The row stays in place, so the number is still found and gets the message for a cancelled
    // account, not the one for an unregistered number.
    t.ctx.db.prepare('UPDATE users SET status = 0 WHERE mobile = ?').run(customer)
    expect(await sendCode(customer)).toMatchObject({ code: 40000, message: '该账号已注销' })
  })

  it('should send a signed-in user a code for any number, and ignore a stale token on the login screen', async () => {
    const token = await signInAs(t.app, 'seller')
    expect(await sendCode('13912345678', {}, token)).toMatchObject({ code: 20000 })
    expect(await sendCode(customer, {}, 'stale-token')).toMatchObject({ code: 20000 })
  })

  it('should refuse a second code for the same number within the interval', async () => {
    await sendCode(customer)
    const first = await lastCode(customer)
    const again = await sendCode(customer)
    expect(again.code).toBe(40000)
    expect(again.message).toMatch(/^验证码发送过于频繁，请[0-9]+秒后再试$/)
    // A few seconds short of the minute: a loaded machine may pass a second between the requests.
    age(customer, 55)
    expect((await sendCode(customer)).code).toBe(40000)
    // The refused attempts added no row, so the wait still runs from the first code, now at least
    // 60 seconds old.
    age(customer, 5)
    expect(await sendCode(customer)).toMatchObject({ code: 20000 })
    // Only the newest code counts once a new one is sent.
    const [newest, older] = await outbox(customer)
    expect(older).toMatchObject({ code: first, state: 'void' })
    expect(newest.state).toBe('unused')
  })

  it.each([
    [{ mobile: '1380000000' }, '请正确填写手机号码'],
    [{ mobile: '23800000001' }, '请正确填写手机号码'],
    [{ mobile: '+8613800000001' }, '请正确填写手机号码'],
    [{ mobile: '138 0000 0001' }, '请正确填写手机号码'],
    [{ mobile: customer, message_type: 'marketing' }, '短信类型有误'],
    [{ mobile: customer, action_type: 'steal' }, '短信类型有误'],
  ])('should refuse the query %o with "%s"', async (query, message) => {
    // The row's query is spread last, so its own message_type replaces the valid default.
    const res = await t.app.inject({ method: 'GET', url: '/apiv1/send/verifycode', query: { message_type: 'verify_code', ...query } })
    expect(envelope(res)).toMatchObject({ code: 40001, message })
    // Asks without a number, so it shows that no message was stored for anyone.
    expect(await outbox()).toEqual([])
  })
})

describe('using a code', () => {
  it('should sign in once with a code and refuse the same code the second time', async () => {
    await sendCode(customer)
    const code = await lastCode(customer)
    expect(await signInByCode(customer, code)).toMatchObject({ code: 20000, message: 'OK' })
    expect(await signInByCode(customer, code)).toMatchObject({ code: 40000, message: '验证码错误或已过期' })
    expect((await outbox(customer))[0].state).toBe('used')
  })

  it('should refuse a code that has expired', async () => {
    await sendCode(customer)
    const code = await lastCode(customer)
    age(customer, 300)
    expect(await signInByCode(customer, code)).toMatchObject({ code: 40000, message: '验证码错误或已过期' })
    expect((await outbox(customer))[0].state).toBe('expired')
  })

  it('should accept a code just before it expires', async () => {
    await sendCode(customer)
    const code = await lastCode(customer)
    // One second of a 300-second life is left; at 300 the check `expires_at > now` fails, as the
    // test above shows.
    age(customer, 299)
    expect((await signInByCode(customer, code)).code).toBe(20000)
  })

  it('should void a code after too many wrong tries', async () => {
    await sendCode(customer)
    const code = await lastCode(customer)
    // Picks a guess that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // With a limit of 5, the fifth wrong try raises attempts from 4 to 5 and voids the row, so the
    // right code then finds no live one.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect((await signInByCode(customer, wrong)).message).toBe('验证码错误或已过期')
    expect((await signInByCode(customer, code)).code).toBe(40000)
    expect((await outbox(customer))[0].state).toBe('void')
  })

  it('should not sign in with a code sent for binding a number', async () => {
    // The token is needed because a signed-out binding request for a registered number is refused,
    // which would leave no code to read.
    await sendCode(customer, { action_type: 'bind' }, await signInAs(t.app, 'seller'))
    expect((await signInByCode(customer, await lastCode(customer))).message).toBe('验证码错误或已过期')
  })

  it("should not accept one number's code for another number", async () => {
    await sendCode(customer)
    const code = await lastCode(customer)
    // Gives the seller a live code too, so the customer's code is compared with it instead of
    // failing merely because there is none.
    await sendCode(DEMO.seller.mobile)
    expect((await signInByCode(DEMO.seller.mobile, code)).code).not.toBe(20000)
  })
})

describe('outbox page', () => {
  it('should list the sent codes with their state', async () => {
    await sendCode(customer)
    const code = await lastCode(customer)
    const res = await t.app.inject({ method: 'GET', url: '/demo/sms' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(customer)
    expect(res.body).toContain(code)
    expect(res.body).toContain('未使用')
  })

  it('should not exist outside demo mode', async () => {
    // A second app beside `t`, which afterEach does not close, hence the finally.
    const plain = await freshApp({ demo: false })
    try {
      for (const url of ['/demo/sms', '/demo/sms.json', '/demo/oauth/weixin/identities']) {
        const res = await plain.app.inject({ method: 'GET', url })
        expect(res.body).not.toContain('"mobile"')
        expect(res.body).not.toContain('"open_id"')
      }
    } finally {
      await plain.close()
    }
  })
})
