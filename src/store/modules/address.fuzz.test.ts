/** Generated address-book replies into the address store and the getters the checkout reads. */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, replyBody } from '@/test/fuzz/arbitraries'
import { REPLIES } from '@/test/fuzz/replies'
import { Faults, isAcceptedBody, outcomeOf, quietDebug, rig } from '@/test/fuzz/harness'
import { checkAddress } from '@/test/fuzz/shapes'
import { isRecord } from '@wire/decode'

quietDebug()

describe('address store over generated replies', () => {
  it('a reply without data keeps the book, one without items clears it, records are typed', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('addresses'), async (body) => {
        // The book is loaded and its first record chosen beforehand, so the generated reply meets
        // a store that already has something to keep or to lose.
        const { kit, store, answer } = rig()
        answer({ 'shipping_info/list': REPLIES.addresses })
        await store.dispatch('getAddressList')
        const first = store.state.address.addressList?.[0] ?? null
        await store.dispatch('setSelectAddress', first)
        // `setAddressList` puts a new array in place instead of changing the old one, so `before`
        // still shows the earlier book after the second load.
        const before = store.state.address.addressList
        answer({ 'shipping_info/list': body })
        const out = await outcomeOf(store.dispatch('getAddressList'), kit)
        // The book loads without the screen waiting: it never fails towards it.
        expect(out.kind).toBe('resolved')
        const list = store.state.address.addressList
        // Without a data record the action ends before its commit, so the book stays; a data
        // record whose `items` is no array commits null.
        if (!isAcceptedBody(body) || !isRecord(body.data)) expect(list).toEqual(before)
        else if (!Array.isArray(body.data.items)) expect(list).toBeNull()
        const f = new Faults()
        ;(list ?? []).forEach((a, i) => checkAddress(f, a, `address ${i}`))
        const chosen = store.getters.selectAddress
        // The state may still hold the old choice; the getter compares ids with the current list
        // and gives null when none matches.
        f.that(chosen === null || (list ?? []).some((a) => a.id === chosen.id), 'a chosen address outlived the list that held it')
        const d = store.getters.defaultAddress
        if (d) checkAddress(f, d, 'default')
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })
})
