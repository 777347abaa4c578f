/*
 * Checks the withdrawal records: the total, the state text of each record, and what a pulled-down
 * reload does to the list. Amounts come in cents, and a record counts towards the total only if
 * its code means success. The reload tests feed one prepared reply to each request in turn.
 */
import { describe, expect, it } from 'vitest'
import { replyTable } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import Note from './note.vue'
import PullRefresh from '@/components/list/PullRefresh.vue'

const stored = { userInfo_object: JSON.stringify({ id: 4, signin_user_type: 'user' }), id: 4, signin_user_type: 'user' }

describe('transfer records', () => {
  it('should total only the successful records and show each with its state', async () => {
    const { wrapper, kit } = await mountScreen(Note, {
      stored,
      server: replyTable({
        'apiv1/order/user_transfer_record': {
          code: 20000,
          message: 'OK',
          data: {
            items: [
              { amount: 50, code: 10000, msg: 'Success', sub_msg: '', pay_date: '2024-03-01 10:00:00' },
              { amount: 12000, code: '40004', msg: 'Business Failed', sub_msg: '姓名不匹配', pay_date: '2024-03-02 10:00:00' },
              { amount: 20, code: '10000', msg: 'Success', sub_msg: '', pay_date: '2024-03-03 10:00:00' },
            ],
          },
        },
      }),
    })
    expect(kit.requests[0].data).toEqual({ user_id: 4, user_type: 'user' })
    // The success code is accepted as number and as string, so 50 + 20 = 70 cents gives 0.7. The
    // failed 12000 is left out.
    expect(wrapper.find('.total').text()).toBe('共提现 ¥ 0.7')
    // Amounts are printed without trailing zeros, so 12000 cents reads 120.
    expect(wrapper.findAll('.amount').map((a) => a.text())).toEqual(['0.5', '120', '0.2'])
    // A failed record shows its sub_msg as the reason, in place of the fixed success text.
    expect(wrapper.findAll('.state').map((a) => a.text())).toEqual(['已提现', '姓名不匹配', '已提现'])
    expect(wrapper.findAll('.date')[1].text()).toBe('2024-03-02 10:00:00')
  })

  it('should show the total 0 and no records without items', async () => {
    // The reply succeeds but has no items, which must read as an empty list.
    const { wrapper } = await mountScreen(Note, { stored, server: replyTable({ 'apiv1/order/user_transfer_record': { code: 20000, message: 'OK', data: {} } }) })
    expect(wrapper.find('.total').text()).toBe('共提现 ¥ 0')
    expect(wrapper.findAll('.record')).toHaveLength(0)
  })

  it('should keep the records shown when a pulled-down reload is refused, and say when there are none', async () => {
    const ok = { code: 20000, message: 'OK', data: { items: [{ amount: 50, code: 10000, msg: 'Success', sub_msg: '', pay_date: '2024-03-01 10:00:00' }] } }
    const replies: unknown[] = [ok, { code: 40000, message: '请稍后再试' }, { code: 20000, message: 'OK', data: { items: [] } }]
    // Each request takes the next reply off the queue, so the number of loads must match the three
    // entries.
    const m = await mountScreen(Note, { stored, server: replyTable({ 'apiv1/order/user_transfer_record': () => replies.shift() }) })
    expect(m.wrapper.findAll('.record')).toHaveLength(1)
    expect(m.wrapper.text()).toContain('没有更多了')
    // Calls the handler given to PullRefresh directly, so no touch gesture has to be imitated.
    const reload = m.wrapper.findComponent(PullRefresh).props('refresh') as () => Promise<unknown>
    await reload()
    await m.settle()
    expect(m.kit.toasts).toContain('请稍后再试')
    // A refused reload must not clear what was loaded before.
    expect(m.wrapper.findAll('.record')).toHaveLength(1)
    await reload()
    await m.settle()
    // An empty but successful reply, by contrast, does replace the list, and the total falls back
    // to 0.
    expect(m.wrapper.findAll('.record')).toHaveLength(0)
    expect(m.wrapper.text()).toContain('暂无提现记录')
    expect(m.wrapper.find('.total').text()).toBe('共提现 ¥ 0')
  })
})
