/*
 * Checks that API replies are compressed for a client that accepts it and unpack to the same JSON,
 * and that small ones go out untouched. One app and one customer session serve all tests, which
 * only read. The same order list is fetched plain and packed, so the plain reply is the measure
 * for both size and content.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, signInAs, type TestApp } from '../lib/testing'
import { DEMO } from '../domains/account/demoAccounts'
import { COMPRESS_FROM_BYTES } from './compressReplies'

let t: TestApp
let token = ''
beforeAll(async () => {
  t = await freshApp()
  token = await signInAs(t.app, 'customer')
})
afterAll(() => t.close())

/**
 * Without an encoding the header is left out, which pickEncoding answers with identity.
 */
const list = (encoding?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/apiv1/order/order_list?page=1&limit=10&order_status=all&user_type=customer&user_id=${DEMO.customer.id}`,
    headers: { 'x-token': token, 'x-client-type': 'mobile', ...(encoding ? { 'accept-encoding': encoding } : {}) },
  })

describe('API replies on the wire', () => {
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('are sent as %s to a phone that accepts it, and read back to the very reply', async (encoding, decode) => {
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the demo list is large enough to be compressed at all.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    // With equal weights the server's order decides: br wins although the header names it last.
    const packed = await list(encoding === 'br' ? 'gzip, deflate, br' : 'gzip')
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('Accept-Encoding')
    // The length must be that of the packed bytes.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends a small reply as it is', async () => {
    const small = await t.app.inject({ method: 'GET', url: `/apiv1/order/new_order_count?user_type=customer&user_id=${DEMO.customer.id}`, headers: { 'x-token': token, 'accept-encoding': 'br' } })
    // The client accepts br here, so only the size can be the reason for leaving the reply plain.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 20000 })
  })
})
