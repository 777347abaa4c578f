/*
 * Mounts the statistics chart screen against an in-memory server and checks its title, its total
 * and the data handed to the chart. The stored account kind decides which total endpoint answers,
 * while the columns come from a separate series request whose reply a test can replace. Assertions
 * read the chart stub's text and the requests the kit recorded, so a test has to settle after a
 * click before it looks at either.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryKit, replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'

// The canvas chart cannot draw in happy-dom; a stand-in shows what it was given.
vi.mock('@/components/my/ColumnChart.vue', () => ({
  default: defineComponent({
    props: { categories: Array, values: Array, unit: String, width: Number, height: Number },
    // The props are read inside the render function, so the stub's text follows later changes of
    // the series.
    setup: (p) => () => h('div', { class: 'chart-stub' }, JSON.stringify({ c: p.categories, v: p.values })),
  }),
}))

/**
 * Loaded dynamically so that the mock is registered, and the vue imports its factory uses are
 * ready, before the screen pulls in the chart.
 */
const Column = (await import('./column.vue')).default

const as = (type: string) => ({ userInfo_object: JSON.stringify({ id: 4, signin_user_type: type }), id: 4, signin_user_type: type })

/**
 * The series reply is a function run per request, so a test can change the answer after mounting.
 */
function server(series: (r: SentRequest) => unknown = () => ({ code: 20000, message: 'OK', data: { data: { '2024-01': 250, '2024-02': 1000 } } })) {
  return replyTable({
    'apiv1/statistic/user_data': { code: 20000, message: 'OK', data: { total_sales: 123456 } },
    'apiv1/statistic/supplier_data': { code: 20000, message: 'OK', data: { total_customer_count: 12 } },
    'apiv1/statistic/user_single_index_data': series,
  })
}
const drawn = (w: { find(s: string): { text(): string } }) => JSON.parse(w.find('.chart-stub').text()) as { c: string[]; v: unknown[] }
const seriesRequests = (m: { kit: { requests: SentRequest[] } }) => m.kit.requests.filter((r) => r.url.includes('user_single_index_data')).map((r) => r.data as Record<string, unknown>)

describe('statistics chart', () => {
  it('should show a partner the sales title, the total in yuan and columns in yuan', async () => {
    const kit = createMemoryKit(server())
    const titles: string[] = []
    // Replaced before mounting, because the title is set while the screen opens.
    kit.setNavigationBarTitle = (t) => void titles.push(t)
    const m = await mountScreen(Column, { stored: as('user'), query: { type: 'sales_count' }, kit })
    expect(titles).toEqual(['成交销售额度'])
    expect(m.wrapper.find('.total').text()).toBe('¥ 1234.56')
    expect(m.wrapper.find('.label').text()).toBe('累计成交销售额度')
    // Amounts arrive in cents and are drawn as yuan strings with two decimals: 250 becomes 2.50.
    expect(drawn(m.wrapper)).toEqual({ c: ['2024-01', '2024-02'], v: ['2.50', '10.00'] })
    const first = seriesRequests(m)[0]
    expect(first).toMatchObject({ user_id: 4, user_type: 'user', index_name: 'sales_count', start_time: 1577808000, unit: 'month' })
    // The end of the span is the current time in seconds, so a few seconds of drift are allowed.
    expect(Math.abs(Number(first.end_time) - Date.now() / 1000)).toBeLessThan(5)
  })

  it('should show a supplier its customers as a number with the unit word', async () => {
    const m = await mountScreen(Column, { stored: as('supplier'), query: { type: 'customer_count' }, server: server() })
    expect(m.kit.requests[0].url).toBe('https://api.test/apiv1/statistic/supplier_data?supplier_id=4')
    expect(m.wrapper.find('.total').text()).toBe('12 人')
  })

  it('should switch units, keeping the end of the span, and keep the last drawing when a series request fails', async () => {
    let fail = false
    const m = await mountScreen(Column, {
      stored: as('user'),
      query: { type: 'sales_count' },
      server: server(() => (fail ? { code: 40000, message: '统计失败' } : { code: 20000, message: 'OK', data: { data: { '03-01': 100 } } })),
    })
    // Kept to show that switching units reuses this end and does not read the clock again.
    const end = seriesRequests(m)[0].end_time
    fail = true
    await m.wrapper.findAll('.unit')[1].trigger('click')
    await m.settle()
    const now = new Date()
    // Days start at the first of the current month, local time.
    expect(seriesRequests(m)[1]).toMatchObject({ unit: 'day', start_time: new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000, end_time: end })
    expect(m.wrapper.findAll('.unit')[1].classes()).toContain('on')
    // The unit button moves although the request was refused; only the old columns stay.
    expect(drawn(m.wrapper).c).toEqual(['03-01'])
    await m.wrapper.findAll('.unit')[0].trigger('click')
    await m.settle()
    // Switching back to months starts at 1 January of this year, not at the fixed start used on
    // opening.
    expect(seriesRequests(m)[2]).toMatchObject({ unit: 'month', start_time: new Date(now.getFullYear(), 0, 1).getTime() / 1000, end_time: end })
  })

  it('should draw an empty chart for a reply without a map, and open without a row for a sub-account kind it lacks', async () => {
    const m = await mountScreen(Column, { stored: as('customer_sub_account'), query: { type: 'customer_count' }, server: replyTable({
      'apiv1/statistic/customer_data': { code: 20000, message: 'OK', data: { order_count: 1 } },
      'apiv1/statistic/user_single_index_data': { code: 20000, message: 'OK', data: {} },
    }) })
    expect(drawn(m.wrapper)).toEqual({ c: [], v: [] })
    expect(m.wrapper.find('.total').exists()).toBe(false)
    // The query asked for customer_count, but this account has no such row, so the series falls
    // back to sales_count.
    expect(seriesRequests(m)[0]).toMatchObject({ index_name: 'sales_count' })
  })
})
