/*
 * Checks how a customer's main account hands goods to sub-accounts and takes them back. Before
 * each test a fresh app is started, the demo customer signs in and three goods are added, of which
 * the customer buys the first two. The helpers send requests with that customer's token unless
 * another is given, and most tests change assignments through the routes and then read them back
 * through the distribution list or the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelope, freshApp, signInAs, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { nowSeconds } from '../../db/index'

let t: TestApp
let token: string
let goods: number[]

beforeEach(async () => {
  t = await freshApp()
  token = await signInAs(t.app, 'customer')
  const db = t.ctx.db
  const cat = Number(db.prepare("INSERT INTO categories (name) VALUES ('测试类')").run().lastInsertRowid)
  // Every item belongs to the demo supplier; only an offered one is also linked to the demo
  // customer, and that link is what makes it assignable.
  const add = (name: string, offered: boolean) => {
    const id = Number(
      db.prepare('INSERT INTO goods (category_id, supplier_id, name, price, supplier_price, created_at) VALUES (?, ?, ?, 100, 50, ?)').run(cat, DEMO.supplier.id, name, nowSeconds()).lastInsertRowid,
    )
    if (offered) db.prepare('INSERT OR IGNORE INTO customer_goods (customer_id, goods_id) VALUES (?, ?)').run(DEMO.customer.id, id)
    return id
  }
  // The third item stays unlinked, which the tests need for the list that must omit it and the
  // assignment that must be refused.
  goods = [add('测试纸箱', true), add('测试彩盒', true), add('别家的袋', false)]
})
afterEach(() => t.close())

const post = async (url: string, payload: Record<string, unknown>, tok = token) => envelope(await t.app.inject({ method: 'POST', url, headers: { 'x-token': tok }, payload }))
const get = async (url: string, tok = token) => envelope(await t.app.inject({ method: 'GET', url, headers: { 'x-token': tok } }))
/**
 * Assigns exactly one item per call, so a test can give the same mobile several goods one after
 * another. It returns the whole reply, letting callers check either the new id or the refusal.
 */
const assign = (goodsId: number, mobile: string, name = '小王') =>
  post('/apiv1/customer/upsert_sub_account', { avatar: '', status: 0, customer_id: DEMO.customer.id, goods_ids: [goodsId], mobile, name })
/**
 * Finds the line of one item in the customer's list; the result is undefined if the item is not
 * listed at all, which differs from a listed item whose sub_accounts is null.
 */
const distribution = async (goodsId: number) => {
  const items = (await get(`/apiv1/customer/goods_distributions/${DEMO.customer.id}`)).data as { items: Array<{ goods_id: number; sub_accounts: unknown }> }
  return items.items.find((i) => i.goods_id === goodsId)
}

describe('sub-accounts', () => {
  it('should list only the goods the customer buys', async () => {
    const names = ((await get(`/apiv1/goods/customer/${DEMO.customer.id}`)).data as { items: Array<{ id: number; name: string }> }).items.map((g) => g.id)
    // Checks for inclusion rather than equality, so other goods linked to the demo customer do not
    // break the test.
    expect(names).toEqual(expect.arrayContaining([goods[0], goods[1]]))
    expect(names).not.toContain(goods[2])
  })

  it('should create a sub-account for a goods item, let it sign in, and take the item away on removal', async () => {
    const res = await assign(goods[0], '13912345678')
    expect(res.code).toBe(20000)
    const subId = (res.data as { id: number }).id
    expect(await distribution(goods[0])).toEqual({ goods_id: goods[0], sub_accounts: [{ id: subId, name: '小王', mobile: '13912345678', avatar: '' }] })
    // An item without a sub-account is still listed, with null in place of an empty array.
    expect(await distribution(goods[1])).toEqual({ goods_id: goods[1], sub_accounts: null })
    const user = t.ctx.db.prepare('SELECT kind, parent_id, im_username FROM users WHERE id = ?').get(subId)
    expect(user).toMatchObject({ kind: 'customer_sub_account', parent_id: DEMO.customer.id })

    const subToken = t.ctx.issueToken(subId)
    const info = await get('/apiv1/user/info', subToken)
    expect(info.data).toMatchObject({ signin_user_type: 'customer_sub_account' })
    expect(t.ctx.db.prepare('SELECT goods_id FROM sub_account_goods WHERE sub_account_id = ?').all(subId)).toEqual([{ goods_id: goods[0] }])

    expect((await post('/apiv1/customer/remove_sub_account', { id: subId, goods_id: goods[0] })).code).toBe(20000)
    // Removal is by item: the line itself stays in the list and goes back to null.
    expect(await distribution(goods[0])).toEqual({ goods_id: goods[0], sub_accounts: null })
  })

  it('should give a second goods item to the same mobile without a second account', async () => {
    const a = (await assign(goods[0], '13912345678')).data as { id: number }
    const b = (await assign(goods[1], '13912345678', '王小二')).data as { id: number }
    // The mobile identifies the sub-account, so the second call reuses the account and the name
    // given last replaces the earlier one.
    expect(b.id).toBe(a.id)
    expect(t.ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(a.id)).toEqual({ name: '王小二' })
  })

  // The cases are wrapped in functions because goods and token are filled in only before each
  // test, after this table is built. The third case first makes a successful assignment, then
  // returns the reply of a second one for the same item under a different mobile.
  it.each([
    ['goods the customer does not buy', () => assign(goods[2], '13912345678'), '只能分配本账号采购的商品'],
    ['a mobile of another account', () => assign(goods[0], DEMO.supplier.mobile), '该手机号已注册其他账号'],
    ['a goods item already given to another sub-account', async () => (await assign(goods[0], '13912345678'), assign(goods[0], '13912345679')), '该商品已分配给其他子账号，请先解除绑定'],
    ['a bad mobile', () => assign(goods[0], '1391234'), '请填写正确的手机号'],
    ['another customer', () => post('/apiv1/customer/upsert_sub_account', { customer_id: DEMO.customer2.id, goods_ids: [goods[0]], mobile: '13912345678', name: 'x' }), '只有客户主账号可以管理子账号'],
  ])('should refuse %s', async (_name, run, message) => {
    expect(await run()).toMatchObject({ message })
  })

  it('should refuse removing another customer sub-account, and a sub-account managing others', async () => {
    const subId = ((await assign(goods[0], '13912345678')).data as { id: number }).id
    const other = await signInAs(t.app, 'customer2')
    expect((await post('/apiv1/customer/remove_sub_account', { id: subId, goods_id: goods[0] }, other)).code).toBe(40300)
    // The sub-account asks for its own id here and is still refused, so what counts is the account
    // type and not only whose id it is.
    expect((await get(`/apiv1/customer/goods_distributions/${DEMO.subAccount.id}`, t.ctx.issueToken(DEMO.subAccount.id))).code).toBe(40300)
    // The refused removal must leave the assignment as it was.
    expect(await distribution(goods[0])).toMatchObject({ sub_accounts: [{ id: subId }] })
  })
})
