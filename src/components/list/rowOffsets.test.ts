/*
 * Checks the running sums of row tops against worked examples and then against a plain sum over
 * random lists. Each case builds its offsets through one helper, which resets them with the given
 * heights. Reads and height changes are interleaved on purpose, because the tops are summed lazily
 * and a change must invalidate just those below it.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { RowOffsets } from './rowOffsets'

const rowsOf = (sizes: number[], spacing = {}) => {
  const o = new RowOffsets(spacing)
  o.reset(sizes)
  return o
}

describe('row offsets', () => {
  // Ten rows of 100 px, a view of 250 px.
  it.each([
    { what: 'the top', top: 0, overscan: 0, span: { first: 0, last: 2 } },
    { what: 'a row edge', top: 300, overscan: 0, span: { first: 3, last: 5 } },
    { what: 'a view ending inside a row', top: 320, overscan: 0, span: { first: 3, last: 5 } },
    { what: 'the middle of rows', top: 350, overscan: 0, span: { first: 3, last: 5 } },
    { what: 'the middle, with overscan', top: 350, overscan: 2, span: { first: 1, last: 7 } },
    { what: 'the end, overscan clamped', top: 800, overscan: 4, span: { first: 4, last: 9 } },
    { what: 'above the list (it lies below the view)', top: -1000, overscan: 1, span: { first: 0, last: 1 } },
    { what: 'below the list', top: 5000, overscan: 1, span: { first: 8, last: 9 } },
  ])('should window the rows in view at $what', ({ top, overscan, span }) => {
    // From top 350 the view ends at 600, exactly where row 6 starts, so row 5 is the last; an
    // overscan of 2 then widens 3–5 to 1–7.
    expect(rowsOf(Array(10).fill(100)).span(top, top + 250, overscan)).toEqual(span)
  })

  it('should window nothing of a list of no rows, whose height is its padding', () => {
    const o = rowsOf([], { paddingStart: 6, paddingEnd: 6 })
    expect(o.span(0, 800, 4)).toBeNull()
    expect(o.total()).toBe(12)
  })

  it('should move the rows below a row measured, and not those above it', () => {
    const o = rowsOf([100, 100, 100, 100])
    // Reading the last row first makes every top known, so the resize below has to discard sums
    // already made.
    expect(o.start(3)).toBe(300)
    o.resize(1, 160)
    expect([o.start(0), o.start(1), o.start(2), o.start(3)]).toEqual([0, 100, 260, 360])
    expect(o.total()).toBe(460)
    // Row 2 now covers 260 to 360, so it alone holds the view from 270 to 280.
    expect(o.span(270, 280, 0)).toEqual({ first: 2, last: 2 })
  })

  it('should lay out gaps between the rows and padding around them', () => {
    const o = rowsOf([100, 50, 100], { gap: 6, paddingStart: 6, paddingEnd: 6 })
    // Row 1 starts at 6 + 100 + 6 = 112, and row 2 at 112 + 50 + 6 = 168.
    expect([o.start(0), o.end(0), o.start(1), o.start(2)]).toEqual([6, 106, 112, 168])
    expect(o.total()).toBe(6 + 250 + 2 * 6 + 6)
  })

  it('should agree with the plain sums after any heights measured in any order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 60 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 400 }), fc.nat())),
        fc.integer({ min: 0, max: 30 }),
        (sizes, changes, gap) => {
          const o = rowsOf(sizes, { gap, paddingStart: 3 })
          const plain = [...sizes]
          for (const [at, size, read] of changes) {
            // The remainder folds any generated number onto an existing row, as resize ignores an
            // index out of range.
            o.resize(at % plain.length, size)
            plain[at % plain.length] = size
            // Reading between changes leaves some sums known and some not.
            o.start(read % plain.length)
          }
          // The accumulator is the expected top of each row, starting from the padding of 3.
          plain.reduce((top, size, i) => {
            expect(o.start(i)).toBe(top)
            return top + size + gap
          }, 3)
          // A point inside the middle row (its first pixel for a row of 1 px, whose end is the next row's start).
          const middle = Math.floor(plain.length / 2)
          const top = o.start(middle) + Math.floor(plain[middle] / 2)
          const span = o.span(top, top + 500, 0)
          // The rows at the span's edges reach into the view (or the gap at its top); the ones just
          // outside it do not.
          const { first, last } = span!
          expect(o.end(first) + gap).toBeGreaterThan(top)
          expect(o.start(last)).toBeLessThan(top + 500)
          // The first and last rows have no neighbour outside the span to check.
          if (first > 0) expect(o.end(first - 1)).toBeLessThanOrEqual(top)
          if (last < plain.length - 1) expect(o.start(last + 1)).toBeGreaterThanOrEqual(top + 500)
        },
      ),
    )
  })
})
