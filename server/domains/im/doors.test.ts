/**
 * The IM service's doors: a socket lives only as long as the platform session it signed in with,
 * and single messages and look-ups reach only people one shares a contact list, group or order with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO, type DemoAccountKey } from '../account/demoAccounts'
import { ImCode } from '../../../wire/im'
import { imErrorCode, imSignedIn, type ImTestClient } from './testClient'

let t: TestApp
beforeEach(async () => {
  // The tests end sessions, change numbers and rewrite expiry times, so each starts from its own
  // app. Plain HTTP calls are injected, but the IM sockets need a listening port; 0 lets the
  // system pick a free one.
  t = await freshApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => t.close())

const post = async (url: string, payload: object, token?: string) =>
  envelope(await t.app.inject({ method: 'POST', url, payload, headers: token ? { 'x-token': token } : {} }))

/**
 * Requests a code over HTTP as a phone would, then reads it from the table in place of the text
 * message. A number may have been sent several codes, hence the highest id. With bind set the
 * request carries action_type=bind, which the number changes below use.
 */
async function smsCode(mobile: string, bind: boolean, token?: string): Promise<string> {
  const url = `/apiv1/send/verifycode?mobile=${mobile}&message_type=verify_code${bind ? '&action_type=bind' : ''}`
  expect(envelope(await t.app.inject({ method: 'GET', url, headers: token ? { 'x-token': token } : {} })).code).toBe(20000)
  return (t.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string }).code
}

/**
 * A phone here is a platform session plus an IM socket signed in with that same token. The pairing
 * matters: ending the session must be felt by this socket and not by one opened under another
 * token.
 */
async function phoneOf(who: DemoAccountKey): Promise<{ token: string; im: ImTestClient }> {
  const token = await signInAs(t.app, who)
  return { token, im: await imSignedIn(t.app, t.ctx.config, token, DEMO[who].im) }
}

/**
 * Counts what has arrived since the socket opened and takes nothing away, so an unchanged count
 * later means nothing new came in.
 */
const received = (c: ImTestClient) => c.events.filter((e) => e.event === 'msg_receive').length
/**
 * A message that must not arrive gives nothing to wait for, so the tests allow pushes 50 ms before
 * counting.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))
const NEW_MOBILE = '13912340077'

describe('an IM socket whose session ends', () => {
  // Each case is handed the token of a second sign-in to the same account. The password reset
  // ignores it, as it proves itself by a texted code instead.
  it.each<[string, (other: string) => Promise<unknown>]>([
    ['a password reset', async () => post('/apiv1/user/modify_password', { client_type: 'mobile', mobile: DEMO.customer2.mobile, code: await smsCode(DEMO.customer2.mobile, false), password: 'new-pass-1', confirm_password: 'new-pass-1' })],
    ['an account cancellation', (other) => post('/apiv1/user/account/cancellation', { user_id: DEMO.customer2.id, user_type: 'customer' }, other)],
    ['a mobile change on another phone', async (other) => post('/apiv1/user/update/info', { user_id: DEMO.customer2.id, user_type: 'customer', mobile: NEW_MOBILE, mobile_code: await smsCode(NEW_MOBILE, true, other) }, other)],
  ])('should be closed after %s and neither receive nor send as the account', async (_case, endSessions) => {
    const stolen = await phoneOf('customer2')
    const seller = await phoneOf('seller')
    // Shows that the socket does receive while its session lives; without this, the unchanged
    // count at the end would prove nothing.
    expect((await seller.im.call('sendSingleMsg', { content: '之前', target_username: DEMO.customer2.im })).ok).toBe(true)
    await settle()
    expect(received(stolen.im)).toBe(1)

    // The session is ended from a different sign-in, so the first phone takes no part and has to
    // be cut off by the server.
    expect(await endSessions(await signInAs(t.app, 'customer2'))).toMatchObject({ code: 20000 })
    // The second message must go out after the close. If the socket stayed open this wait would
    // run into the test's time limit.
    await stolen.im.closed
    await seller.im.call('sendSingleMsg', { content: '之后', target_username: DEMO.customer2.im })
    await settle()
    expect(received(stolen.im)).toBe(1)
    expect(stolen.im.isOpen()).toBe(false)
  })

  it('should keep the socket of the phone that changed the number, which goes on receiving', async () => {
    const own = await phoneOf('customer2')
    // The code request and the update both use this phone's own token, which makes it the session
    // that has to survive the change.
    const code = await smsCode(NEW_MOBILE, true, own.token)
    expect(await post('/apiv1/user/update/info', { user_id: DEMO.customer2.id, user_type: 'customer', mobile: NEW_MOBILE, mobile_code: code }, own.token)).toMatchObject({ code: 20000 })
    const seller = await phoneOf('seller')
    expect((await seller.im.call('sendSingleMsg', { content: '新号码收到了吗', target_username: DEMO.customer2.im })).ok).toBe(true)
    await settle()
    expect(own.im.isOpen()).toBe(true)
    expect(received(own.im)).toBe(1)
  })

  it('should refuse and close on any request, and get nothing live, once its session has run out', async () => {
    const expired = await phoneOf('customer2')
    const seller = await phoneOf('seller')
    // Writes the expiry straight into the table, so no reset or cancellation request announces it.
    // The seller's message is what follows, and the socket must close without having received it.
    t.ctx.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(DEMO.customer2.id)
    await seller.im.call('sendSingleMsg', { content: '过期后', target_username: DEMO.customer2.im })
    await expired.im.closed
    expect(received(expired.im)).toBe(0)

    // The other direction, with a fresh account: here the expired phone sends first. It must still
    // get a notLoggedIn reply to its request before the socket closes.
    const again = await phoneOf('customer')
    t.ctx.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(DEMO.customer.id)
    expect(imErrorCode(await again.im.call('sendSingleMsg', { content: '冒充', target_username: DEMO.seller.im }))).toBe(ImCode.notLoggedIn)
    await again.im.closed
  })
})

describe('a number change', () => {
  it('should end every other session of the account and tell the old number', async () => {
    const own = await signInAs(t.app, 'customer')
    // Two sessions of one account. The change is made through the first, so afterwards the second
    // is answered 50008 while the first still gets 20000.
    const other = await signInAs(t.app, 'customer')
    const code = await smsCode(NEW_MOBILE, true, own)
    expect(await post('/apiv1/user/update/info', { user_id: DEMO.customer.id, user_type: 'customer', mobile: NEW_MOBILE, mobile_code: code }, own)).toMatchObject({ code: 20000 })
    const info = async (token: string) => envelope(await t.app.inject({ method: 'GET', url: `/apiv1/user/info?id=${DEMO.customer.id}`, headers: { 'x-token': token } })).code
    expect(await info(other)).toBe(50008)
    expect(await info(own)).toBe(20000)
    // The list for the old number must hold exactly one entry, the notice. The new number appears
    // there with its middle four digits masked: 13912340077 becomes 139****0077.
    const outbox = (await t.app.inject({ method: 'GET', url: '/demo/sms.json', query: { mobile: DEMO.customer.mobile } })).json() as Array<{ purpose: string; text: string; code: string }>
    expect(outbox).toEqual([expect.objectContaining({ purpose: 'notice', code: '', text: '您的账号手机号已更改为 139****0077，如非本人操作请联系客服' })])
    const page = await t.app.inject({ method: 'GET', url: '/demo/sms' })
    expect(page.body).toContain('您的账号手机号已更改为 139****0077，如非本人操作请联系客服')
  })

  // The counterpart of the test above: it guards against ending sessions or sending a notice on
  // any profile update, whether or not the number changed.
  it('should leave the sessions and the old number alone when only the name changes', async () => {
    const own = await signInAs(t.app, 'customer')
    const other = await signInAs(t.app, 'customer')
    expect(await post('/apiv1/user/update/info', { user_id: DEMO.customer.id, user_type: 'customer', name: '华彩食品' }, own)).toMatchObject({ code: 20000 })
    expect(envelope(await t.app.inject({ method: 'GET', url: `/apiv1/user/info?id=${DEMO.customer.id}`, headers: { 'x-token': other } })).code).toBe(20000)
    expect((await t.app.inject({ method: 'GET', url: '/demo/sms.json', query: { mobile: DEMO.customer.mobile } })).json()).toEqual([])
  })
})

describe('single messages and look-ups', () => {
  // The last column says whether the pair may talk. Customer and customer2 share no contact list
  // of their own but are in the same partner's group; the supplier rows rest on shared orders. Two
  // partners fail because each has a group of its own.
  it.each<[string, DemoAccountKey, DemoAccountKey, boolean]>([
    ['a customer to its partner', 'customer', 'seller', true],
    ['a partner to its customer', 'seller', 'customer2', true],
    ['a customer to its sub-account', 'customer', 'subAccount', true],
    ['a customer to another of its group', 'customer', 'customer2', true],
    ['a customer to a supplier of its orders', 'customer', 'supplier', true],
    ['a supplier to the partner of its orders', 'supplier', 'seller', true],
    ['a customer to another firm’s partner', 'customer', 'seller2', false],
    ['a customer to an external partner it never met', 'customer2', 'externalSeller', false],
    ['a partner to another partner', 'seller2', 'seller', false],
  ])('should let %s write and look up only when they share a list, group or order', async (_case, from, to, allowed) => {
    const sender = await phoneOf(from)
    const target = await phoneOf(to)
    const sent = await sender.im.call('sendSingleMsg', { content: '你好', target_username: DEMO[to].im })
    const looked = await sender.im.call('getUserInfo', { username: DEMO[to].im })
    await settle()
    if (allowed) {
      expect([sent.ok, looked.ok]).toEqual([true, true])
      expect(received(target.im)).toBe(1)
    } else {
      expect(sent).toMatchObject({ ok: false, error: { code: ImCode.notContact, message: '对方不是您的联系人，无法发送消息' } })
      expect(looked).toMatchObject({ ok: false, error: { code: ImCode.notContact, message: '无权查看该用户信息' } })
      // A refused message must be neither pushed nor stored. A stored row could still reach the
      // target later through its history, which is why the table is checked as well.
      expect(received(target.im)).toBe(0)
      expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_username = ? AND to_username = ?').get(DEMO[from].im, DEMO[to].im)).toEqual({ n: 0 })
    }
  })

  // mayReach answers yes for an account and itself before it looks at lists, groups or orders.
  it('should let anyone look up itself', async () => {
    const { im } = await phoneOf('seller2')
    expect((await im.call('getUserInfo', { username: DEMO.seller2.im })).ok).toBe(true)
  })
})
