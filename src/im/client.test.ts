/*
 * Drives the IM client through a hand-operated socket and a fake clock, so replies, pushes, drops
 * and time-outs happen exactly when a test says so. Before each test a new client is built whose
 * openSocket hands out a FakeSocket and records it in the shared sockets array; most socket tests
 * then go through ready(), which completes the init exchange. From there a test calls the SDK,
 * answers the recorded frame or advances time, and checks which callbacks ran. The address cases
 * at the end need neither socket nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImClient, imAddresses, type SocketLike } from './client'
import type { ImSdk } from './sdk'
import type { ImErrorRecord } from '@wire/im'

/** A socket the test drives: it sees what the client sends and answers by hand. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. The client sends a frame only at
   * 1, so open() has to set it before calling onopen, which sends init at once.
   */
  readyState = 0
  sent: Array<{ rid: number; op: string; args: Record<string, unknown> }> = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  closed = false
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Records the call without firing onclose; the client has already cleared its handlers when it
   * closes a socket itself.
   */
  close() {
    this.closed = true
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  /**
   * Answers the latest frame sent with this op, reusing its rid because the client pairs replies
   * by rid. The list is copied first, since reverse() works in place and would reorder sent.
   */
  reply(op: string, data: Record<string, unknown> | { error: ImErrorRecord }) {
    const req = [...this.sent].reverse().find((f) => f.op === op)
    if (!req) throw new Error(`no ${op} sent`)
    const frame = 'error' in data ? { rid: req.rid, ok: false, error: data.error } : { rid: req.rid, ok: true, data: { code: 0, ...data } }
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /**
   * Carries no rid, so the client treats the frame as a push rather than a reply.
   */
  event(event: string, data: unknown) {
    this.onmessage?.({ data: JSON.stringify({ event, data }) })
  }
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
}

let sockets: FakeSocket[]
let sdk: ImSdk
const INIT = { appkey: 'k', flag: 1, random_str: '0.1', timestamp: 1, signature: 's' }

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  sdk = createImClient({
    socketUrl: () => 'ws://im.test/im/ws',
    mediaUrl: () => 'http://im.test/im/media',
    authToken: () => 'token-1',
    timeoutMs: 5000,
    heartbeatMs: 1000,
    openSocket: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
  })
})
afterEach(() => vi.useRealTimers())

/**
 * The order matters: init opens the socket synchronously, so sockets[0] exists on the next line,
 * and open() makes the client send the init frame that reply() then looks up.
 */
async function ready() {
  const done = vi.fn()
  sdk.init(INIT).onSuccess(done)
  sockets[0].open()
  sockets[0].reply('init', {})
  await vi.advanceTimersByTimeAsync(0)
  expect(done).toHaveBeenCalled()
  return sockets[0]
}

describe('IM SDK client', () => {
  it('should refuse calls before it is initialised, by throwing', () => {
    expect(() => sdk.getConversation()).toThrow()
    expect(() => sdk.resetUnreadCount({ username: 'b' })).toThrow()
    expect(sdk.isInit()).toBe(false)
  })

  it('should send the init parameters, then sign in with the session token', async () => {
    const s = await ready()
    expect(s.sent[0]).toMatchObject({ op: 'init', args: INIT })
    expect(sdk.isInit()).toBe(true)
    sdk.login({ username: 'u', password: 'p', is_md5: false })
    expect(s.sent[1]).toMatchObject({ op: 'login', args: { username: 'u', password: 'p', is_md5: false, token: 'token-1' } })
  })

  it('should fail a refused init and leave no socket behind', async () => {
    const failed = vi.fn()
    sdk.init(INIT).onFail(failed)
    sockets[0].open()
    sockets[0].reply('init', { error: { code: 880102, message: '签名无效' } })
    expect(failed).toHaveBeenCalledWith({ code: 880102, message: '签名无效' })
    expect(sockets[0].closed).toBe(true)
    expect(sdk.isInit()).toBe(false)
  })

  it('should fail an init whose socket never opens as a connection failure', () => {
    const failed = vi.fn()
    sdk.init(INIT).onFail(failed)
    sockets[0].drop()
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 880301 }))
  })

  // Pending requests fail before the disconnect handler runs, and the client is no longer ready by
  // then, so the last call throws instead of returning a request.
  it('should tell the disconnect handler when a ready socket drops, and fail what was pending', async () => {
    const s = await ready()
    const dropped = vi.fn()
    const failed = vi.fn()
    sdk.onDisconnect(dropped)
    sdk.getConversation().onFail(failed)
    s.drop()
    expect(dropped).toHaveBeenCalledOnce()
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 880302 }))
    expect(() => sdk.getConversation()).toThrow()
  })

  it('should treat a socket that stops answering the heartbeat as dropped', async () => {
    const s = await ready()
    const dropped = vi.fn()
    sdk.onDisconnect(dropped)
    // Pings leave at 1000 and 2000 ms, each with 1000 ms to be answered. The first is answered;
    // the second runs out at 3000 ms, which counts as a drop.
    await vi.advanceTimersByTimeAsync(1000)
    s.reply('ping', {})
    await vi.advanceTimersByTimeAsync(1000)
    expect(dropped).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000) // the second ping is never answered
    expect(dropped).toHaveBeenCalledOnce()
    expect(s.closed).toBe(true)
  })

  it('should time out a request the service never answers', async () => {
    const s = await ready()
    const late = vi.fn()
    const settled = vi.fn()
    sdk.getUserInfo({ username: 'b' }).onTimeout(late).onSuccess(settled).onFail(settled)
    // The request expires at 5000 ms. Unanswered, the ping of 1000 ms would drop the socket at
    // 2000 ms and fail the request instead; the fifth ping can stay open, as it would expire only
    // at 6000 ms.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      if (i < 4) s.reply('ping', {}) // the socket itself stays alive
    }
    expect(late).toHaveBeenCalledOnce()
    expect(settled).not.toHaveBeenCalled()
  })

  it('should give each sign-in its own sync, even when it comes before anyone listens', async () => {
    const s = await ready()
    const first = vi.fn()
    sdk.onSyncConversation(first)
    sdk.login({ username: 'u', password: 'p', is_md5: false })
    s.reply('login', {})
    s.event('sync_conversation', [{ from_username: 'a', msgs: [{ msg_id: 1, content: { msg_type: 'text' } }, 'junk'] }])
    // login cleared the earlier handler, so the sync is held for the next listener and delivered
    // in a microtask, hence the zero-length advance below.
    expect(first).not.toHaveBeenCalled()
    const second = vi.fn()
    sdk.onSyncConversation(second)
    await vi.advanceTimersByTimeAsync(0)
    expect(second).toHaveBeenCalledWith([expect.objectContaining({ from_username: 'a', unread_msg_count: 0, receipt_msgs: [], msgs: [expect.objectContaining({ msg_id: 1 })] })])
  })

  it('should decode received messages and drop what is not a message', async () => {
    const s = await ready()
    const heard = vi.fn()
    sdk.onMsgReceive(heard)
    s.event('msg_receive', { messages: [{ msg_id: 3, ctime_ms: 'soon', content: { from_id: 'b', msg_body: { text: 5 } } }, 7] })
    s.onmessage?.({ data: 'not json' })
    expect(heard).toHaveBeenCalledOnce()
    const [m] = heard.mock.calls[0][0].messages
    expect(m.msg_id).toBe(3)
    expect('ctime_ms' in m).toBe(false)
    expect(m.content.msg_body.text).toBeUndefined()
    expect(heard.mock.calls[0][0].messages).toHaveLength(1)
  })
})

describe('imAddresses', () => {
  // An empty base resolves to the page's own directory, and the socket scheme follows the resolved
  // base, not the page: an http base under an https page still gives ws.
  it.each([
    ['/', 'https://app.test/#/pages/x', 'wss://app.test/im/ws', 'https://app.test/im/media'],
    ['http://im.test:8080/', 'https://app.test/', 'ws://im.test:8080/im/ws', 'http://im.test:8080/im/media'],
    ['', 'http://127.0.0.1:3000/index.html', 'ws://127.0.0.1:3000/im/ws', 'http://127.0.0.1:3000/im/media'],
  ])('should place the IM service under %s', (base, page, socket, media) => {
    expect(imAddresses(base, page)).toEqual({ socket, media })
  })
})
