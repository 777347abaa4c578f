/*
 * Checks feedback storage and WeChat binding through injected HTTP requests against a fresh app
 * per test. Each test signs in a demo account, posts with its token and judges the reply envelope;
 * the success cases also read the stored row back from the app's database. Tests share only the
 * variable t, which is replaced before each one and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { issueWechatToken } from '../account/wechat'
import { wechatOpenIdOf } from '../account/seed'

let t: TestApp
beforeEach(async () => (t = await freshApp()))
afterEach(() => t.close())

const post = async (url: string, payload: Record<string, unknown>, token: string) => envelope(await t.app.inject({ method: 'POST', url, headers: { 'x-token': token }, payload }))

describe('feedback', () => {
  // Two blanks pass the minimum length of 1 and are stored untrimmed, and the extra fields in the
  // body do not cause a refusal.
  it('should store the text with its picture addresses', async () => {
    const token = await signInAs(t.app, 'supplier')
    const res = await post('/apiv1/feedback/insert', { content: '  ', image_uris: ['http://x/a.png', 'http://x/b.png'], sizeCache: {}, state: {}, unknownFields: {}, user_id: DEMO.supplier.id, user_type: 'supplier' }, token)
    expect(res.code).toBe(20000)
    const row = t.ctx.db.prepare('SELECT user_id, content, image_uris FROM feedbacks WHERE id = ?').get((res.data as { id: number }).id)
    expect(row).toEqual({ user_id: DEMO.supplier.id, content: '  ', image_uris: '["http://x/a.png","http://x/b.png"]' })
  })

  // Each case replaces one field of an otherwise valid body: the first two break the schema's
  // limits (1 character, 9 pictures), the third is refused by the handler's account check.
  it.each([
    ['no text', { content: '' }],
    ['ten pictures', { image_uris: Array.from({ length: 10 }, (_, i) => `http://x/${i}.png`) }],
    ['another account', { user_id: DEMO.customer.id }],
  ])('should refuse feedback with %s', async (_name, over) => {
    const token = await signInAs(t.app, 'supplier')
    const res = await post('/apiv1/feedback/insert', { content: '好', image_uris: [], user_id: DEMO.supplier.id, user_type: 'supplier', ...over }, token)
    expect(res.code).not.toBe(20000)
  })
})

describe('WeChat binding', () => {
  const openId = wechatOpenIdOf(DEMO.subAccount.id)

  it('should bind a fresh authorisation through the path of the role', async () => {
    const token = await signInAs(t.app, 'subAccount')
    const wx = issueWechatToken(t.ctx.db, openId) ?? ''
    // The wrong path is refused before the token is looked at, so the same token can still succeed
    // on the next line.
    expect((await post('/apiv1/user/bind_wechat', { user_id: DEMO.subAccount.id, open_id: openId, wechat_token: wx }, token)).code).toBe(40300)
    expect((await post('/apiv1/customer/bind_wechat', { user_id: DEMO.subAccount.id, open_id: openId, wechat_token: wx }, token)).code).toBe(20000)
    expect(t.ctx.db.prepare('SELECT open_id FROM users WHERE id = ?').get(DEMO.subAccount.id)).toEqual({ open_id: openId })
  })

  // The tokens are issued by functions because this table is built while tests are collected,
  // before beforeEach has assigned t.
  it.each([
    ['a token of another identity', () => issueWechatToken(t.ctx.db, wechatOpenIdOf(DEMO.externalSeller.id)) ?? '', openId, '微信授权已失效，请重新授权'],
    ['an identity bound to another account', () => issueWechatToken(t.ctx.db, wechatOpenIdOf(DEMO.customer.id)) ?? '', wechatOpenIdOf(DEMO.customer.id), '该微信已绑定其他账号'],
  ])('should refuse %s', async (_name, wx, open, message) => {
    const token = await signInAs(t.app, 'subAccount')
    // Matching on the message tells the two refusals apart: the first fails the token check, the
    // second passes it and fails on the existing holder.
    expect(await post('/apiv1/customer/bind_wechat', { user_id: DEMO.subAccount.id, open_id: open, wechat_token: wx() }, token)).toMatchObject({ message })
  })
})
