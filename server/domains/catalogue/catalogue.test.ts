/*
 * Asks the catalogue endpoints as four demo accounts and compares the answers with rows read
 * straight from the database. One app, opened before the first test, serves them all, so a change
 * one test makes to the data is seen by those after it. The signed-in callers are shared as well,
 * and each test picks the account whose view it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { asUser, type As } from '../order/testHelpers'

let t: TestApp
let customer: As, sub: As, supplier: As, customer2: As
beforeAll(async () => {
  t = await freshApp()
  ;[customer, sub, supplier, customer2] = await Promise.all((['customer', 'subAccount', 'supplier', 'customer2'] as const).map((w) => asUser(t.app, w)))
})
afterAll(() => t.close())

type Items<T> = { items: T[] }
const goodsIn = async (as: As, category: number) => ((await as('GET', `/apiv1/goods/category_goods/${category}?is_admin=false&tatus=0`)).data as Items<{ id: number; sale_price: number; image_uris: string[] }>).items

describe('catalogue', () => {
  it('should offer at least four categories and twenty goods of two suppliers, with pictures', async () => {
    const cats = ((await customer('GET', '/apiv1/goods/category_list?customer_id=1&status=0')).data as Items<{ id: number; name: string }>).items
    expect(cats.length).toBeGreaterThanOrEqual(4)
    const all = (await Promise.all(cats.map((c) => goodsIn(customer, c.id)))).flat()
    expect(all.length).toBeGreaterThanOrEqual(20)
    expect(all.every((g) => g.image_uris.length > 0 && g.image_uris[0].startsWith('/static/goods/'))).toBe(true)
    // The goods record sent to the app carries no supplier, so the count comes from the table,
    // with one placeholder per listed id.
    const suppliers = t.ctx.db.prepare(`SELECT COUNT(DISTINCT supplier_id) AS n FROM goods WHERE id IN (${all.map(() => '?').join(',')})`).get(...all.map((g) => g.id)) as { n: number }
    expect(suppliers.n).toBe(2)
  })

  it("should price goods at the customer's own price where it has one", async () => {
    // The seed gives such a price to one item, 550 against a list price of 580, so a reply that
    // fell back to the list price would fail here.
    const own = t.ctx.db.prepare('SELECT cg.goods_id, cg.sale_price, g.category_id FROM customer_goods cg JOIN goods g ON g.id = cg.goods_id WHERE cg.customer_id = 1 AND cg.sale_price IS NOT NULL').get() as { goods_id: number; sale_price: number; category_id: number }
    const listed = (await goodsIn(customer, own.category_id)).find((g) => g.id === own.goods_id)
    expect(listed?.sale_price).toBe(own.sale_price)
    expect(((await customer('GET', `/apiv1/goods/get_by_id/${own.goods_id}`)).data as { sale_price: number }).sale_price).toBe(own.sale_price)
  })

  it('should show a sub-account only its assigned goods, and nothing without an assignment', async () => {
    const assigned = (t.ctx.db.prepare('SELECT goods_id FROM sub_account_goods WHERE sub_account_id = ? ORDER BY goods_id').all(DEMO.subAccount.id) as Array<{ goods_id: number }>).map((r) => r.goods_id)
    const cats = ((await sub('GET', '/apiv1/goods/category_list?customer_id=2&status=0')).data as Items<{ id: number }>).items
    // Ids arrive grouped by category, so they are sorted to match the query's order. The
    // comparator matters: the default sort compares as text and would put 11 before 3.
    const seen = (await Promise.all(cats.map((c) => goodsIn(sub, c.id)))).flat().map((g) => g.id).sort((a, b) => a - b)
    expect(seen).toEqual(assigned)
    // The parent customer may buy this item, so the refusal can come only from the missing
    // assignment.
    const hidden = (t.ctx.db.prepare('SELECT goods_id FROM customer_goods WHERE customer_id = 1 AND goods_id NOT IN (SELECT goods_id FROM sub_account_goods WHERE sub_account_id = 2) LIMIT 1').get() as { goods_id: number }).goods_id
    expect((await sub('GET', `/apiv1/goods/get_by_id/${hidden}`)).message).toBe('商品不存在或已下架')

    // This stays at the end because the shared app keeps the deletion; the refusals below do not
    // use the sub-account.
    t.ctx.db.prepare('DELETE FROM sub_account_goods WHERE sub_account_id = ?').run(DEMO.subAccount.id)
    expect(((await sub('GET', '/apiv1/goods/category_list?customer_id=2&status=0')).data as Items<unknown>).items).toEqual([])
  })

  // The callers are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['another customer in customer_id', () => customer, '/apiv1/goods/category_list?customer_id=7&status=0', '无权查看其他客户的商品'],
    ['a supplier choosing goods', () => supplier, '/apiv1/goods/category_list?customer_id=3&status=0', '只有包装客户可以选购商品'],
    ['the full catalogue', () => customer2, '/apiv1/goods/category_goods/1?is_admin=true&tatus=0', '无权查看全部商品'],
    ['a category id that is no number', () => customer, '/apiv1/goods/category_goods/abc', '商品分类有误'],
  ])('should refuse %s', async (_n, who, url, message) => {
    expect((await who()('GET', url)).message).toBe(message)
  })
})
