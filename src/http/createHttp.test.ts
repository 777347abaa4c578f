import { describe, expect, it, vi } from 'vitest'
import { createHttp, NETWORK_FAILED, SESSION_ENDED } from './createHttp'
import { createMemoryKit, type FakeAnswer } from '../kit/memory'

const tick = () => new Promise((r) => setTimeout(r, 5))

function setup(answer: FakeAnswer, token?: string) {
  const kit = createMemoryKit(() => answer)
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
    expect(kit.requests[0].url).toBe('https://api.test/apiv1/goods/get_by_id/7?x=1')
  })
})

describe('API client replies', () => {
  it('should toast a GET failure code and still hand the envelope back', async () => {
    const { kit, http } = setup({ body: { code: 60001, message: '不在审核中' } })
    const reply = await http.get('apiv1/kv/item')
    expect(reply.code).toBe(60001)
    expect(kit.toasts).toEqual(['不在审核中'])
  })

  it('should toast a POST failure code and never complete', async () => {
    const { kit, http } = setup({ body: { code: 40000, message: '验证码错误' } })
    const follow = vi.fn()
    void http.post('apiv1/user/signin/mobile', {}).then(follow, follow)
    await tick()
    expect(follow).not.toHaveBeenCalled()
    expect(kit.toasts).toEqual(['验证码错误'])
  })

  it.each(['GET', 'POST'] as const)('should restart at the login screen on 50008 to a %s, saying the session ended', async (method) => {
    const { kit, http } = setup({ body: { code: 50008, message: 'expired' } })
    kit.navigator.reLaunch('pages/index/index')
    kit.navigator.navigateTo('pages/order/order')
    const follow = vi.fn()
    void (method === 'GET' ? http.get('apiv1/x') : http.post('apiv1/x')).then(follow, follow)
    await tick()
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
    const { kit, http } = setup(answer)
    await expect(http.post('apiv1/x', {})).rejects.toBeTruthy()
    expect(kit.toasts).toEqual([NETWORK_FAILED])
  })

  it('should run a given failure handler instead of the network message', async () => {
    const { kit, http } = setup({ fail: { kind: 'timeout', message: 't' } })
    const handler = vi.fn()
    await expect(http.get('apiv1/x', {}, undefined, handler)).rejects.toBeTruthy()
    expect(handler).toHaveBeenCalledOnce()
    expect(kit.toasts).toEqual([])
  })

  it('should hand the raw envelope to a completion callback with no check, toast or restart', async () => {
    const { kit, http } = setup({ body: { code: 50008, message: 'expired' } })
    const complete = vi.fn()
    http.get('apiv1/x', {}, complete)
    await tick()
    expect(complete).toHaveBeenCalledWith({ code: 50008, message: 'expired' })
    expect(kit.navigations).toEqual([])
    expect(kit.toasts).toEqual([])
  })
})
