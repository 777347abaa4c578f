/*
 * Runs the goods list and the single product screen against canned catalogue replies and checks
 * how both feed the shared cart. Quantities typed into a stepper go to the store's selected goods,
 * from which the total is worked out in cents and the checkout is reached. The tests also follow
 * the cart through a rebuild of the screen and through the quantity handed to the product screen
 * in its address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Goods from './goods.vue'
import Product from './product.vue'
import { mountScreen } from '@/test/mountScreen'
import { replyTable } from '@/kit/memory'
import { goodsRecord, ok, signedIn } from '@/test/orderFixtures'

afterEach(() => (document.body.innerHTML = ''))

/**
 * Category 7 holds goods 12 at 125 cents and goods 13 at 99 cents, the latter without pictures;
 * category 8 is empty. The totals expected below rest on these prices.
 */
const server = replyTable({
  'goods/category_list': ok({ items: [{ id: 7, name: '瓦楞纸箱' }, { id: 8, name: '彩盒礼盒' }] }),
  'goods/category_goods/7': ok({ items: [goodsRecord(12, 125), goodsRecord(13, 99, { image_uris: [] })] }),
  'goods/category_goods/8': ok({ items: [] }),
})

/**
 * Steppers are found by the goods name in their aria-label, so a test does not depend on the order
 * of the rows.
 */
const stepperOf = (m: Awaited<ReturnType<typeof mountScreen>>, name: string) => m.wrapper.find(`[aria-label="${name}"] input`)

describe('goods screen', () => {
  it('should put quantities into the cart and total them in cents', async () => {
    const m = await mountScreen(Goods, { server, stored: signedIn('customer') })
    await stepperOf(m, '商品12').setValue('3')
    await stepperOf(m, '商品13').setValue('1')
    expect(m.store.state.goods.selectedGoods.map((e) => [e.id, e.num])).toEqual([[12, 3], [13, 1]])
    // 3 × 125 + 1 × 99 = 474 cents, shown as ￥4.74.
    expect(m.wrapper.text()).toContain('合计:￥4.74')
    // Quantity 0 takes the entry out of the cart instead of keeping it with a count of zero.
    await stepperOf(m, '商品12').setValue('0')
    expect(m.store.state.goods.selectedGoods.map((e) => e.id)).toEqual([13])
  })

  it('should refuse to check out an empty cart', async () => {
    const m = await mountScreen(Goods, { server, stored: signedIn('customer') })
    // If the button were missing, the optional call would tap nothing and the toast check below
    // would fail.
    await m.wrapper.findAll('button').find((b) => b.text() === '去结算')?.trigger('click')
    expect(m.kit.toasts).toEqual(['请先选择商品'])
    expect(m.kit.navigations).toEqual([])
  })

  it('should open the product with the quantity the cart holds, and clear the chosen address on show', async () => {
    const m = await mountScreen(Goods, { server, stored: signedIn('customer') })
    await stepperOf(m, '商品12').setValue('2')
    await m.wrapper.find('[aria-label="商品12"] [role="button"]').trigger('click')
    // The quantity travels in the address as "value", so the product screen can start from what
    // the cart already holds.
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/order/product?id=12&value=2' }])
    // An address is put in the store first, because a null found after showing the screen proves
    // nothing unless something was there to clear.
    m.store.commit('setSelectAddress', { id: 1, receiver: '', mobile: '', city: '', address: '', default: false })
    await m.show()
    expect(m.store.state.address.selectAddress).toBeNull()
  })

  it('should find the cart it was left with when built again, as after a reload', async () => {
    const first = await mountScreen(Goods, { server, stored: signedIn('customer') })
    await stepperOf(first, '商品12').setValue('3')
    await first.settle()
    first.wrapper.unmount()
    // The first screen's kit is handed on and no stored values are given, so the sign-in and the
    // cart have to come from what the first run left behind. Three pieces at 125 cents give the
    // ￥3.75 below.
    const again = await mountScreen(Goods, { server, kit: first.kit })
    expect(again.store.state.goods.selectedGoods.map((e) => [e.id, e.num])).toEqual([[12, 3]])
    expect(stepperOf(again, '商品12').element).toHaveProperty('value', '3')
    expect(again.wrapper.text()).toContain('合计:￥3.75')
  })

  it('should lead from the cart sheet to the checkout', async () => {
    const m = await mountScreen(Goods, { server, stored: signedIn('customer') })
    await stepperOf(m, '商品12').setValue('1')
    await m.wrapper.find('.goods-total').trigger('click')
    await m.settle()
    // The search covers the document but stays inside the popup, because the screen itself has a
    // button with the same text and tapping that one would not test the sheet.
    const go = [...document.querySelectorAll('.van-popup button')].find((b) => b.textContent?.trim() === '去结算')
    ;(go as HTMLElement | undefined)?.click()
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/order/checkout' }])
  })

  it('should show an empty page for a category without goods', async () => {
    const m = await mountScreen(Goods, { server, stored: signedIn('customer') })
    // Index 1 is the second category, id 8, whose reply has no items.
    await m.wrapper.findAll('nav [role="button"]')[1].trigger('click')
    await m.settle()
    expect(m.store.state.goods.curCateId).toBe(8)
    expect(m.wrapper.text()).toContain('暂无商品')
  })
})

describe('product screen', () => {
  // Builds a server that knows goods 12 alone; the extra fields are passed last so that a test can
  // add to or replace the defaults.
  const product = (extra: Record<string, unknown>) =>
    replyTable({ 'goods/get_by_id/12': ok(goodsRecord(12, 125, { sub_title: '电商常用', material: { value: '牛皮纸' }, ...extra })) })

  // What the sanitiser takes out is checked in Chromium (the product journey): happy-dom's DOM
  // walking lets DOMPurify keep scripts, so a check here would prove nothing.
  it('should show price, sub-title and attributes of the goods', async () => {
    const m = await mountScreen(Product, { server: product({ description: '<p>好箱子</p>' }), query: { id: '12', value: '0' }, stored: signedIn('customer') })
    expect(m.wrapper.text()).toContain('￥1.25')
    expect(m.wrapper.text()).toContain('电商常用')
    expect(m.wrapper.text()).toContain('牛皮纸')
  })

  // A regular box reads height, length, width: 30X53X29cm. A height of 0 leaves the value blank,
  // while an empty height together with irregular sizes falls back to bottom and height, 8X24cm.
  it.each([
    [{ regular_size: { height: 30, length: 53, width: 29 } }, '30X53X29cm'],
    [{ regular_size: { height: 0, length: 53, width: 29 } }, ''],
    [{ regular_size: { height: '', length: 53, width: 29 }, un_regular_size: { bottom: 8, height: 24 } }, '8X24cm'],
  ])('should show the dimensions of %j as %j', async (extra, text) => {
    const m = await mountScreen(Product, { server: product(extra), query: { id: '12', value: '0' }, stored: signedIn('customer') })
    // The dimensions are the first attribute row. Its label stays even when the value is blank, so
    // the second case expects the bare label.
    expect(m.wrapper.findAll('.attr')[0].text()).toBe(`尺寸${text}`)
  })

  it('should set the cart from its box, remove at 0, and want a quantity before going back', async () => {
    const m = await mountScreen(Product, { server: product({}), query: { id: '12', value: '0' }, stored: signedIn('customer') })
    const add = () => m.wrapper.findAll('button').find((b) => b.text() === '加入购物车')?.trigger('click')
    await add()
    expect(m.kit.toasts).toEqual(['请先选择商品'])
    await m.wrapper.find('.van-stepper input').setValue('4')
    // Typing alone fills the cart, without another tap on the button. The picture and description
    // come from the goods record, so the cart can show the entry without asking for the goods
    // again.
    expect(m.store.state.goods.selectedGoods.map((e) => [e.id, e.num, e.avatar, e.desc])).toEqual([[12, 4, '/static/goods/g12.png', '材质12']])
    await m.wrapper.find('.van-stepper input').setValue('0')
    expect(m.store.state.goods.selectedGoods).toEqual([])
  })

  it('should go back untouched when opened with a quantity', async () => {
    // The quantity in the address is enough for the button to go back at once; the same button
    // with value 0 answers with a toast in the test above.
    const m = await mountScreen(Product, { server: product({}), query: { id: '12', value: '3' }, stored: signedIn('customer') })
    await m.wrapper.findAll('button').find((b) => b.text() === '加入购物车')?.trigger('click')
    expect(m.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
