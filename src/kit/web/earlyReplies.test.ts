import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_REPLY_MAX_AGE_MS, offerEarlyReply, type EarlyResponse } from './earlyReplies'
import { sendJson } from './transport'

const URL_ = 'https://api.test/apiv1/order/order_list?page=1'
const HEADERS = { 'x-client-type': 'mobile', 'x-token': 'tok-1' }
const envelope = (data: unknown) => JSON.stringify({ code: 20000, message: 'ok', data })

function networkAnswers(body: string) {
  const fetch = vi.fn(async () => new Response(body, { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete (globalThis as Record<string, unknown>).__earlyReplies
})

describe('a reply the page starter already asked for', () => {
  it('is handed to the same GET once, and the network is not asked; the next one asks it', async () => {
    const fetch = networkAnswers(envelope('network'))
    offerEarlyReply({ url: URL_, token: 'tok-1', response: Promise.resolve({ status: 200, text: envelope('early') }), sentAt: performance.now() })
    expect(await sendJson('GET', URL_, undefined, HEADERS, 1000)).toEqual({ ok: true, body: { code: 20000, message: 'ok', data: 'early' } })
    expect(fetch).not.toHaveBeenCalled()
    expect(await sendJson('GET', URL_, undefined, HEADERS, 1000)).toMatchObject({ ok: true, body: { data: 'network' } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another token (a new session)', URL_, { ...HEADERS, 'x-token': 'tok-2' }],
    ['no token', URL_, { 'x-client-type': 'mobile' }],
    ['another address', `${URL_}&page=2`, HEADERS],
  ])('is not handed to a GET with %s', async (_, url, headers) => {
    const fetch = networkAnswers(envelope('network'))
    offerEarlyReply({ url: URL_, token: 'tok-1', response: Promise.resolve({ status: 200, text: envelope('early') }), sentAt: performance.now() })
    expect(await sendJson('GET', url, undefined, headers, 1000)).toMatchObject({ ok: true, body: { data: 'network' } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('fails as the network would: unreachable, an error status without an envelope, or past the time-out', async () => {
    networkAnswers(envelope('network'))
    const offer = (response: Promise<EarlyResponse>) => offerEarlyReply({ url: URL_, token: 'tok-1', response, sentAt: performance.now() })
    offer(Promise.reject(new TypeError('Failed to fetch')))
    expect(await sendJson('GET', URL_, undefined, HEADERS, 1000)).toMatchObject({ ok: false, error: { kind: 'network' } })
    offer(Promise.resolve({ status: 502, text: 'bad gateway' }))
    expect(await sendJson('GET', URL_, undefined, HEADERS, 1000)).toMatchObject({ ok: false, error: { kind: 'http', status: 502 } })
    offer(Promise.resolve({ status: 401, text: JSON.stringify({ code: 50008, message: 'expired' }) }))
    expect(await sendJson('GET', URL_, undefined, HEADERS, 1000)).toMatchObject({ ok: true, body: { code: 50008 } })
    offer(new Promise(() => undefined))
    expect(await sendJson('GET', URL_, undefined, HEADERS, 30)).toMatchObject({ ok: false, error: { kind: 'timeout' } })
  })

  it('is not handed over once the launch is long past: the network is asked instead', async () => {
    const fetch = networkAnswers(envelope('network'))
    offerEarlyReply({ url: URL_, token: 'tok-1', response: Promise.resolve({ status: 200, text: envelope('early') }), sentAt: performance.now() - EARLY_REPLY_MAX_AGE_MS - 1 })
    expect(await sendJson('GET', URL_, undefined, HEADERS, 1000)).toMatchObject({ ok: true, body: { data: 'network' } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('is never handed to a POST', async () => {
    const fetch = networkAnswers(envelope('network'))
    offerEarlyReply({ url: URL_, token: 'tok-1', response: Promise.resolve({ status: 200, text: envelope('early') }), sentAt: performance.now() })
    expect(await sendJson('POST', URL_, {}, HEADERS, 1000)).toMatchObject({ ok: true, body: { data: 'network' } })
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
