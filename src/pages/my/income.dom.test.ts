/*
 * Checks the income list: how a record becomes an order card, how paging proceeds and where a tap
 * leads. The fake server picks its items by the page number in the request body, so the recorded
 * requests show the paging order.
 */
import { describe, expect, it } from 'vitest'
import type { SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import Income from './income.vue'

const stored = { userInfo_object: JSON.stringify({ id: 4, signin_user_type: 'user', user_roles: ['seller'] }), id: 4, signin_user_type: 'user', user_roles: ['seller'] }

/**
 * With these defaults the share is 5 percent of 20000 cents, 1000 cents, shown as +10.00. Fields
 * in extra are spread last and override them.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  sell_order_id: id,
  order_info: { order_no: `NO${id}`, customer: { name: `客户${id}` } },
  amount: 20000,
  created_at: 1700000000,
  status: 10,
  percent: 5,
  ...extra,
})

/**
 * The third record lacks order_info and percent, to show that a card survives without them. Pages
 * beyond 2 yield an empty list.
 */
const pages: Record<number, unknown[]> = { 1: [record(1), record(2, { percent: 0 }), { sell_order_id: 3, amount: 100, created_at: 1700000000, status: 10 }], 2: [record(4)] }
const server = (req: SentRequest) => ({ body: { code: 20000, message: 'OK', data: { items: pages[Number((req.data as { page: number }).page)] ?? [] } } })

describe('income', () => {
  it('should show each record as an order card with its share', async () => {
    const { wrapper } = await mountScreen(Income, { stored, server })
    const cards = wrapper.findAll('.order-card')
    expect(cards).toHaveLength(3)
    expect(cards[0].text()).toContain('客户名称：客户1')
    expect(cards[0].text()).toContain('订单号：NO1')
    expect(cards[0].text()).toContain('订单金额：￥200.00')
    expect(cards[0].text()).toContain('已完成')
    expect(cards[0].find('.item-share').text()).toBe('+10.00')
    // A share of 0 percent is left out, not shown as +0.00.
    expect(cards[1].find('.item-share').exists()).toBe(false)
    expect(cards[2].text()).toContain('订单号：')
    expect(cards[2].find('.item-share').exists()).toBe(false)
  })

  it('should load further pages at the end and start again at the first page on the next visit', async () => {
    const m = await mountScreen(Income, { stored, server })
    await m.reachBottom()
    await m.reachBottom()
    expect(m.wrapper.findAll('.order-card')).toHaveLength(4)
    await m.show()
    // Back to three cards, so the first page replaces the list and is not appended to it.
    expect(m.wrapper.findAll('.order-card')).toHaveLength(3)
    const asked = m.kit.requests.map((r) => (r.data as { page: number }).page)
    // Page 3 was asked for and came back empty, which is why the count stayed at four.
    expect(asked).toEqual([1, 2, 3, 1])
  })

  it('should open the order detail of a card', async () => {
    const { wrapper, kit } = await mountScreen(Income, { stored, server })
    await wrapper.find('.order-card').trigger('click')
    // Both parameters carry sell_order_id; the order number of this record would be NO1.
    expect(kit.navigations.at(-1)?.url).toMatch(/^pages\/order\/detail\?id=1&no=1/)
  })
})
