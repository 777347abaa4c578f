import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO, demoPassword, type DemoAccountKey } from './demoAccounts'

/**
 * Replaced before each test and read by the helpers at call time, so they work only inside a
 * running test, not in the it.each tables, which are built while the file loads.
 */
let t: TestApp
beforeEach(async () => {
  t = await freshApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The payload is cast, not checked, so tests can send arrays or wrongly typed fields. Without a
 * token the x-token header is left out altogether rather than sent empty.
 */
const post = async (url: string, payload: unknown, token?: string) =>
  envelope(await t.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { 'x-token': token } : {} }))
const get = async (url: string, query: Record<string, string> = {}, token?: string) =>
  envelope(await t.app.inject({ method: 'GET', url, query, headers: token ? { 'x-token': token } : {} }))

const passwordSignIn = (mobile: string, password: string) => post('/apiv1/user/signin/password', { client_type: 'mobile', mobile, password })

/** Sends a code to the number and reads it from the outbox, as a person would. */
async function codeFor(mobile: string): Promise<string> {
  // Ages the number's earlier codes by 60 seconds, so a second call in one test does not look like
  // an immediate resend. Their expires_at is untouched, and the first call for a number simply
  // matches no row.
  t.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 60 WHERE mobile = ?').run(mobile)
  expect((await get('/apiv1/send/verifycode', { mobile, message_type: 'verify_code' })).code).toBe(20000)
  const sent = (await t.app.inject({ method: 'GET', url: '/demo/sms.json', query: { mobile } })).json() as { code: string }[]
  // Takes the last entry as the newest, which relies on the outbox listing a number's texts oldest
  // first.
  return sent[sent.length - 1].code
}

/**
 * The token is tied to the identity it was issued for, so a caller must send the same open_id
 * along with it when signing in.
 */
async function wechatToken(openId: string): Promise<string> {
  const res = await t.app.inject({ method: 'POST', url: '/demo/oauth/weixin/token', payload: { open_id: openId } })
  expect(res.statusCode).toBe(200)
  const data = res.json() as { access_token: string; openid: string }
  expect(data.openid).toBe(openId)
  return data.access_token
}

describe('sign-in by SMS code', () => {
  it('should answer the account record with a working session token', async () => {
    const res = await post('/apiv1/user/signin/mobile', { client_type: 'mobile', code: await codeFor(DEMO.customer.mobile), mobile: DEMO.customer.mobile })
    expect(res).toMatchObject({
      code: 20000,
      message: 'OK',
      data: {
        id: 1,
        signin_user_type: 'customer',
        user_roles: [],
        im_username: DEMO.customer.im,
        name: DEMO.customer.name,
        username: DEMO.customer.name,
        mobile: DEMO.customer.mobile,
        open_id: 'wx_open_1',
        status: 1,
        sign_in_method: 'mobile',
      },
    })
    // toMatchObject ignores extra fields, so a leaked password hash would pass the check above and
    // needs its own assertion.
    const data = res.data as Record<string, unknown>
    expect(data.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(data).not.toHaveProperty('password_hash')
    // Using the token on a route that needs a session shows it was really stored, not just
    // returned.
    expect((await get('/apiv1/user/info', {}, String(data.access_token))).data).toMatchObject({ id: 1, mobile: DEMO.customer.mobile })
  })

  it('should refuse a cancelled account even with a valid code', async () => {
    // The code is fetched while the account is still active. The route uses the code up before it
    // looks at the status, so the cancellation message also shows that the code itself was
    // accepted.
    const code = await codeFor(DEMO.customer.mobile)
    t.ctx.db.prepare('UPDATE users SET status = 0 WHERE id = 1').run()
    expect(await post('/apiv1/user/signin/mobile', { client_type: 'mobile', code, mobile: DEMO.customer.mobile })).toMatchObject({ code: 40000, message: '该账号已注销' })
  })
})

describe('sign-in by password', () => {
  it.each<[DemoAccountKey, string, string[]]>([
    ['customer', 'customer', []],
    ['subAccount', 'customer_sub_account', []],
    ['supplier', 'supplier', []],
    ['seller', 'user', ['seller']],
    ['externalSeller', 'user', ['external_seller']],
  ])('should sign in %s as %s with roles %o', async (who, type, roles) => {
    const res = await passwordSignIn(DEMO[who].mobile, demoPassword())
    expect(res).toMatchObject({ code: 20000, message: 'OK', data: { id: DEMO[who].id, signin_user_type: type, user_roles: roles } })
  })

  // All three cases must read alike, otherwise the reply would reveal which numbers have an
  // account. The empty password reaches the handler because the body schema sets only a maximum
  // length.
  it.each([
    ['a wrong password', DEMO.seller.mobile, 'wrong-password'],
    ['an empty password', DEMO.seller.mobile, ''],
    ['a number without an account', '13912345678', demoPassword()],
  ])('should refuse %s with one message', async (_case, mobile, password) => {
    expect(await passwordSignIn(mobile, password)).toMatchObject({ code: 40000, message: '手机号或密码错误' })
  })

  it('should refuse a cancelled account', async () => {
    t.ctx.db.prepare('UPDATE users SET status = 0 WHERE id = 4').run()
    // The right password matters here: the status is checked only after the password matches, so a
    // wrong one would give the general message instead.
    expect(await passwordSignIn(DEMO.seller.mobile, demoPassword())).toMatchObject({ code: 40000, message: '该账号已注销' })
  })

  it('should keep passwords as salted scrypt hashes', () => {
    // Accounts opened later (sub-accounts, approved applications) may have no password at all.
    const demoIds = Object.values(DEMO).map((a) => a.id)
    const hashes = (t.ctx.db.prepare(`SELECT password_hash FROM users WHERE id IN (${demoIds.map(() => '?').join(',')})`).all(...demoIds) as { password_hash: string }[]).map((r) => r.password_hash)
    // Without this count a missing account would go unnoticed, as the loop below would just check
    // fewer rows.
    expect(hashes.length).toBe(demoIds.length)
    for (const h of hashes) expect(h).toMatch(/^scrypt\$/)
    // The demo accounts are all seeded with the same password, so the hashes can differ only if
    // each has its own salt.
    expect(new Set(hashes).size).toBe(hashes.length)
    expect(hashes.join()).not.toContain(demoPassword())
  })
})

describe('sign-in by WeChat', () => {
  it('should sign in the account bound to the authorised identity', async () => {
    const res = await post('/apiv1/user/signin/thirdparty', { wechat_token: await wechatToken('wx_open_4'), open_id: 'wx_open_4' })
    expect(res).toMatchObject({ code: 20000, message: 'OK', data: { id: 4, signin_user_type: 'user', sign_in_method: 'wechat' } })
  })

  it('should refuse an identity that no account is bound to', async () => {
    const res = await post('/apiv1/user/signin/thirdparty', { wechat_token: await wechatToken('wx_open_2'), open_id: 'wx_open_2' })
    expect(res).toMatchObject({ code: 40000, message: '该微信未绑定账号' })
  })

  it('should refuse a token it never issued, one issued for another identity, and one that ran out', async () => {
    const forged = await post('/apiv1/user/signin/thirdparty', { wechat_token: 'made-up', open_id: 'wx_open_4' })
    expect(forged).toMatchObject({ code: 40000, message: '微信授权已失效，请重新授权' })
    // This token is genuine and wx_open_4 is bound to an account, so only the mismatch between
    // token and identity can cause the refusal.
    const other = await wechatToken('wx_open_2')
    expect((await post('/apiv1/user/signin/thirdparty', { wechat_token: other, open_id: 'wx_open_4' })).code).toBe(40000)
    const mine = await wechatToken('wx_open_4')
    // Moves every token's expiry to the start of Unix time; the token fetched just before would
    // otherwise sign in, as the first test of this group shows.
    t.ctx.db.prepare('UPDATE wechat_tokens SET expires_at = 0').run()
    expect((await post('/apiv1/user/signin/thirdparty', { wechat_token: mine, open_id: 'wx_open_4' })).code).toBe(40000)
  })

  it('should list the identities and refuse a token for an unknown one', async () => {
    const list = (await t.app.inject({ method: 'GET', url: '/demo/oauth/weixin/identities' })).json() as { open_id: string; nickname: string; bound: boolean }[]
    // The seed adds one identity per demo account, bound or not.
    expect(list).toHaveLength(Object.keys(DEMO).length)
    expect(list.find((i) => i.open_id === 'wx_open_4')).toMatchObject({ nickname: '建国', bound: true })
    expect(list.find((i) => i.open_id === 'wx_open_2')?.bound).toBe(false)
    const unknown = await t.app.inject({ method: 'POST', url: '/demo/oauth/weixin/token', payload: { open_id: 'wx_open_999' } })
    // An unknown identity gets a real HTTP 400 with errmsg, whereas an empty open_id fails
    // validation and is answered with status 200 and an envelope (see the bad bodies below).
    expect(unknown.statusCode).toBe(400)
    expect(unknown.json()).toMatchObject({ errmsg: '未知的微信身份' })
    expect(unknown.json()).not.toHaveProperty('access_token')
  })

  it('should escape what the identities page shows', async () => {
    t.ctx.db.prepare('UPDATE wechat_identities SET nickname = ? WHERE open_id = ?').run('<img src=x onerror=alert(1)>', 'wx_open_2')
    const res = await t.app.inject({ method: 'GET', url: '/demo/oauth/weixin' })
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // This holds only while the page has no image tags of its own; adding one would break the test
    // without any escaping fault.
    expect(res.body).not.toContain('<img')
  })
})

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('should answer 50008 with %s', async (_case, token) => {
    expect(await get('/apiv1/user/info', {}, token)).toMatchObject({ code: 50008 })
  })

  it('should answer 50008 once the session has expired or the account is cancelled', async () => {
    const token = await signInAs(t.app, 'customer')
    expect((await get('/apiv1/user/info', {}, token)).code).toBe(20000)
    t.ctx.db.prepare('UPDATE sessions SET expires_at = 0').run()
    expect((await get('/apiv1/user/info', {}, token)).code).toBe(50008)
    // A new session is needed because the first has expired. This one is still within its time, so
    // the second 50008 can come only from the cancelled account.
    const again = await signInAs(t.app, 'customer')
    t.ctx.db.prepare('UPDATE users SET status = 0 WHERE id = 1').run()
    expect((await get('/apiv1/user/info', {}, again)).code).toBe(50008)
  })
})

describe('password reset', () => {
  // The body is spread last, so a case can override the defaults, the number included.
  const reset = (body: Record<string, string>) => post('/apiv1/user/modify_password', { client_type: 'mobile', mobile: DEMO.seller.mobile, ...body })

  it('should replace the password, end the old sessions and let the new password sign in', async () => {
    // Opened before the reset, so that the last assertion can show the reset ended it.
    const oldSession = await signInAs(t.app, 'seller')
    const code = await codeFor(DEMO.seller.mobile)
    expect(await reset({ code, password: 'newpass88', confirm_password: 'newpass88' })).toMatchObject({ code: 20000, message: 'OK' })
    // This failure counts towards the number's sign-in lock; the successful sign-in that follows
    // clears the count.
    expect((await passwordSignIn(DEMO.seller.mobile, demoPassword())).message).toBe('手机号或密码错误')
    expect(await passwordSignIn(DEMO.seller.mobile, 'newpass88')).toMatchObject({ code: 20000, data: { id: 4 } })
    expect((await get('/apiv1/user/info', {}, oldSession)).code).toBe(50008)
  })

  // The short case has 5 characters, one below the minimum of 6. Two empty passwords are equal, so
  // they pass the comparison and are refused by the length rule.
  it.each([
    ['different passwords', { password: 'newpass88', confirm_password: 'newpass89' }, '密码不一致'],
    ['a short password', { password: '12345', confirm_password: '12345' }, '密码长度需为6到64位'],
    ['two empty passwords', { password: '', confirm_password: '' }, '密码长度需为6到64位'],
  ])('should refuse %s and keep the code usable', async (_case, passwords, message) => {
    const code = await codeFor(DEMO.seller.mobile)
    expect(await reset({ code, ...passwords })).toMatchObject({ code: 40000, message })
    // The same code works on the second attempt because the password rules run before the code is
    // consumed; swapping those steps in the route would fail here.
    expect((await reset({ code, password: 'newpass88', confirm_password: 'newpass88' })).code).toBe(20000)
  })

  it('should refuse a wrong code and leave the password as it was', async () => {
    // A real code is outstanding, so the refusal is due to the wrong value and not to there being
    // nothing to match. The expected message is the handler's, not the one for a malformed code.
    await codeFor(DEMO.seller.mobile)
    expect(await reset({ code: '999999x', password: 'newpass88', confirm_password: 'newpass88' })).toMatchObject({ message: '验证码错误或已过期' })
    expect((await passwordSignIn(DEMO.seller.mobile, demoPassword())).code).toBe(20000)
  })
})

describe('account info and push binding', () => {
  it("should answer the caller's own record with the payee fields and refuse another id", async () => {
    const token = await signInAs(t.app, 'seller')
    const own = await get('/apiv1/user/info', { id: '4' }, token)
    expect(own).toMatchObject({ code: 20000, data: { id: 4, alipay_real_name: expect.any(String), alipay_real_account: expect.any(String) } })
    expect(own.data).not.toHaveProperty('access_token')
    // The session is valid but id 1 is another account, hence 40300 and not the 50008 of a missing
    // session.
    expect(await get('/apiv1/user/info', { id: '1' }, token)).toMatchObject({ code: 40300 })
  })

  it('should store the push client id for the caller only', async () => {
    const token = await signInAs(t.app, 'supplier')
    const save = (body: object) => post('/apiv1/push/save_user_token', body, token)
    expect(await save({ user_id: 3, user_type: 'supplier', device_token: 'cid-abc', device_type: 'android' })).toMatchObject({ code: 20000 })
    expect(t.ctx.db.prepare('SELECT device_token, device_type FROM push_tokens WHERE user_id = 3').get()).toEqual({ device_token: 'cid-abc', device_type: 'android' })
    expect(await save({ user_id: 1, user_type: 'customer', device_token: 'cid-evil', device_type: 'android' })).toMatchObject({ code: 40300 })
    // Checks the table as well as the reply, since a refusal sent after the write would still have
    // bound the device to someone else's account.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = 1').get()).toEqual({ n: 0 })
    // A phone that has no client id yet is not refused; it simply has no binding.
    expect((await save({ user_id: 3, user_type: 'supplier' })).code).toBe(20000)
    // Counts the whole table: the save without a device token must also have removed the cid-abc
    // binding stored earlier.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 0 })
  })
})

describe('bad bodies', () => {
  // When several fields are wrong or missing, the first in the route's stated order decides the
  // message: an empty body is told about the number, not the code. A password of 65 characters,
  // one over the limit, reads like any wrong password.
  it.each<[string, unknown, string]>([
    ['/apiv1/user/signin/mobile', {}, '请填写正确的手机号'],
    ['/apiv1/user/signin/mobile', { mobile: DEMO.customer.mobile }, '请正确填写短信验证码'],
    ['/apiv1/user/signin/mobile', { mobile: { number: '13800000001' }, code: '123456' }, '请填写正确的手机号'],
    ['/apiv1/user/signin/mobile', { mobile: DEMO.customer.mobile, code: { $gt: '' } }, '请正确填写短信验证码'],
    ['/apiv1/user/signin/mobile', [], '请求参数有误'],
    ['/apiv1/user/signin/password', { mobile: "13800000001' OR 1=1 --", password: 'x' }, '请填写正确的手机号'],
    ['/apiv1/user/signin/password', { mobile: DEMO.customer.mobile, password: 'x'.repeat(65) }, '手机号或密码错误'],
    ['/apiv1/user/signin/thirdparty', { open_id: 'wx_open_4' }, '微信授权信息有误，请重新授权'],
    ['/apiv1/user/modify_password', { mobile: DEMO.customer.mobile, code: '123456', password: 'abcdefg' }, '密码不一致'],
    ['/apiv1/push/save_user_token', { user_id: 'me', user_type: 'customer' }, '用户编号有误'],
    ['/apiv1/push/save_user_token', { user_id: 1, user_type: 'admin' }, '账号类型有误'],
    ['/demo/oauth/weixin/token', { open_id: '' }, '请选择微信身份'],
  ])('should refuse a POST to %s of %j with "%s"', async (url, payload, message) => {
    // The push cases are sent with a session so that they are refused for their body and not for a
    // missing sign-in.
    const token = url.includes('push') ? await signInAs(t.app, 'customer') : undefined
    const res = await t.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { 'x-token': token } : {} })
    // Validation failures travel as HTTP 200; the envelope's code 40001 is what marks them as
    // refused.
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 40001, message })
  })

  it.each([
    ['text that is not JSON', 'application/json', '{"mobile":'],
    ['an empty JSON body', 'application/json', ''],
    ['a form body', 'application/x-www-form-urlencoded', 'mobile=13800000001'],
  ])('should refuse %s with a Chinese message', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/apiv1/user/signin/password', headers: { 'content-type': type }, payload })
    const body = envelope(res)
    // Only the range 40000 to 49999 and the presence of a Chinese character are fixed, so the
    // three kinds of unreadable body may differ in exact code and wording.
    expect(body.code).toBeGreaterThanOrEqual(40000)
    expect(body.code).toBeLessThan(50000)
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})
