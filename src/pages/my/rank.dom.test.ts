/*
 * Checks the ranking screen, which combines two replies: one gives the partner's own places, the
 * other the rows of both boards. A place is used as a position in the sorted board to choose the
 * highlighted row. When data is missing, the places fall back to 0 and the sales board stays,
 * though empty.
 */
import { describe, expect, it } from 'vitest'
import { replyTable } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import Rank from './rank.vue'

const stored = { userInfo_object: JSON.stringify({ id: 4, signin_user_type: 'user', username: '王建国', avatar: '' }), id: 4, signin_user_type: 'user' }

/**
 * Without a value the key is left out entirely, as in a reply that lacks it.
 */
const entry = (rank: number, username: string, value?: number) => ({ rank, username, avatar: '', ...(value === undefined ? {} : { value }) })

const boards = (income: unknown[], profits: unknown[]) => ({ code: 20000, message: 'OK', data: { income, profits } })

describe('partner ranking', () => {
  it('should show both places and highlight the rows at those positions of the sorted boards', async () => {
    const { wrapper, kit } = await mountScreen(Rank, {
      stored,
      server: replyTable({
        'apiv1/statistic/user_data': { code: 20000, message: 'OK', data: { income_rank: 3, sales_rank: 1 } },
        'apiv1/statistic/user_rank_data': boards([entry(3, '丙', 100), entry(1, '甲', 300), entry(1, '乙', 250), entry(9, '丁')], [entry(1, '子', 99)]),
      }),
    })
    expect(kit.requests.map((r) => r.url)).toEqual(['https://api.test/apiv1/statistic/user_data?user_id=4', 'https://api.test/apiv1/statistic/user_rank_data?user_id=4'])
    // The first place comes from income_rank, the second from sales_rank.
    expect(wrapper.findAll('.no').map((n) => n.text())).toEqual(['NO.3', 'NO.1'])
    const [sales, profit] = wrapper.findAll('.rank-card')
    expect(sales.find('.title').text()).toBe('销售额排名榜')
    // The rows arrive unsorted. The expected order fits both rising rank and falling value, with 甲
    // and 乙 sharing rank 1.
    expect(sales.findAll('.name').map((n) => n.text())).toEqual(['甲', '乙', '丙', '丁'])
    // The sales board is fed by income, so income_rank 3 marks its third row, 丙.
    expect(sales.find('.current .name').text()).toBe('丙')
    // 丁 has no value and reads as zero.
    expect(sales.findAll('.value').at(3)?.text()).toBe('￥0.00')
    expect(profit.find('.title').text()).toBe('利润收益排名榜')
    expect(profit.find('.current .name').text()).toBe('子')
  })

  it('should show the places at 0 and an empty sales board, and no profit board, before and without data', async () => {
    const { wrapper } = await mountScreen(Rank, {
      stored,
      server: replyTable({ 'apiv1/statistic/user_data': { code: 40000, message: '失败' }, 'apiv1/statistic/user_rank_data': { code: 20000, message: 'OK', data: {} } }),
    })
    expect(wrapper.findAll('.no').map((n) => n.text())).toEqual(['NO.0', 'NO.0'])
    // A missing profits list removes that board completely, unlike the sales board.
    expect(wrapper.findAll('.rank-card')).toHaveLength(1)
    expect(wrapper.find('.rank-card .title').text()).toBe('销售额排名榜')
    expect(wrapper.findAll('.row')).toHaveLength(0)
  })
})
