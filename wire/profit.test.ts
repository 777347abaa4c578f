/*
 * Pins how profit shares round to whole cents.
 */
import { describe, expect, it } from 'vitest'
import { shareOf } from './profit'

describe('shareOf', () => {
  // 46550 at 5 % is 2327.5, hence 2328; plain Math.round would turn the negative row into -2327.
  it.each([
    [46550, 5, 2328],
    [45450, 5, 2273],
    [20000, 5, 1000],
    [454, 5, 23],
    [3, 50, 2],
    [1, 3, 0],
    [99, 3, 3],
    [0, 5, 0],
    [-46550, 5, -2328],
  ])('should credit %i cents at %i %% as %i whole cents', (amount, percent, share) => {
    expect(shareOf(amount, percent)).toBe(share)
  })
})
