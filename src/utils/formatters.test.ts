/*
 * Pins the display texts for amounts, dates, order statuses and year or month look-ups, above all
 * what unreadable input gives. One list of bad values runs through the price, date and status
 * tests, with an empty text or 0 expected depending on the formatter. Date inputs are built in
 * local time, and the look-ups get a fixed now, so results do not follow the clock or the time
 * zone. The last test fixes the names under which the formatters are registered.
 */
import { describe, expect, it } from 'vitest'
import {
  filters,
  formatCustomerOrderStatus,
  formatDate,
  formatDateSecond,
  formatMonth,
  formatMonthData,
  formatMonthMoneyData,
  formatOrderStatus,
  formatPrice,
  formatPriceWithString,
  formatTime,
  formatYear,
  formatYearData,
  formatYearMoneyData,
} from './formatters'

/**
 * Values that must not be read as numbers. '12abc' belongs here because the whole text has to be
 * numeric, unlike in timeFormat, which takes leading digits. true is refused by its type, though
 * Number(true) would be 1.
 */
const GARBAGE = [null, undefined, '', '  ', 'abc', '12abc', Number.NaN, Number.POSITIVE_INFINITY, {}, [], true]

describe('formatPrice', () => {
  // The rows with 0 or 1 decimals guard the rounding of halves. 115 at one decimal is 11.5 steps
  // of 10, rounded to 12 and shown as 1.2, where (1.15).toFixed(1) gives 1.1. The sign is taken
  // off first, so -115 gives -1.2; Math.round(-11.5) alone would give -11.
  it.each([
    [199, undefined, '1.99'],
    [5, undefined, '0.05'],
    [1, undefined, '0.01'],
    [0, undefined, '0.00'],
    [100000, undefined, '1000.00'],
    [199, 0, '2'],
    [150, 0, '2'],
    [149, 0, '1'],
    [115, 1, '1.2'],
    [105, 1, '1.1'],
    [-115, 1, '-1.2'],
    [-199, undefined, '-1.99'],
    [199, 3, '1.990'],
    ['199', undefined, '1.99'],
    [199.6, undefined, '2.00'],
  ])('formatPrice(%j, %j) = %j', (amount, decimals, expected) => {
    expect(formatPrice(amount, decimals)).toBe(expected)
  })

  it.each(GARBAGE)('gives an empty text for %j', (amount) => {
    expect(formatPrice(amount)).toBe('')
  })
})

describe('formatPriceWithString', () => {
  // The result is cut, so 199.9 cents, or 1.999, stays 1.99. The row with 29 catches a cut made by
  // multiplying, since 0.29 * 100 is 28.999999999999996 in floating point. 1e-7 becomes 1e-9,
  // whose text has an exponent and no plain digits to cut.
  it.each([
    [199, 1.99],
    [1, 0.01],
    [0, 0],
    [199.9, 1.99],
    [29, 0.29],
    ['12345', 123.45],
    [-199, 0],
    [1e-7, 0],
  ])('formatPriceWithString(%j) = %j', (amount, expected) => {
    expect(formatPriceWithString(amount)).toBe(expected)
  })

  // Bad input gives the number 0 here, so it cannot be told from a real zero, while formatPrice
  // gives an empty text.
  it.each(GARBAGE)('gives 0 for %j', (amount) => {
    expect(formatPriceWithString(amount)).toBe(0)
  })
})

describe('dates', () => {
  // Half an hour before midnight, so reading the parts as UTC would show the next day in zones
  // west of UTC.
  const local = new Date(2024, 2, 5, 23, 30, 15)
  const ms = local.getTime()
  const seconds = Math.floor(ms / 1000)

  // Each row holds a function, because the rows call different formatters with different
  // arguments. The same day is expected from milliseconds, seconds and local date texts.
  it.each([
    ['milliseconds', () => formatDate(ms), '2024-03-05'],
    ['milliseconds as a digit text', () => formatDate(String(ms)), '2024-03-05'],
    ['another separator', () => formatDate(ms, '/'), '2024/03/05'],
    ['a date text with time, read as local', () => formatDate('2024-03-05 23:30:15'), '2024-03-05'],
    ['a date-only text, read as local', () => formatDate('2024-03-05'), '2024-03-05'],
    ['a short date text', () => formatDate('2024-3-5 8:05:00', '.'), '2024.03.05'],
    ['seconds', () => formatDateSecond(seconds), '2024-03-05'],
    ['seconds as a digit text', () => formatDateSecond(String(seconds), '/'), '2024/03/05'],
    ['seconds to the minute', () => formatTime(seconds), '2024-03-05 23:30'],
    ['seconds as a digit text to the minute', () => formatTime(String(seconds)), '2024-03-05 23:30'],
    ['hours and minutes two digits', () => formatTime(new Date(2024, 0, 2, 3, 4).getTime() / 1000), '2024-01-02 03:04'],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected)
  })

  it('shows the same day for seconds and for the same time in milliseconds', () => {
    expect(formatDateSecond(1700000000)).toBe(formatDate(1700000000 * 1000))
  })

  // The added texts match or resemble a date but must not be shown as another day: 30 February
  // would roll over to 1 March, and hour 25 into the next day. 1e20 is a valid number but too
  // large for a Date at either scale.
  it.each([...GARBAGE, '2024-02-30', '2024-13-01', '2024-03-05 25:00:00', '05.03.2024', 1e20])(
    'gives an empty text for %j',
    (value) => {
      expect(formatDate(value)).toBe('')
      expect(formatDateSecond(value)).toBe('')
      expect(formatTime(value)).toBe('')
    },
  )

  // Date texts are read only at the millisecond scale; the two seconds formatters accept nothing
  // but a number or a digit text.
  it('takes no date text as seconds', () => {
    expect(formatDateSecond('2024-03-05')).toBe('')
    expect(formatTime('2024-03-05 23:30:15')).toBe('')
  })
})

describe('order status labels', () => {
  // The two label sets differ only for codes 1 and 3. Digit texts such as '3' must find the same
  // label as the number.
  it.each([
    [1, '待审核', '待接单'],
    [2, '待接单', '待接单'],
    [3, '待接单', '已接单'],
    [4, '已接单', '已接单'],
    [5, '生产中', '生产中'],
    [6, '生产完成', '生产完成'],
    [7, '待派送', '待派送'],
    [8, '派送中', '派送中'],
    [9, '已签收', '已签收'],
    [10, '已完成', '已完成'],
    [-1, '无效', '无效'],
    [-2, '拒绝接单', '拒绝接单'],
    [-3, '拒绝签收', '拒绝签收'],
    ['3', '待接单', '已接单'],
    ['-2', '拒绝接单', '拒绝接单'],
  ])('code %j: staff %s, customer %s', (code, staff, customer) => {
    expect(formatOrderStatus(code)).toBe(staff)
    expect(formatCustomerOrderStatus(code)).toBe(customer)
  })

  // 0, 11 and -4 lie just outside the known codes, and 1.5 is not an integer. Names such as
  // 'toString' must not reach what every object inherits.
  it.each([0, 11, -4, 1.5, 'toString', 'constructor', ...GARBAGE])('code %j has no label', (code) => {
    expect(formatOrderStatus(code)).toBe('')
    expect(formatCustomerOrderStatus(code)).toBe('')
  })
})

describe('year and month look-ups', () => {
  // 31 March 2024: last month rolls over to 2 March, so the month key stays "2024-03".
  const now = new Date(2024, 2, 31, 10).getTime()
  // The middle of a month exists in every month, so these offsets never roll over.
  const midYear = new Date(2023, 6, 15, 10).getTime()
  // '250' is text on purpose, to show that the look-up reads digit texts as numbers.
  const years = { '2022': 7, '2023': 1999, '2024': '250' }
  const months = { '2023-06': 3, '2023-07': 4550, '2022-07': 1 }

  // The first argument is null throughout, because these two formatters do not read the data.
  it.each([
    ['formatYear now', () => formatYear(null, undefined, midYear), '2023'],
    ['formatYear 0 is now', () => formatYear(null, 0, midYear), '2023'],
    ['formatYear -1', () => formatYear(null, -1, midYear), '2022'],
    ['formatYear ignores a garbage offset', () => formatYear(null, 'x', midYear), '2023'],
    ['formatMonth now', () => formatMonth(null, undefined, midYear), '2023-07'],
    ['formatMonth -1', () => formatMonth(null, -1, midYear), '2023-06'],
    ['formatMonth -12', () => formatMonth(null, -12, midYear), '2022-07'],
    ['formatMonth -1 on 31 March rolls into March', () => formatMonth(null, -1, now), '2024-03'],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected)
  })

  // Offset 1 from 2023 finds '2024' and gives 250, while offset 5 asks for '2028' and gives 0. The
  // money variants divide by 100, so 1999 becomes 19.99. A list has no '2023' entry, and a value
  // that is no number also counts as 0.
  it.each([
    ['formatYearData now', () => formatYearData(years, undefined, midYear), 1999],
    ['formatYearData -1', () => formatYearData(years, -1, midYear), 7],
    ['formatYearData of a digit text', () => formatYearData(years, 1, midYear), 250],
    ['formatYearMoneyData now', () => formatYearMoneyData(years, 0, midYear), 19.99],
    ['formatYearData of a missing year', () => formatYearData(years, 5, midYear), 0],
    ['formatMonthData now', () => formatMonthData(months, undefined, midYear), 4550],
    ['formatMonthData -1', () => formatMonthData(months, -1, midYear), 3],
    ['formatMonthMoneyData now', () => formatMonthMoneyData(months, undefined, midYear), 45.5],
    ['formatMonthData without the month', () => formatMonthData({ '2023-06': 3 }, undefined, midYear), 0],
    ['formatMonthData of no record', () => formatMonthData(null, undefined, midYear), 0],
    ['formatYearData of a list', () => formatYearData([1, 2], undefined, midYear), 0],
    ['formatYearMoneyData of a garbage value', () => formatYearMoneyData({ '2023': 'n/a' }, undefined, midYear), 0],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected)
  })
})

describe('filters', () => {
  // The exact set is compared, so adding or dropping a filter has to be reflected here.
  // formatPriceWithString is exported but not part of it.
  it('registers the twelve display formatters, formatTime as formatTime2', () => {
    expect(Object.keys(filters).sort()).toEqual(
      [
        'formatCustomerOrderStatus',
        'formatDate',
        'formatDateSecond',
        'formatMonth',
        'formatMonthData',
        'formatMonthMoneyData',
        'formatOrderStatus',
        'formatPrice',
        'formatTime2',
        'formatYear',
        'formatYearData',
        'formatYearMoneyData',
      ].sort(),
    )
    // Checks identity, as the registered name differs from the function's own.
    expect(filters.formatTime2).toBe(formatTime)
  })
})
