/**
 * Generated replies into the order store: list refresh and load-more for both list shapes, the
 * detail with its getters, and the track. Nothing throws past the documented outcomes, and a
 * reply without data leaves what the screen shows as the rules say.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, replyBody, replyData } from '@/test/fuzz/arbitraries'
import { REPLIES } from '@/test/fuzz/replies'
import { Faults, isAcceptedBody, isEnvelopeBody, outcomeOf, quietDebug, rig } from '@/test/fuzz/harness'
import { checkDetail, checkOrderRow } from '@/test/fuzz/shapes'
import { createOrderService, toDetail, toListData } from '@/http/order'
import { isRecord } from '@wire/decode'
import { NETWORK_FAILED } from '@/http/createHttp'

quietDebug()

const ROLES = [
  { who: 'customer', stored: { id: 1, signin_user_type: 'customer', access_token: 't' }, list: 'orderList', path: 'order/order_list' },
  { who: 'supplier', stored: { id: 3, signin_user_type: 'supplier', access_token: 't' }, list: 'supplierOrderList', path: 'order/supplier_order_list' },
] as const

describe.each(ROLES)('order lists of a $who', ({ stored, list, path }) => {
  it('refresh: a reply without data keeps the list, one without items empties it, rows are typed', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody(list), async (body) => {
        const { kit, store, answer } = rig(stored)
        answer({ [path]: REPLIES[list] })
        await store.dispatch('refreshOrder', { order_status: 'all' })
        const before = store.state.order.orders.all
        answer({ [path]: body })
        const out = await outcomeOf(store.dispatch('refreshOrder', { order_status: 'all' }), kit)
        const after = store.state.order.orders.all
        // A refresh never fails towards the screen: the API client has told the user already.
        expect(out.kind).toBe('resolved')
        if (!isEnvelopeBody(body)) {
          expect(kit.toasts).toContain(NETWORK_FAILED)
          expect(after).toEqual(before)
          return
        }
        if (body.code !== 20000 && typeof body.message === 'string') expect(kit.toasts).toContain(body.message)
        if (!isAcceptedBody(body) || !isRecord(body.data)) expect(after).toEqual(before)
        else if (!Array.isArray(body.data.items)) expect(after).toEqual([])
        else {
          expect(after).toHaveLength(body.data.items.length)
          const f = new Faults()
          after.forEach((r, i) => checkOrderRow(f, r, `row ${i}`))
          expect(f.list).toEqual([])
        }
      }),
      { numRuns: RUNS },
    )
  })

  it('load-more: appends typed rows, or keeps the list and its page', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody(list), async (body) => {
        const { kit, store, answer } = rig(stored)
        answer({ [path]: REPLIES[list] })
        await store.dispatch('refreshOrder', { order_status: 'all' })
        const before = store.state.order.orders.all
        answer({ [path]: body })
        const out = await outcomeOf(store.dispatch('fetchOrder', { order_status: 'all' }), kit)
        const after = store.state.order.orders.all
        const appended = isAcceptedBody(body) && isRecord(body.data) && Array.isArray(body.data.items) ? body.data.items.length : null
        expect(out.kind).toBe(isAcceptedBody(body) ? 'resolved' : 'rejected')
        if (appended === null) {
          expect(after).toEqual(before)
          expect(store.state.order.page).toBe(2)
        } else {
          expect(after).toHaveLength(before.length + appended)
          expect(store.state.order.page).toBe(3)
          const f = new Faults()
          after.forEach((r, i) => checkOrderRow(f, r, `row ${i}`))
          expect(f.list).toEqual([])
        }
      }),
      { numRuns: RUNS },
    )
  })
})

describe('order detail', () => {
  it.each(['customer', 'supplier'] as const)('as a %s: a reply without an order keeps the one shown; any order reads through the getters', async (who) => {
    const stored = who === 'supplier' ? { id: 3, signin_user_type: 'supplier', access_token: 't' } : { id: 1, signin_user_type: 'customer', access_token: 't' }
    await fc.assert(
      fc.asyncProperty(replyBody('orderInfo'), fc.oneof(fc.integer(), fc.string(), fc.constant(undefined)), async (body, no) => {
        const { kit, store, answer } = rig(stored)
        answer({ 'order/order_info/': REPLIES.orderInfo })
        await store.dispatch('getOrderDetail', { id: 81, no: 1 })
        const before = store.state.order.curOrder
        answer({ 'order/order_info/': body })
        const out = await outcomeOf(store.dispatch('getOrderDetail', { id: 81, no }), kit)
        const hasOrder = isAcceptedBody(body) && isRecord(body.data)
        expect(out.kind).toBe(hasOrder ? 'resolved' : 'rejected')
        if (!hasOrder) expect(store.state.order.curOrder).toEqual(before)
        const f = new Faults()
        checkDetail(f, store.state.order.curOrder, 'curOrder')
        f.number(store.getters.curOrderStatus, 'curOrderStatus')
        for (const g of store.getters.curOrderGoods) f.text(g.avatar, 'curOrderGoods avatar')
        f.that(typeof store.getters.curOrderAddress === 'object', 'curOrderAddress is no record')
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('toDetail and toListData take any data without throwing', () => {
    fc.assert(
      fc.property(replyData('orderInfo'), replyData('orderList'), fc.constantFrom('customer', 'supplier', 'user', ''), fc.oneof(fc.integer(), fc.string()), (info, listData, type, no) => {
        const f = new Faults()
        checkDetail(f, toDetail(info, no, type), 'detail')
        const listed = toListData(listData, type)
        if (listed && Array.isArray(listed.items)) listed.items.forEach((r, i) => checkOrderRow(f, r, `row ${i}`))
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('track: typed entries, or none when the reply has no data', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('track'), async (body) => {
        const { kit, answer } = rig()
        answer({ 'order/order_track_data/': body })
        const out = await outcomeOf(createOrderService(kit, 'https://api.test/').orderTrackData(81), kit)
        if (!isAcceptedBody(body)) return void expect(out.kind).toBe('rejected')
        expect(out.kind).toBe('resolved')
        const value = out.kind === 'resolved' ? out.value : undefined
        if (!isRecord(body.data)) return void expect(value).toBeUndefined()
        const f = new Faults()
        for (const [i, e] of (value?.items ?? []).entries()) {
          f.text(e.content, `track ${i}.content`)
          f.number(e.track_time, `track ${i}.track_time`)
        }
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })
})
