/**
 * Generated sign-in replies into the session store: a sign-in completes only on success, keeps
 * the reply's record as it came, and leaves a role the screens can read and send.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, replyBody } from '@/test/fuzz/arbitraries'
import { isEnvelopeBody, outcomeOf, quietDebug, rig } from '@/test/fuzz/harness'
import { isRecord } from '@wire/decode'

quietDebug()

describe('sign-in over generated replies', () => {
  it('completes only on 20000, keeps the record, and leaves a role the next requests can use', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('signin'), async (body) => {
        const { kit, store, answer } = rig({})
        answer({ 'user/signin/password': body })
        const out = await outcomeOf(store.dispatch('passWordLogin', { client_type: 'mobile', mobile: '13800000001', password: 'x' }), kit)
        if (!isEnvelopeBody(body)) return void expect(out.kind).toBe('rejected')
        if (body.code !== 20000) {
          expect(out.kind).toBe('rejected')
          expect(kit.store.has('access_token')).toBe(false)
          return
        }
        expect(out.kind).toBe('resolved')
        // As it arrives over the wire (JSON: -0 reads as 0).
        expect(store.state.user.userInfo).toEqual(isRecord(body.data) ? JSON.parse(JSON.stringify(body.data)) : {})
        expect(typeof store.getters.role).toBe('string')
        // Every screen of the personal centre asks for the system messages with the role.
        answer({}, { code: 20000, message: 'OK', data: { items: [] } })
        expect((await outcomeOf(store.dispatch('systemMessage', {}), kit)).kind).toBe('resolved')
      }),
      { numRuns: RUNS },
    )
  })
})
