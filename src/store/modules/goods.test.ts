/*
 * Exercises the goods store over an in-memory kit: the cart rule, catalogue loading, and the cart
 * kept in storage. The helpers build decoded goods and a store whose session is already in
 * storage, since the module picks the cart's owner while its state is created. Cart changes are
 * committed synchronously but written in a later microtask, so cases that look at storage first
 * wait for that write. A second store built over the same kit stands for the app being started
 * again.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createMemoryKit, type FakeAnswer, type SentRequest } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { applyCartRule } from './goods'
import { catalogueEntryOf, decodeGoods, type CartEntry } from '@wire/goods'

/**
 * Goes through the real decoder, so the records have the shape that the store's own loads produce.
 */
const goods = (id: number | string, sale_price = 100, pictures: string[] = []) => decodeGoods({ id, name: `G${id}`, image_uris: pictures, memo: `m${id}`, sale_price })
/**
 * The given id is laid over the decoded one, so a case can put the text id '12' in the cart. The
 * cast only satisfies the type; the value stays text.
 */
const entry = (id: number | string, num: number, sale_price = 100): CartEntry => ({ ...catalogueEntryOf(goods(id, sale_price), num), id: id as number })

/**
 * The session keys are set before makeStore because the module reads id and signin_user_type when
 * it creates its state. With these values the cart belongs to 'customer:1'. The default server
 * accepts each request and sends no data.
 */
function storeWith(server: (req: SentRequest) => FakeAnswer = () => ({ body: { code: 20000, message: 'OK' } })) {
  const kit = createMemoryKit(server)
  kit.store.set('userInfo_object', JSON.stringify({ id: 1, signin_user_type: 'customer', access_token: 't' }))
  kit.store.set('id', 1)
  kit.store.set('signin_user_type', 'customer')
  return { kit, store: makeStore(kit) }
}

describe('cart rule', () => {
  it('should keep one entry in place when a quantity changes and remove it at 0', () => {
    const { store } = storeWith()
    store.commit('setSelectedGood', entry(12, 2))
    store.commit('setSelectedGood', entry(13, 1))
    // Text '12' and number 12 are the same goods, so this replaces the first entry instead of
    // adding a third. The whole entry is exchanged, which is why the id then reads as text while
    // its place stays first.
    store.commit('setSelectedGood', entry('12', 5))
    expect(store.state.goods.selectedGoods.map((e) => [e.id, e.num])).toEqual([['12', 5], [13, 1]])
    store.commit('setSelectedGood', entry(12, 0))
    // Goods 99 was never in the cart, so taking it out must change nothing.
    store.commit('setSelectedGood', entry(99, 0))
    expect(store.state.goods.selectedGoods.map((e) => e.id)).toEqual([13])
  })

  // Each case starts from a cart holding 13 once. Both -1 and NaN fail the test for a quantity
  // above 0, so the entry goes. Id 0 counts as no id, and the cart comes back as it was, even
  // though the quantity is 4.
  it.each([
    ['a negative quantity', entry(13, -1), []],
    ['a quantity that is no number', { ...entry(13, 1), num: Number.NaN }, []],
    ['an entry without id', { ...entry(13, 4), id: 0 }, [[13, 1]]],
  ])('should treat %s as the rule says', (_n, e, after) => {
    expect(applyCartRule([entry(13, 1)], e).map((x) => [x.id, x.num])).toEqual(after)
  })

  it('should total 474 cents over 4 pieces for 3 × 125 and 1 × 99', () => {
    const { store } = storeWith()
    store.commit('setSelectedGood', entry(1, 3, 125))
    store.commit('setSelectedGood', entry(2, 1, 99))
    // 3 × 125 = 375, plus 1 × 99, gives 474; the pieces are 3 + 1 = 4.
    expect(store.getters.selectedGoodTotalPrice).toBe(474)
    expect(store.getters.selectedGoodSum).toBe(4)
  })

  // The mutation finds entries through a remembered position map, while applyCartRule walks the
  // list. Running both over the same steps shows a map that went stale after a removal or a
  // replaced array.
  it('should keep the store cart equal to the rule, one entry per numeric id, whatever the sequence', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: -2, max: 9 }), fc.boolean()), { maxLength: 40 }), (steps) => {
        const { store } = storeWith()
        let cart: CartEntry[] = []
        // The last quantity given for each numeric id decides the outcome, whatever came before
        // it.
        const last = new Map<number, number>()
        for (const [id, num, asText] of steps) {
          const e = entry(asText ? String(id) : id, num, 7 * id)
          cart = applyCartRule(cart, e)
          store.commit('setSelectedGood', e)
          last.set(id, num)
        }
        expect(store.state.goods.selectedGoods.map((e) => [e.id, e.num])).toEqual(cart.map((e) => [e.id, e.num]))
        const ids = cart.map((e) => Number(e.id))
        expect(new Set(ids).size).toBe(ids.length)
        // An entry missing from the cart counts as 0, which is what a last quantity of 0 or below
        // must lead to.
        for (const [id, num] of last) expect(cart.find((e) => Number(e.id) === id)?.num ?? 0).toBe(num > 0 ? num : 0)
        expect(store.getters.selectedGoodTotalPrice).toBe(cart.reduce((s, e) => s + e.num * e.sale_price, 0))
      }),
      { numRuns: 60 },
    )
  })
})

describe('catalogue loading', () => {
  // Category 7 has two goods, category 8 is accepted without items, and any other address is
  // refused with 40000. The tests below rely on these three outcomes.
  const server = (req: SentRequest): FakeAnswer => {
    // The additional field on the first category shows that the getter hands out id and name
    // alone.
    if (req.url.endsWith('category_list')) return { body: { code: 20000, message: 'OK', data: { items: [{ id: 7, name: '纸箱', extra: 1 }, { id: 8, name: '彩盒' }] } } }
    if (req.url.endsWith('category_goods/7')) return { body: { code: 20000, message: 'OK', data: { items: [goods(12, 125, ['p.png']), goods(13)] } } }
    if (req.url.endsWith('category_goods/8')) return { body: { code: 20000, message: 'OK', data: {} } }
    return { body: { code: 40000, message: '不行' } }
  }

  it('should load the categories for the account, then the goods of the first', async () => {
    const { kit, store } = storeWith(server)
    await store.dispatch('fetchCategoryList')
    // The second request takes its id from the first category of the first reply, so the order is
    // fixed.
    expect(kit.requests.map((r) => [r.url, r.data])).toEqual([
      ['https://api.test/apiv1/goods/category_list', { customer_id: 1, status: 0 }],
      ['https://api.test/apiv1/goods/category_goods/7', { is_admin: false, tatus: 0 }],
    ])
    expect(store.getters.categoryList).toEqual([{ id: 7, name: '纸箱' }, { id: 8, name: '彩盒' }])
    expect(store.state.goods.curCateId).toBe(7)
    expect(store.getters.curCateIndex).toBe(0)
  })

  it('should give catalogue entries with picture, description and the cart quantity', async () => {
    const { store } = storeWith(server)
    await store.dispatch('fetchCategoryList')
    store.commit('setSelectedGood', entry('12', 3, 125))
    // The cart holds '12' as text and the catalogue 12 as a number; they are matched by numeric
    // value, so the quantity 3 shows. Goods 13 is not in the cart and gets 0.
    expect(store.getters.goodMap['7'].map((e) => [e.id, e.avatar, e.desc, e.num])).toEqual([[12, 'p.png', 'm12', 3], [13, '', 'm13', 0]])
  })

  it('should store an empty list for a category whose reply has no items, and keep goods on a refusal', async () => {
    const { store } = storeWith(server)
    await store.dispatch('fetchCategoryList')
    await store.dispatch('fetchGoodsById', '8')
    expect(store.state.goods.goods['8']).toEqual([])
    // The current id is now the text '8' while the category has the number 8. The getter compares
    // both as text, hence index 1.
    expect(store.getters.curCateIndex).toBe(1)
    // The refused reply has no data record, so the action returns before setGoods: no key for 9
    // appears and the goods of 7 stay.
    await store.dispatch('fetchGoodsById', 9)
    expect(store.state.goods.goods['9']).toBeUndefined()
    expect(store.state.goods.goods['7']).toHaveLength(2)
  })

  it('should keep earlier categories when the list comes back empty', async () => {
    let empty = false
    // The flag is read at each request, so the same store first gets a full list and then an empty
    // one.
    const { kit, store } = storeWith((req) => (empty && req.url.endsWith('category_list') ? { body: { code: 20000, message: 'OK', data: { items: [] } } } : server(req)))
    await store.dispatch('fetchCategoryList')
    empty = true
    await store.dispatch('fetchCategoryList')
    expect(store.getters.categoryList).toHaveLength(2)
    // Two requests from the first load and one from the second, which stops at the empty list and
    // asks for no goods.
    expect(kit.requests).toHaveLength(3)
  })

  it('should keep the catalogue and not fail when the network does', async () => {
    let down = false
    const { kit, store } = storeWith((req) => (down ? { fail: { kind: 'network', message: 'down' } } : server(req)))
    await store.dispatch('fetchCategoryList')
    const shown = store.getters.goodMap
    down = true
    // The goods screen does not wait for these actions, so a network failure has to end in a plain
    // resolve and not in an unhandled rejection.
    await expect(store.dispatch('fetchCategoryList')).resolves.toBeUndefined()
    await expect(store.dispatch('fetchGoodsById', 8)).resolves.toBeUndefined()
    expect(store.getters.categoryList).toHaveLength(2)
    expect(store.getters.goodMap).toEqual(shown)
    expect(kit.toasts).toContain('网络请求失败')
  })
})

describe('the kept cart', () => {
  // The commit has already queued its write as a microtask. Microtasks run in the order they were
  // queued, so when this promise resolves the write is done.
  const settleSave = () => new Promise<void>((resolve) => queueMicrotask(resolve))
  // Reads the stored record directly, not through the store: an object with one list of entries
  // per owner key.
  const kept = (kit: ReturnType<typeof storeWith>['kit']) => kit.store.get('selectedGoods') as Record<string, Array<Record<string, unknown>>> | undefined

  it('should keep every change under the account and give it back to a store built afresh', async () => {
    const { kit, store } = storeWith()
    // Carries two pictures and a long description so that the smaller stored form can be told
    // apart: the first picture is kept and the description is left out.
    store.commit('setSelectedGood', { ...entry(12, 2, 125), avatar: 'p.png', image_uris: ['p.png', 'q.png'], description: '<p>long</p>' })
    store.commit('setSelectedGood', entry(13, 1, 99))
    await settleSave()
    expect(kept(kit)?.['customer:1'].map((e) => [e.id, e.num, e.image_uris, 'description' in e])).toEqual([[12, 2, ['p.png'], false], [13, 1, [], false]])
    // Building a store on the same kit reads the cart back while the state is created, with no
    // action dispatched. The total is 2 × 125 + 99 = 349.
    const again = makeStore(kit)
    expect(again.state.goods.selectedGoods.map((e) => [e.id, e.num, e.avatar, e.desc, e.memo, e.sale_price])).toEqual([[12, 2, 'p.png', 'm12', 'm12', 125], [13, 1, '', 'm13', 'm13', 99]])
    expect(again.getters.selectedGoodTotalPrice).toBe(349)
  })

  it('should write a long run of changes once', async () => {
    const { kit, store } = storeWith()
    let writes = 0
    // The wrapper counts and then passes the record on, so what was stored can still be checked.
    // It works after the store is built because the module holds the kit's request object itself.
    const set = kit.request.setStorage
    kit.request.setStorage = (record) => {
      writes++
      set(record)
    }
    // The first commit queues the write and the other 499 find one already waiting. The write
    // reads the cart only when it runs, so it holds all 500 entries.
    for (let i = 1; i <= 500; i++) store.commit('setSelectedGood', entry(i, 1))
    await settleSave()
    expect(writes).toBe(1)
    expect(kept(kit)?.['customer:1']).toHaveLength(500)
  })

  it.each([
    ['no record', 'nothing'],
    ['a list', [1, 2]],
    ['entries without id, without quantity, repeated or broken', { 'customer:1': [{ num: 2 }, { id: 5, num: 0 }, { id: 6, num: 1.5 }, { id: 7, num: 2, sale_price: 'x' }, { id: 7, num: 9 }, 'junk'] }],
  ])('should read %s as what it can trust', (_n, stored) => {
    const kit = createMemoryKit()
    kit.store.set('id', 1)
    kit.store.set('signin_user_type', 'customer')
    kit.store.set('selectedGoods', stored)
    const store = makeStore(kit)
    expect(store.state.goods.selectedGoods.map((e) => [e.id, e.num, e.sale_price])).toEqual(typeof stored === 'object' && !Array.isArray(stored) ? [[7, 2, 0]] : [])
  })

  it('should give each account its own cart and drop a cart once it is emptied', async () => {
    const { kit, store } = storeWith()
    store.commit('setSelectedGood', entry(12, 2))
    // The queued write takes both owner and cart from the state at the moment it runs, so it has
    // to run before the account changes.
    await settleSave()
    store.commit('setUserInfo', { id: 7, signin_user_type: 'customer' })
    // Changing the user alone leaves the cart as it is. This action compares the new owner with
    // the cart's owner and loads the other cart when they differ.
    await store.dispatch('restoreSelectedGoods')
    expect(store.state.goods.selectedGoods).toEqual([])
    store.commit('setSelectedGood', entry(40, 1))
    await settleSave()
    expect(Object.keys(kept(kit) ?? {})).toEqual(['customer:1', 'customer:7'])
    store.commit('setUserInfo', { id: 1, signin_user_type: 'customer' })
    await store.dispatch('restoreSelectedGoods')
    expect(store.state.goods.selectedGoods.map((e) => e.id)).toEqual([12])
    await store.dispatch('clearSelectedGoods')
    await settleSave()
    // An emptied cart loses its key altogether instead of staying as an empty list; the other
    // account's cart is untouched.
    expect(Object.keys(kept(kit) ?? {})).toEqual(['customer:7'])
  })

  it('should forget the cart when the account signs out or orders it', async () => {
    const { kit, store } = storeWith(() => ({ body: { code: 20000, message: 'OK', data: { order_no: 'TV1' } } }))
    store.commit('setSelectedGood', entry(12, 2))
    await store.dispatch('createOrder', { customer_id: 1, delivery_declare: '', order_type: 1, delivery_date: null })
    await settleSave()
    expect(store.state.goods.selectedGoods).toEqual([])
    // With its last cart gone, the whole storage record is removed.
    expect(kit.store.has('selectedGoods')).toBe(false)
    // A second cart is needed, since the order has already emptied the first and sign-out would
    // have nothing to forget.
    store.commit('setSelectedGood', entry(13, 1))
    await settleSave()
    expect(kit.store.has('selectedGoods')).toBe(true)
    await store.dispatch('logout')
    await settleSave()
    expect(store.state.goods.selectedGoods).toEqual([])
    expect(kit.store.has('selectedGoods')).toBe(false)
  })
})
