/*
 * Runs the profit store against an in-memory kit whose server answers by requested page number,
 * then checks the records held, the page counter and the requests sent. A refresh puts the counter
 * back to 1 and moves it to 2 once an items list arrives, while a load-more requests the counter's
 * page and advances it only on success. The last group drives the order and profit modules in one
 * store to show that their counters move independently.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, type FakeAnswer, type SentRequest } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'

const partner = { id: 4, access_token: 't4', signin_user_type: 'user', user_roles: ['seller'] }

const record = (id: number) => ({ sell_order_id: id, order_info: { order_no: `NO${id}`, customer: { name: '客户' } }, amount: 20000, created_at: 1700000000, status: 10, percent: 5 })

/** A profit list server holding `pages` (page n → items or an answer of its own). */
function server(pages: Record<number, unknown>) {
  return (req: SentRequest): FakeAnswer => {
    const page = Number((req.data as { page: number }).page)
    const v = pages[page]
    // An entry with `fail` or `body` is returned as the complete answer. Arrays have neither key,
    // so they fall through and are wrapped as the items of an accepted reply.
    if (v && typeof v === 'object' && ('fail' in v || 'body' in v)) return v as FakeAnswer
    // A page that is not listed gets an accepted reply with no items, not a failure, so loading
    // past the end still resolves.
    return { body: { code: 20000, message: 'OK', data: { items: v ?? [] } } }
  }
}

function storeWith(pages: Record<number, unknown>) {
  const kit = createMemoryKit(server(pages))
  // The session values go into storage before makeStore runs, so they are already there when the
  // store is built.
  kit.store.set('userInfo_object', JSON.stringify(partner))
  kit.store.set('id', 4)
  kit.store.set('signin_user_type', 'user')
  return { kit, store: makeStore(kit) }
}

describe('profit module', () => {
  it('should reload the first page with the user and set the next page to 2', async () => {
    const { kit, store } = storeWith({ 1: [record(1), record(2)], 2: [record(3)] })
    // From the initial counter of 1 this load already brings in records 1 and 2. The refresh must
    // therefore replace them, since appending would give 1, 2, 1, 2.
    await store.dispatch('fetchProfit')
    await store.dispatch('refreshProfit')
    expect(store.state.profit.profit.map((r) => r.sell_order_id)).toEqual([1, 2])
    expect(store.state.profit.page).toBe(2)
    expect(kit.requests.at(-1)).toMatchObject({ method: 'GET', url: 'https://api.test/apiv1/order/profit_list', data: { limit: 10, page: 1, user_type: 'user', user_id: 4 } })
  })

  it('should append further pages and keep asking after the last one', async () => {
    const { store } = storeWith({ 1: [record(1)], 2: [record(2)] })
    await store.dispatch('refreshProfit')
    await store.dispatch('fetchProfit')
    await store.dispatch('fetchProfit')
    await store.dispatch('fetchProfit')
    expect(store.state.profit.profit.map((r) => r.sell_order_id)).toEqual([1, 2])
    // The refresh leaves the counter at 2, then the three loads request pages 2, 3 and 4. The last
    // two are empty but still advance it, ending at 5.
    expect(store.state.profit.page).toBe(5)
  })

  // The last two columns are the expected record ids and page. The page is 1 in every row because
  // the step to 2 needs an items array; only null items inside a data record empty the list.
  it.each([
    ['a transport failure', { fail: { kind: 'network', message: 'down' } }, [7], 1],
    ['a reply without data', { body: { code: 40000, message: '不行' } }, [7], 1],
    ['a reply with null items', { body: { code: 20000, message: 'OK', data: { items: null } } }, [], 1],
  ])('should complete a refresh answered with %s', async (_name, answer, ids, page) => {
    const { store } = storeWith({ 1: answer })
    // Committing the mutation directly plants record 7 without a request, so a kept list can be
    // told from an emptied one.
    store.commit('refreshProfit', [record(7)].map((r) => ({ ...r })))
    store.commit('setPage', 3)
    await expect(store.dispatch('refreshProfit')).resolves.toBeUndefined()
    expect(store.state.profit.profit.map((r) => r.sell_order_id)).toEqual(ids)
    expect(store.state.profit.page).toBe(page)
  })

  it.each([
    ['a transport failure', { fail: { kind: 'network', message: 'down' } }],
    ['a reply without items', { body: { code: 20000, message: 'OK', data: {} } }],
    ['a reply without data', { body: { code: 40000, message: '不行' } }],
  ])('should fail a next page answered with %s and change nothing', async (_name, answer) => {
    const { store } = storeWith({ 1: [record(1)], 2: answer })
    await store.dispatch('refreshProfit')
    await expect(store.dispatch('fetchProfit')).rejects.toBeDefined()
    expect(store.state.profit.profit).toHaveLength(1)
    // The failure leaves fetchProfit before its commits, so the counter stays at 2 and another
    // attempt asks for the same page.
    expect(store.state.profit.page).toBe(2)
  })
})

describe('page counters', () => {
  it('should keep the income page apart from the order list page', async () => {
    const kit = createMemoryKit((req) => {
      const page = Number((req.data as { page: number }).page)
      const items = req.url.includes('profit_list') ? [record(page)] : [{ id: page, order_no: `O${page}` }]
      return { body: { code: 20000, message: 'OK', data: { items } } }
    })
    kit.store.set('userInfo_object', JSON.stringify(partner))
    const store = makeStore(kit)
    await store.dispatch('refreshProfit')
    await store.dispatch('refreshOrder', { order_status: 'proceed' })
    await store.dispatch('fetchOrder', { order_status: 'proceed' })
    await store.dispatch('fetchOrder', { order_status: 'proceed' })
    await store.dispatch('fetchProfit')
    const profitPages = kit.requests.filter((r) => r.url.includes('profit_list')).map((r) => (r.data as { page: number }).page)
    // The order actions take their own counter from 2 to 4 in between. With a shared counter the
    // second profit request would ask for page 4 instead of 2.
    expect(profitPages).toEqual([1, 2])
    expect(store.state.order.page).toBe(4)
    expect(store.state.profit.page).toBe(3)
  })
})
