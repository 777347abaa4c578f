/** Generated profit-list replies into the profit store: refresh never fails, load-more fails only without a page. */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, replyBody } from '@/test/fuzz/arbitraries'
import { REPLIES } from '@/test/fuzz/replies'
import { Faults, isAcceptedBody, outcomeOf, quietDebug, rig } from '@/test/fuzz/harness'
import { checkProfit } from '@/test/fuzz/shapes'
import { isRecord } from '@wire/decode'

quietDebug()

const PARTNER = { id: 4, signin_user_type: 'user', access_token: 't' }

describe('profit store over generated replies', () => {
  it('refresh: keeps the records without data, empties them without items, never fails', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('profitList'), async (body) => {
        // Each generated body gets its own rig, so records and page counter from one run cannot
        // leak into the next.
        const { kit, store, answer } = rig(PARTNER)
        // A fixed reply fills the list first, which gives the second refresh something to keep,
        // empty or replace.
        answer({ 'order/profit_list': REPLIES.profitList })
        await store.dispatch('refreshProfit')
        const before = store.state.profit.profit
        answer({ 'order/profit_list': body })
        const out = await outcomeOf(store.dispatch('refreshProfit'), kit)
        expect(out.kind).toBe('resolved')
        const after = store.state.profit.profit
        // The three branches follow refreshProfit: without a data record it returns before
        // touching the list, with data but no items array it commits an empty list, and otherwise
        // the new items replace the old ones, so the length is theirs alone.
        if (!isAcceptedBody(body) || !isRecord(body.data)) expect(after).toEqual(before)
        else if (!Array.isArray(body.data.items)) expect(after).toEqual([])
        else expect(after).toHaveLength(body.data.items.length)
        const f = new Faults()
        // The shape check also covers a list that was kept. Items are decoded one by one and none
        // is dropped, so even malformed entries must come out as typed records.
        after.forEach((p, i) => checkProfit(f, p, `profit ${i}`))
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('load-more: appends typed records, or fails and keeps them', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('profitList'), async (body) => {
        const { kit, store, answer } = rig(PARTNER)
        answer({ 'order/profit_list': REPLIES.profitList })
        await store.dispatch('refreshProfit')
        const before = store.state.profit.profit
        answer({ 'order/profit_list': body })
        const out = await outcomeOf(store.dispatch('fetchProfit'), kit)
        // An empty items array still counts as a page: the load resolves and adds nothing. Only a
        // null page means rejection.
        const page = isAcceptedBody(body) && isRecord(body.data) && Array.isArray(body.data.items) ? body.data.items : null
        expect(out.kind).toBe(page ? 'resolved' : 'rejected')
        expect(store.state.profit.profit).toHaveLength(before.length + (page?.length ?? 0))
        const f = new Faults()
        store.state.profit.profit.forEach((p, i) => checkProfit(f, p, `profit ${i}`))
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })
})
