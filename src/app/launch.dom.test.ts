/*
 * Drives the launch and foreground sequences against an in-memory kit, then compares the
 * navigations and requests it recorded. A session has to be in the kit's storage before the store
 * is built, because both sequences read the user from the store's state.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, replyTable, type MemoryKit } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { runForeground, runLaunch } from './launch'

/**
 * The id goes in twice, inside the session object and under its own key; a session without an id
 * leaves that key unset.
 */
function withSession(kit: MemoryKit, session: Record<string, unknown>) {
  kit.store.set('userInfo_object', JSON.stringify(session))
  if (session.id !== undefined) kit.store.set('id', session.id as number)
}

const versionReply = (version: string, force = false) => ({ code: 20000, message: 'OK', data: { version, force_update: force, desc: '', resource_url: 'x' } })

describe('launch sequence', () => {
  it('should save the invite code and open the home tab for a complete stored session', () => {
    const kit = createMemoryKit()
    withSession(kit, { id: 3, access_token: 't' })
    const store = makeStore(kit)
    runLaunch(kit, store, { code: 'ABC' })
    expect(store.state.user.userInfo.code).toBe('ABC')
    expect(kit.navigations).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  // Either half alone is not a kept session, so runLaunch skips switchTab and records no
  // navigation.
  it.each([
    ['an id without a token', { id: 3 }],
    ['a token without an id', { access_token: 't' }],
    ['nothing stored', {}],
  ])('should keep the login screen with %s', (_l, session) => {
    const kit = createMemoryKit()
    withSession(kit, session)
    runLaunch(kit, makeStore(kit), {})
    expect(kit.navigations).toEqual([])
  })
})

describe('foreground sequence', () => {
  // The android rows bracket the memory kit's installed version: 1.1.5 counts as newer, 1.1.4 does
  // not. On ios even 9.9.9 opens nothing, since the version is not requested there.
  it.each([
    ['android', '1.1.5', false, [{ kind: 'navigateTo', url: 'pages/update/update' }]],
    ['android', '1.2.0', true, [{ kind: 'reLaunch', url: 'pages/update/update' }]],
    ['android', '1.1.4', false, []],
    ['android', '1.0.9', false, []],
    ['ios', '9.9.9', false, []],
  ])('should on %s with version %s (forced %s) navigate %j', async (platform, version, force, navigations) => {
    const kit = createMemoryKit(replyTable({ 'apiv1/app/get_version': versionReply(version, force), 'apiv1/push/save_user_token': { code: 20000, message: 'OK' } }))
    kit.platform = platform
    const store = makeStore(kit)
    await runForeground(kit, store)
    // runForeground does not await the update check or the push binding, so their effects are
    // looked at only after the kit has settled.
    await kit.settle()
    expect(kit.navigations).toEqual(navigations)
    expect(kit.requests.some((r) => r.url.endsWith('get_version'))).toBe(platform === 'android')
  })

  it('should bind the push client only for a signed-in user', async () => {
    const kit = createMemoryKit(replyTable({ 'apiv1/app/get_version': { code: 20000, message: 'OK' }, 'apiv1/push/save_user_token': { code: 20000, message: 'OK' } }))
    kit.platform = 'ios'
    await runForeground(kit, makeStore(kit))
    await kit.settle()
    // ios skips the version request, so an empty list shows that no push binding was sent either.
    expect(kit.requests).toEqual([])

    withSession(kit, { id: 3, access_token: 't', signin_user_type: 'supplier' })
    kit.store.set('signin_user_type', 'supplier')
    await runForeground(kit, makeStore(kit))
    await kit.settle()
    expect(kit.requests.map((r) => r.data)).toEqual([{ user_id: 3, user_type: 'supplier', device_token: 'test-client', device_type: 'ios' }])
  })
})
