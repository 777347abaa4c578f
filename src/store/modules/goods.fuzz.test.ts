/**
 * Generated catalogue replies into the goods store: categories, the goods of a category, the
 * product detail, and the getters the goods screen reads with a cart beside them.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RUNS, replyBody } from '@/test/fuzz/arbitraries'
import { REPLIES } from '@/test/fuzz/replies'
import { Faults, isAcceptedBody, outcomeOf, quietDebug, rig } from '@/test/fuzz/harness'
import { checkGoods } from '@/test/fuzz/shapes'
import { isRecord } from '@wire/decode'

// Runs once for the whole file, before any case is generated.
quietDebug()

describe('goods store over generated replies', () => {
  it('categories then goods: typed records, and the shown catalogue kept when a reply has none', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('categories'), replyBody('goods'), async (cats, goods) => {
        // A new rig in each generated run, so no cart or catalogue carries over from the previous
        // run.
        const { kit, store, answer } = rig()
        answer({ 'goods/category_list': REPLIES.categories, 'goods/category_goods/': REPLIES.goods })
        await store.dispatch('fetchCategoryList')
        // The first load has to succeed, because this takes the first goods of the current
        // category. In goodMap it carries quantity 0, so it is put in the cart with 2 and the cart
        // getters have an entry to work on.
        store.commit('setSelectedGood', { ...store.getters.goodMap[String(store.state.goods.curCateId)][0], num: 2 })
        // These references keep the old lists: setCategoryList and setGoods put new objects into
        // the state and don't change the ones already there.
        const before = { categories: store.state.goods.categories, goods: store.state.goods.goods }
        answer({ 'goods/category_list': cats, 'goods/category_goods/': goods })
        const out = await outcomeOf(store.dispatch('fetchCategoryList'), kit)
        // Worked out from the raw body, apart from the store, so the expected category count does
        // not lean on the code under test.
        const items = isAcceptedBody(cats) && isRecord(cats.data) ? cats.data.items : undefined
        // The goods screen loads without waiting: the catalogue never fails towards it.
        expect(out.kind).toBe('resolved')
        // An empty or absent list returns before the commit. Otherwise each item becomes one
        // category, however broken, so the lengths agree.
        if (!Array.isArray(items) || items.length === 0) expect(store.state.goods.categories).toEqual(before.categories)
        else expect(store.state.goods.categories).toHaveLength(items.length)
        const f = new Faults()
        store.state.goods.categories.forEach((c, i) => {
          f.number(c.id, `category ${i}.id`)
          f.text(c.name, `category ${i}.name`)
        })
        for (const [cate, list] of Object.entries(store.getters.goodMap)) {
          list.forEach((g, i) => {
            checkGoods(f, g, `goodMap[${cate}][${i}]`)
            f.text(g.avatar, `goodMap[${cate}][${i}].avatar`)
            f.number(g.num, `goodMap[${cate}][${i}].num`)
          })
        }
        f.number(store.getters.selectedGoodTotalPrice, 'cart total')
        // When no category matches the current id this is -1, which is still a number.
        f.number(store.getters.curCateIndex, 'curCateIndex')
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })

  it('product detail: whatever comes decodes to a goods record', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody('goods'), async (body) => {
        const { kit, store, answer } = rig()
        answer({ 'goods/get_by_id/': body })
        const out = await outcomeOf(store.dispatch('getProductDetails', 3), kit)
        // Unlike the category load, this action does not catch a failed request, so a refusal
        // reaches the caller as a rejection.
        expect(out.kind).toBe(isAcceptedBody(body) ? 'resolved' : 'rejected')
        const f = new Faults()
        // An accepted reply whose data is no record resolves to null, which has no shape to check.
        if (out.kind === 'resolved' && out.value) checkGoods(f, out.value, 'detail')
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })
})
