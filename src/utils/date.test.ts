/*
 * Pins how times become text and how year and month offsets move a date. Inputs and expected
 * values are built from local date parts, and the current time is passed in, so results depend on
 * neither the clock nor the time zone. The tables for Year and Month compare timestamps, which
 * also checks that the time of day was dropped.
 */
import { describe, expect, it } from 'vitest'
import { Month, timeFormat, Year } from './date'

// 2024-03-05 07:08:09 local time, whatever TZ the tests run in.
const T = new Date(2024, 2, 5, 7, 8, 9).getTime()
/**
 * T has no milliseconds, so flooring loses nothing. The result has ten digits, the length that
 * timeFormat multiplies by 1000.
 */
const T_SECONDS = Math.floor(T / 1000)
/**
 * Differs from T in every part, so a case that wrongly fell back to now would show.
 */
const NOW = new Date(2021, 10, 20, 13, 14, 15).getTime()

describe('timeFormat', () => {
  it.each([
    ['milliseconds', T, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['ten-digit seconds', T_SECONDS, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['seconds as a digit text', String(T_SECONDS), 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['text that starts with digits', `${T}abc`, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['single letters: no leading zeros', T, 'y-m-d h:M:s', '2024-3-5 7:8:9'],
    ['default pattern', T, undefined, '2024-03-05'],
    ['two y never cut the year', T, 'yy', '2024'],
    ['a longer run left-fills', T, 'yyyyy', '02024'],
    ['m is the month, M the minute', T, 'mm|MM', '03|08'],
    ['only the first run of a letter', T, 'dd.dd', '05.dd'],
    ['other characters stay', T, 'yyyy年m月d日', '2024年3月5日'],
  ])('%s', (_case, time, pattern, expected) => {
    expect(timeFormat(time, pattern, NOW)).toBe(expected)
  })

  // Zero and every value without leading digits are replaced by the now argument.
  it.each([0, '', null, undefined, 'abc', Number.NaN])('%j means now', (time) => {
    expect(timeFormat(time, 'yyyy-mm-dd hh:MM:ss', NOW)).toBe('2021-11-20 13:14:15')
  })

  // The digit count alone decides the unit. 12345678901 ms is about 143 days after the epoch, in
  // May 1970; 123456789 ms is about 34 hours, still in January.
  it.each([
    ['eleven digits', 12345678901, '1970-05'],
    ['nine digits', 123456789, '1970-01'],
  ])('takes %s as milliseconds', (_case, time, expected) => {
    expect(timeFormat(time, 'yyyy-mm', NOW)).toBe(expected)
  })

  it('gives an empty text for a time out of range', () => {
    // 1e20 is beyond the 8.64e15 ms that a Date can hold, so the date is invalid.
    expect(timeFormat(1e20, 'yyyy', NOW)).toBe('')
  })
})

describe('Year', () => {
  // Most rows start in the evening or morning while the expected dates are at midnight, so a
  // leftover hour fails the comparison.
  it.each([
    ['next year', new Date(2023, 5, 15, 18, 0), 1, new Date(2024, 5, 15)],
    ['last year', new Date(2023, 5, 15, 18, 0), -1, new Date(2022, 5, 15)],
    ['offset 0 is midnight today', new Date(2023, 5, 15, 18, 0), 0, new Date(2023, 5, 15)],
    ['29 February into a common year rolls to 1 March', new Date(2024, 1, 29, 9), 1, new Date(2025, 2, 1)],
    ['29 February into a leap year stays', new Date(2024, 1, 29, 9), -4, new Date(2020, 1, 29)],
  ])('%s', (_case, now, offset, expected) => {
    expect(Year(offset, now.getTime())).toBe(expected.getTime())
  })
})

describe('Month', () => {
  // Month indexes outside 0 to 11 carry into the year: January 2024 with -13 is index -13, which
  // lands in December 2022. Missing days carry forward: 31 February 2023 is three days past the
  // 28th, so 3 March.
  it.each([
    ['previous month', new Date(2023, 5, 15, 18), -1, new Date(2023, 4, 15)],
    ['offset 0 is midnight today', new Date(2023, 5, 15, 18), 0, new Date(2023, 5, 15)],
    ['forward across the year end', new Date(2023, 11, 15), 1, new Date(2024, 0, 15)],
    ['back across the year end', new Date(2024, 0, 15), -1, new Date(2023, 11, 15)],
    ['more than a year back', new Date(2024, 0, 15), -13, new Date(2022, 11, 15)],
    ['31 March, -1 rolls to 3 March', new Date(2023, 2, 31, 12), -1, new Date(2023, 2, 3)],
    ['31 March, -1 rolls to 2 March in a leap year', new Date(2024, 2, 31, 12), -1, new Date(2024, 2, 2)],
    ['31 May, +1 rolls to 1 July', new Date(2023, 4, 31), 1, new Date(2023, 6, 1)],
  ])('%s', (_case, now, offset, expected) => {
    expect(Month(offset, now.getTime())).toBe(expected.getTime())
  })
})
