/*
 * Drives the session store through an in-memory kit, with storage, sent requests and toasts open
 * to inspection. Storage is seeded before `makeStore`, because the user record is read from it
 * once, when the store is created. Each test then dispatches or commits and compares the record in
 * memory, the stored keys and the requests, which can differ on purpose. Every test builds its own
 * kit, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, replyTable } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { deriveRole } from './user'
import { signedText } from '@/utils/sign'

const account = { id: 9, access_token: 'tok-9', signin_user_type: 'customer', user_roles: [], im_username: 'im9', name: '甲', mobile: '13800000009' }

describe('role', () => {
  // Roles count only for type `user`: a `customer` holding `external_seller` stays a customer. An
  // undefined or '' role list is not an array, so it falls through to `seller`.
  it.each([
    ['user', ['external_seller'], 'external_seller'],
    ['user', [], 'seller'],
    ['user', undefined, 'seller'],
    ['user', '', 'seller'],
    ['customer_sub_account', undefined, 'customer'],
    ['customer', ['external_seller'], 'customer'],
    ['supplier', undefined, 'supplier'],
    ['', undefined, ''],
  ])('should derive %s with roles %j as %s', (type, roles, role) => {
    expect(deriveRole({ signin_user_type: type, user_roles: roles })).toBe(role)
  })
})

describe('session store', () => {
  it('should build the record from the stored copy with id, type and roles from their own keys', () => {
    const kit = createMemoryKit()
    kit.store.set('userInfo_object', JSON.stringify({ ...account, id: 1, name: '旧' }))
    // The separate keys are applied after the JSON copy, so id 9 wins over the copy's 1, and
    // `user` over its `customer`.
    kit.store.set('id', 9)
    kit.store.set('signin_user_type', 'user')
    kit.store.set('user_roles', ['external_seller'])
    const store = makeStore(kit)
    expect(store.state.user.userInfo).toMatchObject({ id: 9, name: '旧', access_token: 'tok-9', signin_user_type: 'user', code: '' })
    expect(store.getters.role).toBe('external_seller')
    // Null although a token was restored: only a sign-in during the run sets this flag.
    expect(store.getters.hasLogin).toBeNull()
  })

  // Two ways to the defaults: '{not json' makes the parse throw, while 42 is not a string and is
  // never parsed.
  it.each([['{not json'], [42]])('should fall back to the defaults when the stored copy is %j', (stored) => {
    const kit = createMemoryKit()
    kit.store.set('userInfo_object', stored)
    const store = makeStore(kit)
    expect(store.state.user.userInfo.name).toBe('')
    expect(store.state.user.userInfo.id).toBeNull()
  })

  it('should sign in: token removed before sending, the reply stored field by field and as JSON', async () => {
    const kit = createMemoryKit(replyTable({ 'apiv1/user/signin/mobile': { code: 20000, message: 'OK', data: account } }))
    kit.store.set('access_token', 'old')
    const store = makeStore(kit)
    // Puts a code into the record before signing in, so that its absence afterwards proves the
    // reply replaces the record instead of merging into it.
    store.commit('saveH5InviteCode', { code: 'INV1' })
    const reply = await store.dispatch('login', { client_type: 'mobile', code: '1234', mobile: account.mobile })
    expect(reply.message).toBe('OK')
    expect(kit.requests[0].headers['x-token']).toBeUndefined()
    expect(kit.requests[0].data).toEqual({ client_type: 'mobile', code: '1234', mobile: account.mobile })
    expect(store.getters.hasLogin).toBe(true)
    expect(store.state.user.userInfo.code).toBeUndefined() // the whole record is replaced
    expect(kit.store.get('access_token')).toBe('tok-9')
    expect(kit.store.get('im_username')).toBe('im9')
    // The reply is stored twice: each field under its own key, as the two checks above show, and
    // whole as JSON for the next start.
    expect(JSON.parse(String(kit.store.get('userInfo_object')))).toEqual(account)
  })

  it('should leave the record unchanged and the token removed when a sign-in is refused', async () => {
    const kit = createMemoryKit(replyTable({ 'apiv1/user/signin/password': { code: 40000, message: '手机号或密码错误' } }))
    kit.store.set('access_token', 'old')
    const store = makeStore(kit)
    // The catch is attached at once, so the refusal becomes a plain value and cannot surface as an
    // unhandled rejection while the kit settles.
    const signIn = store.dispatch('passWordLogin', { client_type: 'mobile', mobile: '1', password: 'x' }).catch((err: unknown) => err)
    await kit.settle()
    expect(await signIn).toMatchObject({ code: 40000 })
    expect(kit.toasts).toEqual(['手机号或密码错误'])
    // The old token went before the request was sent, and a refused reply throws before anything
    // is stored, so a failed attempt also ends the previous session.
    expect(kit.store.has('access_token')).toBe(false)
    expect(store.state.user.userInfo.id).toBeNull()
    expect(store.getters.hasLogin).toBeNull()
  })

  it('should sign out: token and stored copy gone, record back to defaults', async () => {
    const kit = createMemoryKit(replyTable({ 'apiv1/user/signin/mobile': { code: 20000, message: 'OK', data: account } }))
    const store = makeStore(kit)
    await store.dispatch('login', { client_type: 'mobile', code: '1234', mobile: account.mobile })
    await store.dispatch('logout')
    expect(store.state.user.userInfo.id).toBeNull()
    expect(store.state.user.userInfo.access_token).toBeUndefined()
    // False after a sign-out, as distinct from the null of a fresh start.
    expect(store.getters.hasLogin).toBe(false)
    expect(kit.store.has('access_token')).toBe(false)
    expect(kit.store.has('userInfo_object')).toBe(false)
  })

  // Every field the platform sends for a customer, as the sign-in stores each under its own key.
  const fullRecord = {
    ...account,
    contact: '刘德华',
    tel: '0755-26881234',
    address: '深圳市南山区',
    open_id: 'wx_open_9',
    invite_code: 'HCSP01',
    introduction: '休闲食品',
    avatar: '/a.png',
    signin_time: '2026-12-01 10:00:00',
    extra_field_of_a_later_release: 'x',
  }

  // Sign-out takes the keys to remove from the record itself, so even a field the app has no name
  // for is cleared. The restored case shows that the JSON copy is enough to recover those names.
  it.each([
    ['signed in during this run', false],
    ['restored at a later start', true],
  ])('should leave nothing of the person in storage but the consent when %s', async (_case, restart) => {
    const kit = createMemoryKit(replyTable({ 'apiv1/user/signin/mobile': { code: 20000, message: 'OK', data: fullRecord } }))
    kit.store.set('SigningAgreement', 'on')
    let store = makeStore(kit)
    await store.dispatch('login', { client_type: 'mobile', code: '1234', mobile: account.mobile })
    kit.store.set('address', { id: 3, receiver: '刘德华', mobile: '13800000009' })
    // No field of the reply is called this, so it is cleared only because sign-out also goes
    // through the app's own storage keys.
    kit.store.set('jimLoginInfo', { username: 'im9', is_md5: false })
    if (restart) store = makeStore(kit)
    await store.dispatch('logout')
    expect([...kit.store.keys()]).toEqual(['SigningAgreement'])
  })

  it('should keep the stored copy when the avatar is cleared, and rewrite it on a mobile change', () => {
    const kit = createMemoryKit()
    kit.store.set('userInfo_object', JSON.stringify({ ...account, avatar: 'a.png' }))
    const store = makeStore(kit)
    // An empty avatar changes memory but skips the save, so storage still holds 'a.png'.
    store.commit('updateAvatar', '')
    expect(store.state.user.userInfo.avatar).toBe('')
    expect(JSON.parse(String(kit.store.get('userInfo_object'))).avatar).toBe('a.png')
    // Any profile change saves the whole record, which carries the earlier cleared avatar into
    // storage too. `username` is set only together with a name, so here it stays absent.
    store.commit('updateUserInfo', { mobile: '13900000000' })
    const saved = JSON.parse(String(kit.store.get('userInfo_object')))
    expect(saved).toMatchObject({ mobile: '13900000000', name: '甲', avatar: '' })
    expect(saved.username).toBeUndefined()
  })
})

describe('account service actions', () => {
  // Seeds the copy and the separate keys alike, since the separate ones decide id, type and roles.
  // The id is stored as the text '9', which makes visible which actions convert it to a number.
  const signedIn = (type: string, roles: string[] = []) => {
    const kit = createMemoryKit(() => ({ body: { code: 20000, message: 'OK', data: {} } }))
    kit.store.set('userInfo_object', JSON.stringify({ ...account, signin_user_type: type, user_roles: roles }))
    kit.store.set('id', '9')
    kit.store.set('signin_user_type', type)
    kit.store.set('user_roles', roles)
    kit.store.set('access_token', 'tok-9')
    return { kit, store: makeStore(kit) }
  }

  it.each([
    ['customer', [], 'apiv1/customer/bind_wechat'],
    ['supplier', [], 'apiv1/supplier/bind_wechat'],
    ['user', [], 'apiv1/user/bind_wechat'],
    ['user', ['external_seller'], 'apiv1/user/bind_wechat'],
  ])('should bind WeChat for a %s %j at %s, with user_id as an integer the given fields override', async (type, roles, path) => {
    const { kit, store } = signedIn(type, roles)
    await store.dispatch('bindWeixin', { open_id: 'o', wechat_token: 't' })
    // The given fields are spread after the derived id, so 77 replaces 9.
    await store.dispatch('bindWeixin', { user_id: 77 })
    expect(kit.requests[0].url).toBe(`https://api.test/${path}`)
    expect(kit.requests[0].data).toEqual({ user_id: 9, open_id: 'o', wechat_token: 't' })
    expect(kit.requests[1].data).toEqual({ user_id: 77 })
  })

  // The type sent is not always the role: an `external_seller` and a `seller` both go out as
  // `user`, and a sub-account as `customer`. The id stays the text '9' here, unlike in the WeChat
  // binding.
  it.each([
    ['customer_sub_account', [], 'customer'],
    ['user', ['external_seller'], 'user'],
    ['user', [], 'user'],
    ['supplier', [], 'supplier'],
  ])('should ask system messages of a %s %j as user_type %s', async (type, roles, userType) => {
    const { kit, store } = signedIn(type, roles)
    await store.dispatch('systemMessage', { page: 1, limit: 99 })
    expect(kit.requests[0].data).toEqual({ user_id: '9', user_type: userType, page: 1, limit: 99 })
  })

  it('should refuse and not change the record when a profile update is refused', async () => {
    const kit = createMemoryKit(() => ({ body: { code: 40000, message: '昵称不可用' } }))
    kit.store.set('userInfo_object', JSON.stringify(account))
    const store = makeStore(kit)
    let done = false
    // Both handlers go into one `then`, so `done` turns true only if the update resolves, and a
    // refusal arrives as the value checked below.
    const update = store.dispatch('updateUserInfo', { name: '新' }).then(() => (done = true), (err: unknown) => err)
    await kit.settle()
    expect(await update).toMatchObject({ code: 40000 })
    expect(done).toBe(false)
    expect(store.state.user.userInfo.name).toBe('甲')
  })

  it('should sign a transfer over the sorted fields and the token, sending the token only as a header', async () => {
    const { kit, store } = signedIn('user')
    const fields = { real_name: '王', real_account: 'a@b.cn', amount: 1000, timestamp: 1766400000, user_id: 9, user_type: 'user' }
    await store.dispatch('orderTransfer', fields, 'key-1')
    const sent = kit.requests[0]
    // The token is sorted in among the fields, between `timestamp` and `user_id`, and values are
    // joined as they are, with '@' and '王' unescaped.
    expect(signedText(fields, 'tok-9')).toBe('amount=1000&real_account=a@b.cn&real_name=王&timestamp=1766400000&token=tok-9&user_id=9&user_type=user')
    // Checks only the shape of the digest, 32 lowercase hex digits, and that the signed fields are
    // sent unchanged.
    expect(sent.data).toMatchObject({ ...fields, sign: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(sent.data).not.toHaveProperty('token')
    expect(sent.headers).toMatchObject({ 'x-token': 'tok-9', 'Idempotency-Key': 'key-1' })
  })
})
