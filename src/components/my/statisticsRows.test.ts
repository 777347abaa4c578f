/*
 * Pins the statistics table, its request paths and time spans, and the chart options. The cases
 * call the functions directly: a row from `rowFor` feeds `totalText`, while series, spans and
 * options are compared as plain values. The current moment is passed in, not read from the clock,
 * so the span cases do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { chartOptions } from './chartOptions'
import { monthSpan, rowFor, seriesOf, totalText, totalsPath, yearSpan } from './statisticsRows'

/**
 * Takes a 1-based month and builds local midnight, as the span functions do, so the expected
 * seconds follow the machine's time zone.
 */
const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000

describe('statistics table', () => {
  // Money totals are in cents: 12345 reads ¥ 123.45 and 5 reads ¥ 0.05. The last case shows a
  // sub-account using the customer rows.
  it.each([
    ['user', 'sales_count', '成交销售额度', { total_sales: 12345 }, '¥ 123.45'],
    ['supplier', 'customer_count', '客户统计', { total_customer_count: 7 }, '7 人'],
    ['customer', 'order_count', '下单量统计', { order_count: 3 }, '3 单'],
    ['customer_sub_account', 'profit_count', '下单总额统计', { total_purchase: 5 }, '¥ 0.05'],
  ])('should give %s / %s the title %s and the total %s', (type, kind, title, totals, text) => {
    const row = rowFor(type, kind)
    expect(row?.title).toBe(title)
    expect(row && totalText(row, { ...totals })).toBe(text)
  })

  it('should have no row for a kind the account type lacks', () => {
    expect(rowFor('customer', 'customer_count')).toBeNull()
    expect(rowFor('', 'order_count')).toBeNull()
  })

  it.each([
    ['user', 'apiv1/statistic/user_data?user_id=4'],
    ['customer', 'apiv1/statistic/customer_data?customer_id=4'],
    ['customer_sub_account', 'apiv1/statistic/customer_data?customer_id=4'],
    ['supplier', 'apiv1/statistic/supplier_data?supplier_id=4'],
  ])('should ask the totals of %s at %s', (type, path) => {
    expect(totalsPath(type, 4)).toBe(path)
  })

  it('should order whole-number keys first and write money in yuan with two decimals', () => {
    // Digit-only keys sort as numbers, 2 before 10, while `b` stays ahead of `a` because the rest
    // keep their order. Money becomes text, 250 giving '2.50'; counts stay numbers.
    expect(seriesOf({ b: 1, '10': 250, a: 3, '2': 100 }, '元')).toEqual({ categories: ['2', '10', 'b', 'a'], values: ['1.00', '2.50', '0.01', '0.03'] })
    expect(seriesOf({ '2024-01': 4 }, '单')).toEqual({ categories: ['2024-01'], values: [4] })
    expect(seriesOf(undefined, '单')).toEqual({ categories: [], values: [] })
  })

  it('should span a picked year and a picked month', () => {
    // 10 March 2024, 15:30 local time. It falls on a whole second, so `now / 1000` equals the
    // rounded end.
    const now = new Date(2024, 2, 10, 15, 30, 0).getTime()
    expect(yearSpan(2020, now)).toEqual({ start_time: sec(2020, 1, 1), end_time: sec(2020, 12, 31) })
    expect(yearSpan(2024, now)).toEqual({ start_time: sec(2024, 1, 1), end_time: now / 1000 })
    expect(monthSpan(2024, 3, now)).toEqual({ start_time: sec(2024, 3, 1), end_time: now / 1000 })
    // Month 12 used as a zero-based index rolls over to 1 January 2024.
    expect(monthSpan(2023, 12, now)).toEqual({ start_time: sec(2023, 12, 1), end_time: sec(2024, 1, 1) })
  })
})

describe('chart options', () => {
  it('should show four categories at the right end, unit labels and the tooltip text', () => {
    const o = chartOptions({ categories: ['1', '2', '3', '4', '5', '6'], values: [1, 2, 3, 4, 5, 6], unit: '单', width: 375 })
    // Six categories with four in view start at index 6 - 4 = 2 and end at 5, alike for both
    // zooms.
    expect(o.dataZoom.map((z) => [z.startValue, z.endValue])).toEqual([[2, 5], [2, 5]])
    expect(o.yAxis.axisLabel.formatter(12.6)).toBe('13单')
    expect(o.tooltip.formatter([{ name: '2024-01', seriesName: '', value: 3 }])).toBe('2024-01 :3')
    expect(o.series[0].label.show).toBe(true)
    expect(o.legend.show).toBe(false)
  })

  it('should widen the y axis so that tall columns are not cut off', () => {
    expect(chartOptions({ categories: ['a'], values: [50], unit: '元', width: 375 }).yAxis).toMatchObject({ min: 10, max: 180 })
    // 5000 exceeds 180, so the maximum stays undefined and ECharts derives it from the data.
    expect(chartOptions({ categories: ['a'], values: [5000], unit: '元', width: 375 }).yAxis).toMatchObject({ min: 10, max: undefined })
    expect(chartOptions({ categories: [], values: [], unit: '元', width: 375 }).series[0].data).toEqual([])
  })
})

describe('total text of a malformed count', () => {
  it.each([['NaN'], ['abc'], [null], [{}]])('should show 0 for %j', (value) => {
    const row = rowFor('user', 'customer_count')
    if (!row) throw new Error('a partner has a customer tile')
    expect(totalText(row, { total_deal_customers: value })).toBe('0 人')
  })
})
