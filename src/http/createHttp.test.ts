/*
 * Drives the API client against an in-memory kit and checks what each reply leaves behind: the
 * requests sent, the toasts shown, the navigation, and how the promise settles. The first groups
 * give one fixed answer to every request and run on real time. The busy group lets the answer
 * change with the number of requests and moves fake timers through the retry waits, so each of its
 * tests restores real timers in a finally block.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUSY_RETRIES, BUSY_RETRY_MS, createHttp, NETWORK_FAILED, SESSION_ENDED, type Http } from './createHttp'
import { createMemoryKit, type FakeAnswer } from '@/kit/memory'
import { NO_REPLY, Refusal } from './refusal'

/**
 * A short real wait for calls that return no promise to await; it only elapses while real timers
 * are in force.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

function setup(answer: FakeAnswer, token?: string) {
  const kit = createMemoryKit(() => answer)
  // An undefined token leaves the storage key unset, while '' is stored as an empty string, so the
  // two tokenless cases take different paths through the client's check.
  if (token !== undefined) kit.store.set('access_token', token)
  return { kit, http: createHttp('https://api.test/', kit) }
}

describe('API client headers', () => {
  it.each([
    ['no token', undefined, { 'x-client-type': 'mobile' }],
    ['empty token', '', { 'x-client-type': 'mobile' }],
    ['a token', 'abc', { 'x-client-type': 'mobile', 'x-token': 'abc' }],
  ])('should send the right headers with %s', async (_label, token, headers) => {
    const { kit, http } = setup({ body: { code: 20000, message: 'OK' } }, token)
    await http.get('apiv1/user/info', { id: 1 })
    expect(kit.requests[0].headers).toEqual(headers)
  })

  it('should append a path with its own query unchanged', async () => {
    const { kit, http } = setup({ body: { code: 20000, message: 'OK' } })
    await http.get('apiv1/goods/get_by_id/7?x=1')
    // The client joins base and path as plain strings, so the query already in the path must come
    // through as written.
    expect(kit.requests[0].url).toBe('https://api.test/apiv1/goods/get_by_id/7?x=1')
  })
})

describe('API client replies', () => {
  it.each([
    ['GET', 60001, '不在审核中'],
    ['POST', 40000, '验证码错误'],
  ] as const)('should toast a %s failure code and reject with it as a refusal', async (method, code, message) => {
    const { kit, http } = setup({ body: { code, message } })
    const call = method === 'GET' ? http.get('apiv1/kv/item') : http.post('apiv1/user/signin/mobile', {})
    // Both expectations read the same promise, so only one request goes out and a single toast is
    // expected below. The second one names code and message, so the check does not rest on how
    // errors are compared.
    await expect(call).rejects.toEqual(new Refusal(code, message))
    await expect(call).rejects.toMatchObject({ code, message })
    expect(kit.toasts).toEqual([message])
  })

  it('should resolve with the envelope of a code the call takes as an answer, telling nothing', async () => {
    const { kit, http } = setup({ body: { code: 60001, message: '不在审核中' } })
    // The same code is a refusal in the test above; only listing it in `answers` turns it into a
    // resolved envelope.
    await expect(http.get('apiv1/kv/item', {}, undefined, undefined, { answers: [60001] })).resolves.toEqual({ code: 60001, message: '不在审核中' })
    expect(kit.toasts).toEqual([])
  })

  it.each(['GET', 'POST'] as const)('should restart at the login screen on 50008 to a %s, saying the session ended', async (method) => {
    const { kit, http } = setup({ body: { code: 50008, message: 'expired' } })
    // Puts a tab page and an ordinary page in place first, so the checks at the end prove that the
    // restart cleared them rather than that they were never there.
    kit.navigator.reLaunch('pages/index/index')
    kit.navigator.navigateTo('pages/order/order')
    const follow = vi.fn()
    const call = method === 'GET' ? http.get('apiv1/x') : http.post('apiv1/x')
    // The empty rejection handler belongs to the promise `then` returns; without it the expected
    // refusal would also surface there as an unhandled rejection.
    void call.then(follow, () => undefined)
    // Settles as a refusal, so a locked button opens; nothing of a success's follow-up runs.
    await expect(call).rejects.toMatchObject({ code: 50008, message: SESSION_ENDED })
    expect(follow).not.toHaveBeenCalled()
    expect(kit.toasts).toEqual([SESSION_ENDED])
    expect(kit.navigator.state.stack.map((e) => e.route)).toEqual(['pages/user/login'])
    expect(kit.navigator.state.tabs).toEqual([])
  })

  it.each([
    ['a transport failure', { fail: { kind: 'network', message: 'down' } } as FakeAnswer],
    ['a body that is no envelope', { body: '<html>oops</html>' } as FakeAnswer],
    ['an envelope with a text code', { body: { code: '20000', message: 'OK' } } as FakeAnswer],
  ])('should show the network message and fail on %s', async (_l, answer) => {
    // The first case reaches the client's error callback, the other two arrive as replies and fail
    // the envelope check. All must end alike: one network toast and a NO_REPLY refusal. The code
    // '20000' as text fails because a code has to be a number.
    const { kit, http } = setup(answer)
    await expect(http.post('apiv1/x', {})).rejects.toMatchObject({ code: NO_REPLY })
    expect(kit.toasts).toEqual([NETWORK_FAILED])
  })

  it('should run a given failure handler instead of the network message', async () => {
    const { kit, http } = setup({ fail: { kind: 'timeout', message: 't' } })
    const handler = vi.fn()
    // The handler replaces only the toast; the promise must still reject, or an awaiting caller
    // would carry on as if it had succeeded.
    await expect(http.get('apiv1/x', {}, undefined, handler)).rejects.toBeTruthy()
    expect(handler).toHaveBeenCalledOnce()
    expect(kit.toasts).toEqual([])
  })

  it('should hand the raw envelope to a completion callback with no check, toast or restart', async () => {
    const { kit, http } = setup({ body: { code: 50008, message: 'expired' } })
    const complete = vi.fn()
    // With a completion callback the call returns undefined, so the test waits a tick for the
    // reply instead of awaiting it.
    http.get('apiv1/x', {}, complete)
    await tick()
    expect(complete).toHaveBeenCalledWith({ code: 50008, message: 'expired' })
    expect(kit.navigations).toEqual([])
    expect(kit.toasts).toEqual([])
  })
})

describe('a platform too busy to answer', () => {
  const BUSY = { code: 50300, message: '服务繁忙，请稍后再试' }
  const OK = { code: 20000, message: 'OK' }
  /** A platform busy for the first `times` requests, then answering OK. */
  function busyFor(times: number) {
    // The count already includes the request being answered: with `times` 2, requests 1 and 2 are
    // busy and request 3 gets OK, which is why the cases below expect 3 sent.
    const kit = createMemoryKit(() => ({ body: kit.requests.length <= times ? BUSY : OK }))
    return { kit, http: createHttp('https://api.test/', kit) }
  }
  const settle = async () => {
    // Ten steps of one retry wait outlast the five retries the client allows. The async form lets
    // promise callbacks run between steps, so a reply can schedule the next retry before time
    // moves on.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS)
  }

  it.each<[string, (http: Http) => Promise<unknown>, number]>([
    ['a GET', (http) => http.get('apiv1/order/order_list'), 3],
    ['a POST with an idempotency key', (http) => http.post('apiv1/order/create', { n: 1 }, undefined, undefined, { headers: { 'Idempotency-Key': 'k-123456789' } }), 3],
  ])('should show the message and send %s again until it is answered', async (_name, send, sent) => {
    // Fake timers have to be in place before the call is sent, so that the client's retry wait is
    // scheduled on them.
    vi.useFakeTimers()
    try {
      const { kit, http } = busyFor(2)
      const done = vi.fn()
      void send(http).then(done)
      await settle()
      expect(done).toHaveBeenCalledWith(OK)
      expect(kit.requests).toHaveLength(sent)
      // One distinct entry over all requests means each retry repeated the same URL, data and
      // headers; a changed idempotency key would make a repeat count as a new order.
      expect(new Set(kit.requests.map((r) => JSON.stringify([r.url, r.data, r.headers])))).toHaveProperty('size', 1)
      expect(kit.toasts).toEqual([BUSY.message, BUSY.message])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should keep the screen locked while it tries again', async () => {
    vi.useFakeTimers()
    try {
      const { http } = busyFor(1)
      const open = vi.fn()
      void http.post('apiv1/order/create', {}, undefined, undefined, { headers: { 'Idempotency-Key': 'k-123456789' } }).then(open)
      // Half a retry wait in, the first reply was busy and the second request has not gone out, so
      // the promise must still be pending.
      await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS / 2)
      expect(open).not.toHaveBeenCalled()
      await settle()
      expect(open).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('should not send a POST without a key again: the person sees the message and may tap again', async () => {
    vi.useFakeTimers()
    try {
      // More busy replies than this test should ever use up: a wrongly repeated POST would show as
      // extra requests and toasts.
      const { kit, http } = busyFor(5)
      const done = vi.fn()
      const refused = vi.fn()
      void http.post('apiv1/user/signin/mobile', {}).then(done, refused)
      await settle()
      expect(kit.requests).toHaveLength(1)
      expect(kit.toasts).toEqual([BUSY.message])
      expect(done).not.toHaveBeenCalled()
      expect(refused).toHaveBeenCalledWith(new Refusal(BUSY.code, BUSY.message))
    } finally {
      vi.useRealTimers()
    }
  })

  it('should give up after its retries and answer as to any refusal', async () => {
    vi.useFakeTimers()
    try {
      // Busy for longer than the client keeps trying, so no OK can end the loop.
      const { kit, http } = busyFor(100)
      const refused = vi.fn()
      void http.get('apiv1/order/order_list').then(undefined, refused)
      await settle()
      // The first request plus five retries makes six. The sixth busy reply finds no retries left
      // and is handled like any other failure code.
      expect(kit.requests).toHaveLength(1 + BUSY_RETRIES)
      expect(refused).toHaveBeenCalledWith(new Refusal(BUSY.code, BUSY.message))
    } finally {
      vi.useRealTimers()
    }
  })
})
