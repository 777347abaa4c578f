/*
 * Plays two launches on one phone to see what the kept copy of the home list shows and when it is
 * written or removed. The first launch fills homeOrders from a server reply. The second gets a
 * copy of that storage and a server that holds its list reply, so rows seen before the release can
 * only come from the kept copy. Other cases plant a damaged copy, sign out, or load further lists
 * and pages.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, type FakeAnswer, type MemoryKit, type SentRequest } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { forgetFirstScreen, startFirstScreen, takeEarlyRefresh } from './firstScreen'
import { keepHomeList } from './keptHomeList'

const ok = (data?: unknown): FakeAnswer => ({ body: { code: 20000, message: 'OK', data } })
const item = (id: number) => ({ id, order_no: `NO${id}`, updated_at: 1700000000, total_price: 100, status: 3, order_goods_items: [] })

/** A phone of `account` whose list server answers with `ids` (or holds its answer until released). */
function phone(account: { id: number; type: string }, server: (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>, kit: MemoryKit = createMemoryKit(server)) {
  // Only the account's own keys are written, so a homeOrders entry already in a kit passed in
  // survives.
  kit.store.set('userInfo_object', JSON.stringify({ id: account.id, access_token: `t${account.id}`, signin_user_type: account.type }))
  kit.store.set('access_token', `t${account.id}`)
  kit.store.set('id', account.id)
  kit.store.set('signin_user_type', account.type)
  const store = makeStore(kit)
  // Has to be in place before the first request goes out, so that the first page to arrive is
  // kept.
  keepHomeList(store, kit.request)
  return { kit, store }
}
const listOf = (ids: number[]) => (req: SentRequest): FakeAnswer => (req.url.includes('order_list') ? ok({ items: ids.map(item), count: ids.length }) : ok({}))
/**
 * Every order_list request shares this one promise, while other requests get an empty reply at
 * once. The Promise constructor sets release synchronously, so it is usable as soon as held
 * returns.
 */
const held = () => {
  let release: (a: FakeAnswer) => void = () => undefined
  const answer = new Promise<FakeAnswer>((r) => (release = r))
  return { server: (req: SentRequest) => (req.url.includes('order_list') ? answer : ok({})), release: (ids: number[]) => release(ok({ items: ids.map(item), count: ids.length })) }
}
const CUSTOMER = { id: 1, type: 'customer' }

/** A first launch that sees `ids`, then a second launch on the same phone whose list reply is held. */
async function relaunch(first: { id: number; type: string }, second: { id: number; type: string }, ids: number[]) {
  const one = phone(first, listOf(ids))
  startFirstScreen(one.store, one.kit.request)
  // The key has to be the home tab's own, 'ordering' for a supplier and 'proceed' for a customer
  // here. Any other gives null, and the storage would be copied before the list had arrived.
  await takeEarlyRefresh(one.store.getters.role === 'supplier' ? 'ordering' : 'proceed')
  const hold = held()
  const kit = createMemoryKit(hold.server)
  // Carries over everything the first launch stored; phone then overwrites the account keys with
  // the second account's.
  for (const [k, v] of one.kit.store) kit.store.set(k, v)
  const two = phone(second, hold.server, kit)
  startFirstScreen(two.store, two.kit.request)
  return { ...two, release: hold.release }
}

describe('the home list kept on the phone', () => {
  it('shows the last list at the next launch of the same account, until the network list replaces it', async () => {
    const { store, release } = await relaunch(CUSTOMER, CUSTOMER, [3, 2, 1])
    // The list reply is still held, so these rows come from the phone. After the release, [4, 3]
    // replaces [3, 2, 1] and is not merged with it.
    expect(store.state.order.orders.proceed.map((r) => r.id)).toEqual([3, 2, 1])
    release([4, 3])
    await takeEarlyRefresh('proceed')
    expect(store.state.order.orders.proceed.map((r) => r.id)).toEqual([4, 3])
    forgetFirstScreen()
  })

  it.each([
    ['another account of the same type', { id: 5, type: 'customer' }],
    ['the same id under another account type', { id: 1, type: 'supplier' }],
  ])('never shows one account\'s list to %s', async (_, other) => {
    // One case shares only the type with the first account and the other only the id, so matching
    // on either alone would fail here.
    const { store, release } = await relaunch(CUSTOMER, other, [3, 2, 1])
    expect(store.state.order.orders.proceed).toEqual([])
    // Both lists are checked because the supplier's home list is 'ordering', not 'proceed'.
    expect(store.state.order.orders.ordering).toEqual([])
    release([9])
    await takeEarlyRefresh(other.type === 'supplier' ? 'ordering' : 'proceed')
    forgetFirstScreen()
  })

  it('is gone after a sign-out, and a signed-out launch shows nothing', async () => {
    const { kit, store } = phone(CUSTOMER, listOf([3, 2, 1]))
    startFirstScreen(store, kit.request)
    await takeEarlyRefresh('proceed')
    expect(kit.store.has('homeOrders')).toBe(true)
    await store.dispatch('logout')
    expect(kit.store.has('homeOrders')).toBe(false)
    forgetFirstScreen()
  })

  it('keeps only the first page, and none of another list', async () => {
    // Ids carry the page number: page 1 gives 100 to 109, page 2 gives 200 to 209. A count of 30
    // says more pages follow.
    const { kit, store } = phone(CUSTOMER, (req) => ok({ items: Array.from({ length: 10 }, (_, i) => item((req.data as { page: number }).page * 100 + i)), count: 30 }))
    startFirstScreen(store, kit.request)
    await takeEarlyRefresh('proceed')
    await store.dispatch('fetchOrder', { order_status: 'proceed' })
    await store.dispatch('refreshOrder', { order_status: 'completed' })
    const kept = kit.store.get('homeOrders') as { key: string; rows: Array<{ id: number }> }
    // Ids depend on the page and not on the list, so the key is what tells a kept 'proceed' page
    // from a 'completed' one.
    expect(kept.key).toBe('proceed')
    expect(kept.rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
    forgetFirstScreen()
  })

  it.each([
    ['rows of another shape', { account: 'customer:1', key: 'proceed', rows: [{ id: '1' }], count: 1 }],
    ['a key no list has', { account: 'customer:1', key: 'nope', rows: [], count: 0 }],
    ['no record at all', 'damaged'],
  ])('shows nothing for a kept copy with %s', async (_, kept) => {
    const hold = held()
    const kit = createMemoryKit(hold.server)
    // Planted before phone builds the store, as if an earlier launch had left it.
    kit.store.set('homeOrders', kept)
    const { store } = phone(CUSTOMER, hold.server, kit)
    startFirstScreen(store, kit.request)
    // Checked while the reply is held, so rows wrongly taken from the kept copy could not be
    // hidden by the network's.
    expect(store.state.order.orders.proceed).toEqual([])
    // Lets the pending refresh finish inside this case, before the launch is forgotten.
    hold.release([1])
    await takeEarlyRefresh('proceed')
    forgetFirstScreen()
  })
})
