/**
 * Any body at all into the API client: the outcome follows the client's table (20000 completes,
 * 50008 restarts at the login screen and refuses, another code toasts and refuses, anything that
 * is no envelope fails as a transport failure) and nothing throws.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, envelopeOf, json, oddValue } from '@/test/fuzz/arbitraries'
import { isEnvelopeBody, outcomeOf } from '@/test/fuzz/harness'
import { createMemoryKit } from '@/kit/memory'
import { createHttp, LOGIN_ROUTE, NETWORK_FAILED, SESSION_ENDED } from './createHttp'
import { Refusal } from './refusal'

const body = fc.oneof(json, envelopeOf(json), fc.record({ code: fc.oneof(fc.constantFrom(20000, 50008, 60001), oddValue), message: oddValue, data: json }, { requiredKeys: [] }))

describe('API client over generated bodies', () => {
  it.each(['get', 'post'] as const)('%s follows the envelope table for any body', async (method) => {
    await fc.assert(
      fc.asyncProperty(body, async (b) => {
        const kit = createMemoryKit(() => ({ body: b }))
        const http = createHttp('https://api.test/', kit)
        // Whatever the answer, the call settles: a locked button unlocks.
        const result = method === 'get' ? http.get('apiv1/x') : http.post('apiv1/x', {})
        let answered = false
        result.then(() => (answered = true), () => (answered = true))
        const out = await outcomeOf(result, kit)
        if (!isEnvelopeBody(b)) {
          expect(out.kind).toBe('rejected')
          expect(kit.toasts).toEqual([NETWORK_FAILED])
        } else if (b.code === 20000) {
          expect(out.kind).toBe('resolved')
          expect(kit.toasts).toEqual([])
        } else if (b.code === 50008) {
          expect(out).toEqual({ kind: 'rejected', error: new Refusal(50008, SESSION_ENDED) })
          expect(kit.navigations).toEqual([{ kind: 'reLaunch', url: LOGIN_ROUTE }])
          expect(kit.toasts).toEqual([SESSION_ENDED])
        } else {
          // As it arrives over the wire (JSON: -0 reads as 0).
          const code = JSON.parse(JSON.stringify(b.code)) as number
          expect(out).toEqual({ kind: 'rejected', error: new Refusal(code, typeof b.message === 'string' ? b.message : '') })
          expect(kit.toasts).toEqual([typeof b.message === 'string' ? b.message : ''])
        }
        expect(answered).toBe(true)
      }),
      { numRuns: RUNS },
    )
  })
})
