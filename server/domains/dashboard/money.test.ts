/*
 * Sends withdrawal and profit requests to a freshly seeded app and checks both the reply and what
 * it leaves behind: the available amount, the payout records and the log of attempts. The current
 * token is shared state: body() signs with it and send() puts it in the header. A test that acts
 * as another account must therefore replace the token before it builds a body. Amounts are whole
 * cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { nowSeconds } from '../../db/index'
import { signOf } from './money'
import { dashboardSchema } from './schema'
import { bringUpToDate, SCHEMA_VERSION } from '../../db/migrations'
import { transferSign } from '../../../src/utils/sign'

let t: TestApp
let token: string

// A new app for each test keeps payouts and logged attempts from carrying over, which is what lets
// tests compare the whole attempts table with an exact list.
beforeEach(async () => {
  t = await freshApp()
  token = await signInAs(t.app, 'seller')
})
afterEach(() => t.close())

/**
 * Reads the amount through the statistics endpoint, so the tests see the figure the app would show
 * and not an internal sum.
 */
const availableNow = async () => {
  const res = await t.app.inject({ method: 'GET', url: `/apiv1/statistic/user_data?user_id=${DEMO.seller.id}`, headers: { 'x-token': token } })
  return (envelope(res).data as { transfer_enable_count: number }).transfer_enable_count
}

/**
 * Overrides are merged before signing, so the signature covers them and the request is consistent.
 * To imitate tampering, a test changes the returned object afterwards.
 */
function body(amount: number, over: Record<string, unknown> = {}, userId: number = DEMO.seller.id) {
  const fields = { real_name: '王建国', real_account: 'wjg@example.com', amount, timestamp: nowSeconds(), user_id: userId, user_type: 'user', ...over }
  return { ...fields, sign: signOf(fields, token) }
}

/**
 * Without a key the header is left out altogether, so such requests are told apart by their
 * signature alone.
 */
const send = (payload: Record<string, unknown>, key?: string) =>
  t.app.inject({ method: 'POST', url: '/apiv1/order/transfer', headers: { 'x-token': token, ...(key ? { 'idempotency-key': key } : {}) }, payload })

/**
 * Oldest first, refused attempts included.
 */
const attempts = () => t.ctx.db.prepare('SELECT outcome, reason FROM transfer_attempts ORDER BY id').all() as Array<{ outcome: string; reason: string }>
const records = async () => {
  const res = await t.app.inject({ method: 'GET', url: `/apiv1/order/user_transfer_record?user_id=${DEMO.seller.id}&user_type=user`, headers: { 'x-token': token } })
  return (envelope(res).data as { items: Array<{ amount: number; code: string; msg: string; sub_msg: string; pay_date: string }> }).items
}

describe('withdrawal', () => {
  // The server and the app each have their own signing function. With fixed fields and a fixed
  // token, any drift between the two shows up here before it makes real requests fail.
  it('should sign the same way as the app', () => {
    const fields = { real_name: '王', real_account: 'a@b.c', amount: 29, timestamp: 1700000000, user_id: 4, user_type: 'user' }
    expect(signOf(fields, 'tok')).toBe(transferSign(fields, 'tok'))
  })

  it('should pay out exactly the available amount, record it, and leave nothing to withdraw', async () => {
    const before = await availableNow()
    // Guards the test itself: with nothing available, the request below would be refused for its
    // zero amount.
    expect(before).toBeGreaterThan(0)
    const res = envelope(await send(body(before)))
    expect(res).toMatchObject({ code: 20000, data: { return_code: '10000' } })
    expect(await availableNow()).toBe(0)
    expect((await records())[0]).toMatchObject({ amount: before, code: '10000', msg: 'Success', sub_msg: '' })
    expect((await records())[0].pay_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // With the balance at zero, even one cent is too much. The different amount gives a different
    // signature, so this is not taken for a replay.
    expect(envelope(await send(body(1)))).toMatchObject({ code: 40000, message: '提现金额超出可提现金额' })
  })

  // Each body is made inside a function because signing needs the token, which beforeEach sets
  // after this table has been built.
  it.each([
    ['a wrong signature', () => ({ ...body(100), sign: '0'.repeat(32) }), '签名校验失败'],
    ['a changed amount under the old signature', () => ({ ...body(100), amount: 200 }), '签名校验失败'],
    ['a stale timestamp', () => body(100, { timestamp: nowSeconds() - 3600 }), '请求已过期，请重新提交'],
    ['a timestamp from the future', () => body(100, { timestamp: nowSeconds() + 3600 }), '请求已过期，请重新提交'],
    ['more than available', () => body(1e8), '提现金额超出可提现金额'],
  ])('should refuse %s, record the attempt and pay nothing', async (_name, make, message) => {
    const before = await availableNow()
    const recordsBefore = (await records()).length
    expect(envelope(await send(make()))).toMatchObject({ code: 40000, message })
    expect(await availableNow()).toBe(before)
    expect((await records()).length).toBe(recordsBefore)
    // An exact match on the whole table: one row for the one request, with the message the user
    // saw as its reason.
    expect(attempts()).toEqual([{ outcome: 'refused', reason: message }])
  })

  // The same object is sent twice, so timestamp and signature are identical and the second copy is
  // recognised without any Idempotency-Key.
  it('should refuse a replayed request', async () => {
    const b = body(100)
    expect(envelope(await send(b)).code).toBe(20000)
    expect(envelope(await send(b))).toMatchObject({ code: 40000, message: '请勿重复提交' })
    expect((await records()).filter((r) => r.amount === 100)).toHaveLength(1)
  })

  // A refusal for a bad signature must not use the signature up. Otherwise anyone sending a
  // garbled copy first would block the real request; once that has been paid, the signature is
  // spent.
  it('should pay the genuine request after its signature came with a changed body', async () => {
    const genuine = body(100)
    expect(envelope(await send({ ...genuine, amount: 200 }))).toMatchObject({ code: 40000, message: '签名校验失败' })
    expect(envelope(await send(genuine))).toMatchObject({ code: 20000, data: { return_code: '10000' } })
    expect(envelope(await send(genuine))).toMatchObject({ code: 40000, message: '请勿重复提交' })
  })

  // Makes three refusals, takes the database back to the schema before reason_code, and checks
  // that the upgrade derives the codes from the stored messages.
  it('should read the refusals of a file from before their codes were kept by their messages', async () => {
    const genuine = body(100)
    expect(envelope(await send({ ...genuine, amount: 200 })).message).toBe('签名校验失败')
    // The timestamp is changed after signing, so the signature no longer fits. The answer names
    // the signature and not the age, which shows that the signature is checked first.
    expect(envelope(await send({ ...body(100), timestamp: nowSeconds() - 3600 })).message).toBe('签名校验失败')
    expect(envelope(await send(body(100, { timestamp: nowSeconds() - 3600 }))).message).toBe('请求已过期，请重新提交')
    const { db } = t.ctx
    // Dropping the column and lowering the version by one imitates a file from before the codes,
    // so bringUpToDate has that last step to do again.
    db.exec('ALTER TABLE transfer_attempts DROP COLUMN reason_code')
    db.pragma(`user_version = ${SCHEMA_VERSION - 1}`)
    bringUpToDate(db, [dashboardSchema], false, () => new Error('too new'))
    expect(db.prepare('SELECT reason_code FROM transfer_attempts ORDER BY id').pluck().all()).toEqual(['bad_signature', 'bad_signature', 'expired'])
    // The signature of this request was logged above with a changed amount. It can still be paid
    // only if the upgrade marked that row as bad_signature and not as a used request.
    expect(envelope(await send(genuine)).code).toBe(20000)
  })

  // The second body has another timestamp and so another signature, which means the replay check
  // cannot be what stops it. The key alone has to bring back the first reply, without a second
  // payout or a second logged attempt.
  it('should answer a repeated Idempotency-Key with the first reply and pay once', async () => {
    const before = await availableNow()
    const first = envelope(await send(body(150), 'k-1'))
    const again = envelope(await send(body(150, { timestamp: nowSeconds() - 1 }), 'k-1'))
    expect(again).toEqual(first)
    expect(await availableNow()).toBe(before - 150)
    expect(attempts().map((a) => a.outcome)).toEqual(['paid'])
  })

  // The first case uses the partner's own name, so that the missing certification is the only
  // thing wrong with it.
  it.each([
    ['a partner who never certified', 'seller2', { real_name: DEMO.seller2.name }, '请先完成实名认证'],
    ['a payee other than the certified name', 'seller', { real_name: '李四' }, '收款人姓名须与实名认证姓名一致'],
    ['the certified name with one character changed', 'seller', { real_name: '王建' }, '收款人姓名须与实名认证姓名一致'],
  ] as const)('should refuse a payout to %s and pay nothing', async (_name, who, over, message) => {
    token = await signInAs(t.app, who)
    const userId = DEMO[who].id
    // Counted before and after, since the partner may already have seeded transfers.
    const paidBefore = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE user_id = ?').get(userId)
    expect(envelope(await send(body(100, over, userId)))).toMatchObject({ code: 40000, message })
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE user_id = ?').get(userId)).toEqual(paidBefore)
    expect(attempts()).toEqual([{ outcome: 'refused', reason: message }])
  })

  // The new row has created_at 0, so it is the latest by insertion and not by time. The earlier
  // name must stop working as soon as the new one counts.
  it('should pay out to the name of the latest certification', async () => {
    t.ctx.db
      .prepare("INSERT INTO certifications (user_id, real_name, id_card_masked, bank_account_masked, mobile, is_success, message, created_at) VALUES (?, '王建民', '', '', '', 1, '', 0)")
      .run(DEMO.seller.id)
    expect(envelope(await send(body(100)))).toMatchObject({ code: 40000, message: '收款人姓名须与实名认证姓名一致' })
    expect(envelope(await send(body(100, { real_name: '王建民' })))).toMatchObject({ code: 20000, data: { return_code: '10000' } })
  })

  it('should record a failed payout for the failing payee, keep the money and report the reason', async () => {
    // The simulated Alipay fails this payee's name, so the partner is certified under it.
    t.ctx.db
      .prepare("INSERT INTO certifications (user_id, real_name, id_card_masked, bank_account_masked, mobile, is_success, message, created_at) VALUES (?, ?, '', '', '', 1, '', 0)")
      .run(DEMO.seller.id, t.ctx.config.failingPayee)
    const before = await availableNow()
    const res = envelope(await send(body(100, { real_name: t.ctx.config.failingPayee })))
    // A payout the provider turns down is still a handled request: the envelope reports success,
    // and return_code inside carries the failure. It leaves a payout record, unlike a refusal, but
    // does not reduce the available amount.
    expect(res.code).toBe(20000)
    expect(res.data).toMatchObject({ return_code: '40004' })
    expect((res.data as { return_msg: string }).return_msg).not.toBe('')
    expect(await availableNow()).toBe(before)
    expect((await records())[0]).toMatchObject({ amount: 100, code: '40004', msg: 'Business Failed' })
    expect(attempts().map((a) => a.outcome)).toEqual(['payout_failed'])
  })

  // The body names the first partner but is signed with the other account's token, so the
  // signature is right for the sender and the refusal is about whose money it is.
  it.each([
    ['a customer', 'customer'],
    ['another partner for this one', 'seller2'],
  ] as const)('should refuse a withdrawal by %s', async (_name, who) => {
    token = await signInAs(t.app, who)
    expect(envelope(await send(body(100))).code).toBe(40300)
  })

  // These changes are made after signing, yet the code is 40001 and not the 40000 of a bad
  // signature: the shape of the body is checked first. An undefined amount disappears when the
  // payload is turned into JSON.
  it.each([
    ['no amount', { amount: undefined }],
    ['a zero amount', { amount: 0 }],
    ['a fraction of a cent', { amount: 1.5 }],
  ])('should refuse a body with %s', async (_name, over) => {
    expect(envelope(await send({ ...body(100), ...over })).code).toBe(40001)
  })
})

describe('profit list', () => {
  it('should list the partner shares newest first with the order, page by page', async () => {
    const page = async (n: number) => {
      const res = await t.app.inject({ method: 'GET', url: `/apiv1/order/profit_list?limit=10&page=${n}&user_type=user&user_id=${DEMO.seller.id}`, headers: { 'x-token': token } })
      return (envelope(res).data as { items: Array<Record<string, unknown>> }).items
    }
    const first = await page(1)
    expect(first.length).toBeGreaterThan(0)
    expect(first[0]).toMatchObject({ sell_order_id: expect.any(Number), amount: expect.any(Number), percent: expect.any(Number), status: expect.any(Number) })
    expect(first[0].order_info).toMatchObject({ order_no: expect.any(String), customer: { name: expect.any(String) } })
    const times = first.map((r) => r.created_at as number)
    // Sorts a copy, because sort works in place and would otherwise change the array it is
    // compared with. Shares with equal times may stand in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // A page past the end is an empty list, not an error, so the app can stop loading there.
    expect(await page(99)).toEqual([])
  })

  // A customer asking for its own shares gets a normal reply with no items, where a withdrawal by
  // the same account is refused.
  it('should answer an empty page to a customer', async () => {
    const tok = await signInAs(t.app, 'customer')
    const res = await t.app.inject({ method: 'GET', url: `/apiv1/order/profit_list?limit=10&page=1&user_type=customer&user_id=${DEMO.customer.id}`, headers: { 'x-token': tok } })
    expect(envelope(res)).toMatchObject({ code: 20000, data: { items: [] } })
  })
})
