/*
 * Runs the adapter from createJim against a fake SDK and checks what reaches the caller, the
 * toasts, the app events and the log. A test first sets how the fake answers or throws, then calls
 * the adapter, then reads the recording arrays. Those arrays, the fake and the adapter are shared
 * variables, renewed before each test so that nothing recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSdk, type FakeSdk } from '@/im/fake'
import { localSigner, md5Hex } from '@/im/signers'
import { initSignatureText } from '@wire/im'
import { createJim, SEND_FAILED, USER_NOT_FOUND, type Jim } from './jim'

let sdk: FakeSdk
let jim: Jim
let toasts: string[]
let events: string[]
let logs: string[]

/**
 * A test that needs another signer calls this again, which replaces the fake, the adapter and the
 * three arrays together; references taken earlier would be stale.
 */
function build(signer = localSigner('secret')) {
  sdk = createFakeSdk()
  toasts = []
  events = []
  logs = []
  jim = createJim({
    sdk,
    appkey: 'app-1',
    signer,
    toast: (t) => toasts.push(t),
    emit: (e) => events.push(e),
    // Objects are logged as JSON, so a check can look for a piece such as "username":"u" in the
    // joined line.
    log: (...parts) => logs.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')),
  })
}

beforeEach(() => build())
// Fake timers left on would stall later tests, because settled() waits for a real timeout.
afterEach(() => vi.useRealTimers())

/**
 * A zero timeout fires after the promise callbacks already queued, so a call that could settle has
 * done so.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('initialisation', () => {
  it('should sign every initialisation anew while appkey and flag stay', async () => {
    await jim.init()
    // The adapter overwrites one parameter object at every init; without this copy both snapshots
    // would show the second signature.
    const first = { ...jim.initParams }
    // Lets the clock move on, so that the two timestamps can differ.
    await new Promise((r) => setTimeout(r, 2))
    await jim.init()
    const second = { ...jim.initParams }
    expect([first.appkey, first.flag, second.appkey, second.flag]).toEqual(['app-1', 1, 'app-1', 1])
    expect(second.random_str).not.toBe(first.random_str)
    expect(second.timestamp).not.toBe(first.timestamp)
    expect(second.signature).not.toBe(first.signature)
    expect(second.random_str.length).toBeLessThanOrEqual(20)
    expect(second.signature).toBe(md5Hex(initSignatureText('app-1', second.timestamp, second.random_str, 'secret')))
    expect(sdk.argsOf('init')[1]).toEqual(second)
  })

  it('should try a start-up lost for want of network again later, with a growing wait', async () => {
    vi.useFakeTimers()
    sdk.answers.init = () => ({ fail: { code: 880301, message: 'down' } })
    await expect(jim.init()).rejects.toMatchObject({ code: 880301 })
    await expect(jim.init()).rejects.toMatchObject({ code: 880301 })
    // The fake clock stands still during both failures, so their waits of 1000 and 2000 ms start
    // together: one event is due at 1000, the other at 2000.
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['disconnect'])
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['disconnect', 'disconnect'])
  })

  it('should not try again after a refusal such as a missing session', async () => {
    vi.useFakeTimers()
    // The rejection carries code and message, so init passes it on as it is instead of wrapping it
    // as a signer failure, and the SDK is not reached.
    build(() => Promise.reject({ code: 880303, message: '未登录' }))
    await expect(jim.init()).rejects.toMatchObject({ code: 880303 })
    // Longer than the 30000 ms cap on the wait, so a scheduled retry would have shown up.
    vi.advanceTimersByTime(60000)
    expect(events).toEqual([])
    expect(sdk.argsOf('init')).toEqual([])
  })
})

describe('call procedure', () => {
  it('should complete with the success reply and never log the password', async () => {
    sdk.answers.login = () => ({ ok: { extra: 1 } })
    await expect(jim.login({ username: 'u', password: 'abcd123456', is_md5: false })).resolves.toEqual({ code: 0, extra: 1 })
    // The SDK must still receive the password; only the logged copy leaves it out.
    expect(sdk.argsOf('login')).toEqual([{ username: 'u', password: 'abcd123456', is_md5: false }])
    expect(logs.join('\n')).not.toContain('abcd123456')
    expect(logs.join('\n')).toContain('"username":"u"')
  })

  // Columns are the error, the toasts and the logged text, null meaning no such line. Codes are
  // compared as text, so '882002' counts as 882002. Code 0 takes the error's own message, an
  // unlisted code such as 123 stands alone, and a nested error is reported in place of the outer
  // one, though the caller gets the outer.
  it.each([
    [{ code: 882002, message: 'no user' }, [USER_NOT_FOUND], null],
    [{ code: '882002', message: 'no user' }, [USER_NOT_FOUND], null],
    [{ code: 880201, message: 'bad' }, [], '错误码:880201用户名或密码错误'],
    [{ code: 123, message: 'odd' }, [], '错误码:123'],
    [{ code: 0, message: '出错了' }, [], '错误码:0出错了'],
    [{ code: 1, message: 'outer', error: { code: 882002, message: 'inner' } }, [USER_NOT_FOUND], null],
  ])('should fail with %o and report it', async (error, shown, logged) => {
    sdk.answers.getUserInfo = () => ({ fail: error })
    await expect(jim.getUserInfo({ username: 'x' })).rejects.toEqual(error)
    expect(toasts).toEqual(shown)
    const line = logs.find((l) => l.startsWith('IM错误信息：'))
    expect(line ?? null).toBe(logged && `IM错误信息： ${logged}`)
  })

  // Chinese words from the service are shown as they are; otherwise the text listed for the code
  // is used, as for 881002, and failing that the general one, as for 555.
  it.each([
    [{ code: 40029, message: '系统繁忙，请稍后再试' }, '系统繁忙，请稍后再试'],
    [{ code: 881002, message: 'content too long' }, '消息内容过长'],
    [{ code: 555, message: 'internal error' }, SEND_FAILED],
    [{ code: 1, message: '', error: { code: 555, message: '' } }, SEND_FAILED],
  ])('should tell the person why a message of theirs was refused (%o)', async (error, shown) => {
    sdk.answers.sendSingleMsg = () => ({ fail: error })
    await expect(jim.sendSingleMsg({ content: 'x', appkey: 'k', target_username: 'b', target_nickname: 'B' })).rejects.toEqual(error)
    sdk.answers.sendGroupPic = () => ({ fail: error })
    await expect(jim.sendGroupPic({ target_gid: '1', image: new Blob(['x']) } as never)).rejects.toEqual(error)
    expect(toasts).toEqual([shown, shown])
  })

  it('should leave a timed-out call pending and log it', async () => {
    // A timeout is only logged and settles nothing, hence one spy for both outcomes.
    sdk.answers.getConversation = () => 'timeout'
    const done = vi.fn()
    jim.getConversation().then(done, done)
    await settled()
    expect(done).not.toHaveBeenCalled()
    expect(logs).toContain('请求超时 getConversation')
  })

  it('should turn a call the SDK cannot take into the disconnect event', async () => {
    // The fake throws while the request is being made, before handlers can be attached, so the
    // call neither resolves nor rejects.
    sdk.throwing.add('sendSingleMsg')
    const done = vi.fn()
    jim.sendSingleMsg({ content: 'x', appkey: 'k', target_username: 'b', target_nickname: 'B' }).then(done, done)
    await settled()
    expect(done).not.toHaveBeenCalled()
    expect(events).toEqual(['disconnect'])
    expect(logs.some((l) => l.startsWith('链接状态有误，需要重新登陆'))).toBe(true)
  })
})

describe('immediate operations and events', () => {
  it('should pass only user name, appkey and gid on', () => {
    jim.resetUnreadCount({ username: 'b', appkey: 'k', gid: 3, nickname: 'x' } as never)
    jim.updateConversation({ gid: 3 })
    expect(sdk.calls).toEqual([
      { op: 'resetUnreadCount', args: { username: 'b', appkey: 'k', gid: 3 } },
      { op: 'updateConversation', args: { username: undefined, appkey: undefined, gid: 3 } },
    ])
  })

  it('should complete the sync wait with the data, or with an empty record after 1000 ms', async () => {
    vi.useFakeTimers()
    const first = jim.onSyncConversation()
    sdk.sync([{ from_username: 'a', receipt_msgs: [], unread_msg_count: 0, msgs: [] }])
    await expect(first).resolves.toHaveLength(1)
    const late = vi.fn()
    const second = jim.onSyncConversation(late)
    // Ends the second wait with the empty record; the sync after it finds the wait done and goes
    // to the late handler.
    vi.advanceTimersByTime(1000)
    sdk.sync([])
    await expect(second).resolves.toEqual({})
    // A sync slower than the wait is handed on, not lost.
    expect(late).toHaveBeenCalledWith([])
  })

  it('should call the disconnect handler and sign out with its callback', async () => {
    const dropped = vi.fn()
    jim.onDisconnect(dropped)
    sdk.disconnect()
    expect(dropped).toHaveBeenCalledOnce()
    const out = vi.fn()
    jim.loginOut(out)
    await settled()
    expect(out).toHaveBeenCalledOnce()
  })
})
