/*
 * Drives the onboarding routes end to end through injected HTTP requests, with an app built anew
 * for each test. The helpers do what a phone would: ask for an SMS code and read it back from the
 * database, upload a picture, and post the form that spends both. Tests judge the reply envelope
 * first and then, where the reply cannot prove it, the stored rows. Order matters throughout,
 * because a code has to be sent before the request that uses it and an application has to exist
 * before the admin page can judge it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'

/**
 * The eight-byte PNG signature plus 32 filler bytes. It is no decodable picture, yet storedPicture
 * expects the upload to accept it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 3)])
/**
 * Has no account when a test starts, so a plain sign-in code is refused for it and only a bind
 * code can be sent.
 */
const NEWCOMER = '13912345678'

let t: TestApp
beforeEach(async () => {
  // With no waiting time between messages, one test can request several codes for the same number,
  // as the rejection test does.
  t = await freshApp({ smsIntervalSeconds: 0 })
})
afterEach(async () => t.close())

/**
 * Sends a code through the real route, then takes it from sms_codes. With bind the code serves to
 * attach a number to an account; without it the number must already have one. A refused send fails
 * the expectation and so rejects the promise, which signInBySms relies on.
 */
async function smsCode(mobile: string, bind: boolean, token?: string): Promise<string> {
  const url = `/apiv1/send/verifycode?mobile=${mobile}&message_type=verify_code${bind ? '&action_type=bind' : ''}`
  const sent = envelope(await t.app.inject({ method: 'GET', url, headers: token ? { 'x-token': token } : {} }))
  expect(sent.code).toBe(20000)
  // A number can have several rows, so the highest id picks the code just sent.
  const row = t.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string }
  return row.code
}

/**
 * Fetches a key and token, uploads the picture under that key, and returns the address announced
 * with the token. That address is accepted in a form only after the upload, so the 200 check has
 * to come first.
 */
async function storedPicture(): Promise<string> {
  const tk = envelope(await t.app.inject({ method: 'GET', url: '/apiv1/qiniu/token' })).data as { key: string; token: string; qiniu_uri: string }
  const boundary = 'b0undary'
  // The multipart body is assembled from buffers because the PNG bytes are not valid UTF-8 and
  // would be altered in a string. A blank line ends the headers of each part, and the final
  // boundary carries two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${tk.key}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${tk.token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="l.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/qiniu/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(res.statusCode).toBe(200)
  return tk.qiniu_uri
}

/**
 * The payload is unknown so that tests can send malformed bodies. Without a token no x-token
 * header goes out and the request is anonymous.
 */
const post = (url: string, payload: unknown, token?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: token ? { 'x-token': token } : {} }).then(envelope)
const get = (url: string, token?: string) => t.app.inject({ method: 'GET', url, headers: token ? { 'x-token': token } : {} }).then(envelope)

async function signInBySms(mobile: string) {
  // If no code can be sent, a dummy one is used, so the caller gets to see the sign-in route's own
  // reply instead of a failed helper.
  return post('/apiv1/user/signin/mobile', { client_type: 'mobile', mobile, code: await smsCode(mobile, false).catch(() => '000000') })
}

describe('account applications', () => {
  it('should keep a customer application under review, refuse a second one, and open the account on approval', async () => {
    const licence = [await storedPicture(), await storedPicture()]
    // The name has two blanks before it and one after; the sign-in reply below must show it
    // trimmed.
    const apply = await post('/apiv1/user/apply', {
      apply_type: 'customer',
      name: '  新语包装 ',
      mobile: NEWCOMER,
      mobile_code: await smsCode(NEWCOMER, true),
      certificate: licence,
    })
    expect(apply.code).toBe(20000)
    // Status follows the applications table: 1 under review here, 2 after the approval below, 3
    // after a rejection.
    expect((await get(`/apiv1/user/apply_status?mobile=${NEWCOMER}`)).data).toEqual({ status: 1 })

    // Another apply_type changes nothing, as the limit is per number. The code was never
    // requested, so getting the review message shows that the pending application is checked
    // before the code.
    const again = await post('/apiv1/user/apply', { apply_type: 'supplier', name: 'X', mobile: NEWCOMER, mobile_code: '123456', certificate: licence })
    expect(again).toMatchObject({ code: 40000, message: '审核中，勿重复申请' })

    // Not an account yet: no sign-in code for the number.
    expect((await get(`/apiv1/send/verifycode?mobile=${NEWCOMER}&message_type=verify_code`)).message).toBe('该手机号未注册')

    const page = await t.app.inject({ method: 'GET', url: '/demo/admin' })
    expect(page.body).toContain('新语包装')
    expect(page.body).toContain(`<img src="${licence[0]}"`)
    const id = (apply.data as { id: number }).id
    // Sent the way an HTML form without fields sends it. A handled form answers 303, which makes a
    // browser load the next page with GET.
    const approve = await t.app.inject({ method: 'POST', url: `/demo/admin/applications/${id}/approve`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(approve.statusCode).toBe(303)

    const signIn = await signInBySms(NEWCOMER)
    expect(signIn.code).toBe(20000)
    expect(signIn.data).toMatchObject({ signin_user_type: 'customer', name: '新语包装', mobile: NEWCOMER })
    expect((await get(`/apiv1/user/apply_status?mobile=${NEWCOMER}`)).data).toEqual({ status: 2 })
    // An application is judged once; the second approval gets a notice in the page.
    const twice = await t.app.inject({ method: 'POST', url: `/demo/admin/applications/${id}/approve` })
    expect(twice.body).toContain('该申请已处理')
  })

  it('should store a partner application with the inviter found by code, and open an external partner account', async () => {
    const lookup = await get('/apiv1/user/info/by_invite_code?invite_code=wjg888')
    const item = (lookup.data as { item: { id: number; name: string } }).item
    expect(item).toMatchObject({ id: DEMO.seller.id, name: DEMO.seller.name })
    // The exact key list is compared, sorted because key order does not matter. The lookup needs
    // no sign-in, so any field added to it, such as a mobile number, would be readable by anyone
    // and fails here.
    expect(Object.keys(item).sort()).toEqual(['id', 'invite_code', 'name', 'signin_user_type'])

    const apply = await post('/apiv1/user/apply', { apply_type: 'external_seller', name: '孙小美', mobile: NEWCOMER, mobile_code: await smsCode(NEWCOMER, true), invite_user_id: item.id })
    expect(apply.code).toBe(20000)
    const row = t.ctx.db.prepare('SELECT invite_user_id, certificate FROM applications WHERE mobile = ?').get(NEWCOMER)
    // The inviter is stored by id, not by code. No picture was sent, so certificate holds an empty
    // JSON list as text.
    expect(row).toEqual({ invite_user_id: DEMO.seller.id, certificate: '[]' })

    await t.app.inject({ method: 'POST', url: `/demo/admin/applications/${(apply.data as { id: number }).id}/approve` })
    const signIn = await signInBySms(NEWCOMER)
    // An approved external_seller becomes an account of type user that carries the role, unlike a
    // customer application, whose type is the account type itself.
    expect(signIn.data).toMatchObject({ signin_user_type: 'user', user_roles: ['external_seller'], invite_user_id: DEMO.seller.id, invite_user_type: 1 })
  })

  it.each([
    ['an unknown code', 'NOPE99'],
    ['a customer\'s code (only partners invite)', 'HCSP01'],
  ])('should answer %s with a message and no item', async (_case, code) => {
    const reply = await get(`/apiv1/user/info/by_invite_code?invite_code=${code}`)
    // toEqual also fails on an extra data field. Both cases share one message, so the reply does
    // not reveal that the second code belongs to a customer.
    expect(reply).toEqual({ code: 40000, message: '邀请码无效，请向邀请人核实' })
  })

  it('should turn down a rejected application on the admin page and let the number apply again', async () => {
    const apply = await post('/apiv1/user/apply', { apply_type: 'supplier', name: '远航纸业', mobile: NEWCOMER, mobile_code: await smsCode(NEWCOMER, true), certificate: [await storedPicture()] })
    const id = (apply.data as { id: number }).id
    // The reason is percent-encoded UTF-8, three bytes for each of its four characters, and must
    // come back decoded on the admin page.
    const res = await t.app.inject({
      method: 'POST',
      url: `/demo/admin/applications/${id}/reject`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'reason=%E6%89%A7%E7%85%A7%E6%A8%A1%E7%B3%8A',
    })
    expect(res.statusCode).toBe(303)
    expect((await t.app.inject({ method: 'GET', url: '/demo/admin' })).body).toContain('已驳回：执照模糊')
    expect((await get(`/apiv1/user/apply_status?mobile=${NEWCOMER}`)).data).toEqual({ status: 3 })
    // The unique index on mobile covers only rows with status 1, so the rejected row with status 3
    // does not block a new one.
    const again = await post('/apiv1/user/apply', { apply_type: 'supplier', name: '远航纸业', mobile: NEWCOMER, mobile_code: await smsCode(NEWCOMER, true), certificate: [await storedPicture()] })
    expect(again.code).toBe(20000)
  })

  it.each([
    ['an empty company name', { name: '  ' }, '请填写公司名称'],
    ['a malformed number', { mobile: '1391234' }, '请填写正确的手机号'],
    ['no licence picture', { certificate: [] }, '请上传营业执照'],
    ['a picture that never got stored', { certificate: ['/qiniu/files/tarvik/20260101/' + 'a'.repeat(32)] }, '有营业执照图片未上传成功，请点击图片重试或删除后再提交'],
    ['an outside address as licence', { certificate: ['javascript:alert(1)'] }, '有营业执照图片未上传成功，请点击图片重试或删除后再提交'],
    ['a number that has an account', { mobile: DEMO.customer.mobile }, '该手机号已注册，请直接登录'],
    ['a wrong SMS code', { mobile_code: '000000' }, '验证码错误或已过期'],
  ])('should refuse %s with a Chinese message and store nothing', async (_case, change, message) => {
    const code = await smsCode(NEWCOMER, true)
    // The change is spread last over a valid body, so each case has a single wrong field and its
    // message can be blamed on that field alone.
    const body = { apply_type: 'customer', name: '新语包装', mobile: NEWCOMER, mobile_code: code, certificate: [await storedPicture()], ...change }
    expect(await post('/apiv1/user/apply', body)).toMatchObject({ code: expect.not.stringMatching(/^20000$/), message })
    // Counting the whole table catches a row stored under a changed number too.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM applications').get()).toEqual({ n: 0 })
  })

  it('should not use the SMS code up on a refusal, so the corrected form goes through', async () => {
    // One code serves all three tries; it may be consumed only by the one that succeeds.
    const code = await smsCode(NEWCOMER, true)
    const base = { apply_type: 'external_seller', mobile: NEWCOMER, mobile_code: code, invite_user_id: DEMO.seller.id }
    expect((await post('/apiv1/user/apply', { ...base, name: '' })).message).toBe('请填写姓名')
    // The inviter exists but is a customer, and only partners invite, so the id is refused just
    // like an unknown code.
    expect((await post('/apiv1/user/apply', { ...base, name: '孙小美', invite_user_id: DEMO.customer.id })).message).toBe('邀请码无效，请向邀请人核实')
    expect((await post('/apiv1/user/apply', { ...base, name: '孙小美' })).code).toBe(20000)
  })
})

// The second demo partner is the one that has not certified yet.
describe('real-name certification', () => {
  // The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which the standard maps
  // to the check character X.
  const GOOD_ID = '11010519491231002X'
  // Its Luhn sum is 80, a multiple of 10. Ending in 7 instead of 8 gives 79, which is the failing
  // card below.
  const GOOD_CARD = '6222021234567890128'
  // A complete, valid certification of the second partner; a test passes only the field it wants
  // to spoil.
  const form = (mobile_code: string, change: Record<string, unknown> = {}) => ({
    real_name: '陈思远',
    id_card: GOOD_ID,
    bank_account_no: GOOD_CARD,
    mobile: '13700000001',
    mobile_code,
    user_id: DEMO.seller2.id,
    user_type: 'user',
    ...change,
  })

  // The first case puts 1 where the checksum demands X. The third is born on 30 February 1949 and
  // gets the format message, not the checksum one.
  it.each([
    ['a wrong check character', { id_card: '110105194912310021' }, '身份证号码校验未通过，请核对后重新填写'],
    ['17 characters', { id_card: '11010519491231002' }, '身份证号码格式有误，请填写18位身份证号码'],
    ['an impossible birth date', { id_card: '110105194902300027' }, '身份证号码格式有误，请填写18位身份证号码'],
    ['a card failing Luhn', { bank_account_no: '6222021234567890127' }, '银行卡号有误，请核对后重新填写'],
  ])('should answer %s with is_success false and its reason', async (_case, change, message) => {
    const token = await signInAs(t.app, 'seller2')
    const code = await smsCode('13700000001', false, token)
    const reply = await post('/apiv1/user/certification', form(code, change), token)
    // A failed certification is still a code 20000 reply; the outcome is in data.is_success, so a
    // client has to look there.
    expect(reply).toMatchObject({ code: 20000, data: { is_success: false, message } })
    // User 8 is the second partner. A failed try must not count as certified.
    expect((await get('/apiv1/user/get_certification_info?user_id=8&user_type=user', token)).data).toEqual({ is_user_verified: false })
  })

  it('should certify good numbers with a live code, keep them masked, and mark the account certified', async () => {
    const token = await signInAs(t.app, 'seller2')
    const code = await smsCode('13700000001', false, token)
    // The bad try leaves the code usable for the corrected one.
    expect((await post('/apiv1/user/certification', form(code, { id_card: '110105194912310021' }), token)).data).toMatchObject({ is_success: false })
    // A lower-case x is accepted as the check character, and the mask below shows it as a capital.
    expect(await post('/apiv1/user/certification', form(code, { id_card: GOOD_ID.toLowerCase() }), token)).toMatchObject({ code: 20000, data: { is_success: true, message: '实名认证成功' } })
    const info = (await get('/apiv1/user/get_certification_info?user_id=8&user_type=user', token)).data
    // The card number of 18 characters keeps 3 in front and 4 behind, with 11 stars between; the
    // 19-digit bank card keeps 4 and 4.
    expect(info).toMatchObject({ is_user_verified: true, id_card: '110***********002X', bank_account_no: '6222***********0128' })
    // Whole rows are searched, so a full number in any column is caught, message included.
    const stored = JSON.stringify(t.ctx.db.prepare('SELECT * FROM certifications').all())
    expect(stored).not.toContain(GOOD_CARD)
    expect(stored).not.toContain(GOOD_ID)
    // The code is used up now.
    expect((await post('/apiv1/user/certification', form(code), token)).message).toBe('验证码错误或已过期')
  })

  it('should refuse to certify or read another account', async () => {
    const token = await signInAs(t.app, 'seller')
    // This code was never requested, so 40300 instead of a code error shows that ownership is
    // checked first.
    expect((await post('/apiv1/user/certification', form('123456', { user_id: DEMO.seller2.id }), token)).code).toBe(40300)
    expect((await get('/apiv1/user/get_certification_info?user_id=8&user_type=user', token)).code).toBe(40300)
  })
})

describe('mobile change and cancellation', () => {
  const update = (token: string, body: Record<string, unknown>) => post('/apiv1/user/update/info', { user_id: DEMO.customer.id, user_type: 'customer', ...body }, token)

  it('should move the account to a new number proven by a bind code; the old number no longer signs in', async () => {
    const token = await signInAs(t.app, 'customer')
    expect(await update(token, { mobile: NEWCOMER, mobile_code: await smsCode(NEWCOMER, true) })).toMatchObject({ code: 20000 })
    // The same id proves that the account itself moved and no new one was opened.
    expect((await signInBySms(NEWCOMER)).data).toMatchObject({ id: DEMO.customer.id, mobile: NEWCOMER })
    expect((await get(`/apiv1/send/verifycode?mobile=${DEMO.customer.mobile}&message_type=verify_code`)).message).toBe('该手机号未注册')
  })

  it.each([
    ['another account\'s number', DEMO.supplier.mobile, '该手机号已被其他账号使用'],
    ['the current number', DEMO.customer.mobile, '新手机号与当前手机号相同'],
  ])('should refuse %s', async (_case, mobile, message) => {
    const token = await signInAs(t.app, 'customer')
    // Sending a bind code to a taken number succeeds, so the refusal has to come from the update.
    expect((await update(token, { mobile, mobile_code: await smsCode(mobile, true, token) })).message).toBe(message)
    expect(t.ctx.db.prepare('SELECT mobile FROM users WHERE id = 1').get()).toEqual({ mobile: DEMO.customer.mobile })
  })

  it('should refuse a code sent for another purpose or number', async () => {
    const token = await signInAs(t.app, 'customer')
    // This code is wrong twice over: sent for sign-in, not binding, and to the old number.
    const verifyCode = await smsCode(DEMO.customer.mobile, false)
    expect((await update(token, { mobile: NEWCOMER, mobile_code: verifyCode })).message).toBe('验证码错误或已过期')
  })

  it('should take a new avatar only from this storage, and keep the current one as it is', async () => {
    const token = await signInAs(t.app, 'customer')
    expect((await update(token, { avatar: 'https://evil.example/a.png', name: '华彩' })).message).toBe('头像图片无效，请重新上传')
    const uri = await storedPicture()
    expect((await update(token, { avatar: uri, name: '华彩' })).code).toBe(20000)
    // Sending the stored avatar again must pass, so that a change of name alone can be saved.
    expect((await update(token, { avatar: uri, name: '华彩食品' })).code).toBe(20000)
    expect(t.ctx.db.prepare('SELECT avatar, name FROM users WHERE id = 1').get()).toEqual({ avatar: uri, name: '华彩食品' })
  })

  it('should cancel the account: its session ends and it can no longer sign in', async () => {
    const token = await signInAs(t.app, 'seller')
    expect((await post('/apiv1/user/account/cancellation', { is_customer_sub_account: false, user_id: DEMO.seller.id, user_type: 'user' }, token)).code).toBe(20000)
    // The token from before the cancellation is now answered with 50008, the code of a session
    // that no longer holds.
    expect((await get('/apiv1/user/info', token)).code).toBe(50008)
    // The code is inserted directly with a far expiry, so the test does not depend on the send
    // route serving a cancelled account. As the code is good, only the account's state can cause
    // the refusal.
    const code = t.ctx.db.prepare("INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, 'verify', '246810', 0, 9999999999)").run(DEMO.seller.mobile)
    expect(code.changes).toBe(1)
    expect((await post('/apiv1/user/signin/mobile', { client_type: 'mobile', mobile: DEMO.seller.mobile, code: '246810' })).message).toBe('该账号已注销')
  })

  it('should refuse to cancel another account', async () => {
    const token = await signInAs(t.app, 'seller')
    expect((await post('/apiv1/user/account/cancellation', { is_customer_sub_account: false, user_id: DEMO.seller2.id, user_type: 'user' }, token)).code).toBe(40300)
  })
})
