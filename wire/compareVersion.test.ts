/*
 * Pins the ordering compareVersion gives for multi-digit parts, texts of unequal length and plain
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './compareVersion'

describe('compareVersion', () => {
  it.each([
    ['1.1.10', '1.1.9', 1],
    ['1.1.9', '1.1.10', -1],
    ['1.1.4', '1.1.4', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.0.0', '1', 1],
    ['1', '1.0.0', -1],
    ['1', '1.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.1.5', '1.1.4', 1],
    ['1.10', '1.9.9', 1],
    ['1.1.4.1', '1.1.4', 1],
  ])('compareVersion(%s, %s) = %i', (first, second, expected) => {
    expect(compareVersion(first, second)).toBe(expected)
  })

  it('reads a number as its text', () => {
    // 2 becomes "2.0", and its padded first part 00002 already sorts above 00001, so the missing
    // third part never matters.
    expect(compareVersion(2, '1.9.9')).toBe(1)
    expect(compareVersion(1.2, '1.2.0')).toBe(0)
  })
})
