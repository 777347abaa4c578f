/*
 * Checks `orderViewOf` against a table that states, for every role, the prices, the people and the
 * buttons of each status. Each role is run through all statuses on the same order, so a change to
 * the status flow or to what a role may see shows up as a difference from the table. Two further
 * cases look at what the table leaves out: the content of the goods lines and people, missing
 * people, and the move behind each button.
 */
import { describe, expect, it } from 'vitest'
import { orderViewOf } from './roleView'
import { OrderStatus, type OrderDetailRecord, type OrderGoodsLine } from '@wire/order'
import type { SessionRole } from '@wire/user'

/**
 * The overrides come last. There is no supplier price by default, so a line has one only when a
 * case asks for it.
 */
const line = (over: Partial<OrderGoodsLine>): OrderGoodsLine => ({
  id: 1,
  name: '彩盒',
  image_uris: ['a.png', 'b.png'],
  memo: '白卡',
  sale_price: 500,
  spec: '',
  sub_title: '',
  unit: '个',
  description: '',
  goods_count: 4,
  ...over,
})

/**
 * Only the first line has a supplier price, so a supplier sees 300 and 0 while a customer sees the
 * sale prices 500 and 800.
 */
const orderAt = (status: number): OrderDetailRecord => ({
  id: 9,
  status,
  goods: [line({ supplier_goods_price: 300 }), line({ name: '手提袋', image_uris: [], memo: '牛皮', goods_count: 2, sale_price: 800 })],
  biz_user_info: { username: '开单', mobile: '13800000001' },
  manager_user_info: { username: '经理', mobile: '13800000002' },
  assistant_user_info: { username: '助理', mobile: '13800000003' },
})

/**
 * 0 and 11 are tried on top of the declared statuses; they too must give a view, with whatever
 * buttons the table lists for them.
 */
const STATUSES = [...Object.values(OrderStatus), 0, 11]
const S = OrderStatus

/** Buttons as [label, primary], by status; a status not listed shows none. */
type Buttons = Partial<Record<number, Array<[string, boolean]>>>
const REMIND: Array<[string, boolean]> = [['催单', true]]

/**
 * Expected results by role. A null price means the role sees none, which differs from the
 * supplier's 0. The empty role still gets the sale prices, but no people and no buttons.
 */
const byRole: Array<{ role: SessionRole; prices: Array<number | null>; people: string[]; buttons: Buttons }> = [
  {
    role: 'customer',
    prices: [500, 800],
    people: ['销售经理'],
    buttons: { ...Object.fromEntries([S.created, S.approvedHeld, S.approved, S.accepted, S.producing, S.produced, S.shipped].map((s) => [s, REMIND])), [S.delivering]: [['签收', true]], [S.signed]: [['完成', true]] },
  },
  {
    role: 'seller',
    prices: [500, 800],
    people: ['开单人员', '销售经理', '销售助理'],
    buttons: { [S.created]: [['拒单', false], ['通过', true]], ...Object.fromEntries([S.approved, S.accepted, S.producing, S.produced, S.shipped].map((s) => [s, REMIND])) },
  },
  {
    role: 'supplier',
    // What the supplier is paid; a line the platform sent without its price is paid nothing.
    prices: [300, 0],
    people: [],
    buttons: { [S.approved]: [['拒单', true], ['接单', true]], [S.accepted]: [['生产', true]], [S.producing]: [['生产完成', true]], [S.produced]: [['发货', true]], [S.shipped]: [['派送', true]] },
  },
  { role: 'external_seller', prices: [null, null], people: [], buttons: {} },
  { role: '', prices: [500, 800], people: [], buttons: {} },
]

describe('what a role sees of an order', () => {
  it.each(byRole)('should show $role its prices, people and the buttons of each status', ({ role, prices, people, buttons }) => {
    for (const status of STATUSES) {
      const view = orderViewOf(role, orderAt(status))
      expect(view.goods.map((g) => g.price), `prices at ${status}`).toEqual(prices)
      expect(view.people.map((p) => p.label), `people at ${status}`).toEqual(people)
      // A status missing from the table is compared with an empty list, so an unexpected button
      // fails too. The message names the status, because all of them run inside one test.
      expect(view.actions.map((a) => [a.label, a.primary]), `buttons at ${status}`).toEqual(buttons[status] ?? [])
    }
  })

  it('should draw each goods line with its first picture, name, material and count, and the people with their names', () => {
    const view = orderViewOf('seller', orderAt(S.created))
    // The first line has two pictures and shows 'a.png'; the second has none and gives an empty
    // string.
    expect(view.goods.map(({ picture, name, memo, count }) => [picture, name, memo, count])).toEqual([
      ['a.png', '彩盒', '白卡', 4],
      ['', '手提袋', '牛皮', 2],
    ])
    expect(view.people.map((p) => `${p.label} ${p.person.username}（${p.person.mobile}）`)).toEqual(['开单人员 开单（13800000001）', '销售经理 经理（13800000002）', '销售助理 助理（13800000003）'])
  })

  it('should leave out the people the order does not name, and give each button its own move', () => {
    // Only the manager is named, so the seller's other two rows must disappear instead of showing
    // a label without a person.
    const view = orderViewOf('seller', { status: S.created, goods: [], manager_user_info: { username: '经理', mobile: '1' } })
    expect(view.people.map((p) => p.label)).toEqual(['销售经理'])
    // A reminder would turn into `false` here and break the comparison. Both moves go by 'review',
    // so the target status is what tells rejecting from approving.
    expect(view.actions.map((a) => a.kind === 'move' && [a.move.via, a.move.to])).toEqual([
      ['review', S.invalid],
      ['review', S.approved],
    ])
  })
})
