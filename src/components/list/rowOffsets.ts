/**
 * Where each row of a list lies, top to bottom, from the rows' heights: running sums, kept up to
 * date lazily from the first row whose height changed, so a scroll costs a binary search and a
 * measured row costs a sum over the rows below it, never a walk over the whole list per event.
 */
export interface RowSpacing {
  /** Space between two rows, in px. */
  gap?: number
  /** Space before the first row and after the last, in px. */
  paddingStart?: number
  paddingEnd?: number
}

/** The rows a window draws: `first` to `last`, both included. */
export interface RowSpan {
  first: number
  last: number
}

export class RowOffsets {
  readonly #gap: number
  readonly #paddingStart: number
  readonly #paddingEnd: number
  #sizes = new Float64Array(0)
  // starts[i]: the top of row i; correct for every i below #known.
  #starts = new Float64Array(0)
  #known = 0

  constructor({ gap = 0, paddingStart = 0, paddingEnd = 0 }: RowSpacing = {}) {
    this.#gap = gap
    this.#paddingStart = paddingStart
    this.#paddingEnd = paddingEnd
  }

  /** Takes a whole new set of rows (heights known or estimated). */
  reset(sizes: ArrayLike<number>): void {
    this.#sizes = Float64Array.from(sizes)
    this.#starts = new Float64Array(this.#sizes.length)
    this.#known = 0
  }

  size(index: number): number {
    return this.#sizes[index] ?? 0
  }

  /** Gives row `index` a new height; the rows below move with it. */
  resize(index: number, size: number): void {
    if (index < 0 || index >= this.#sizes.length || this.#sizes[index] === size) return
    this.#sizes[index] = size
    // The row's own top does not move, only the tops of the rows after it.
    this.#known = Math.min(this.#known, index + 1)
  }

  start(index: number): number {
    this.#sumUpTo(index)
    return this.#starts[index] ?? this.#paddingStart
  }

  end(index: number): number {
    return this.start(index) + this.size(index)
  }

  /** The height of the whole list: every row, the gaps between them and the padding. */
  total(): number {
    const n = this.#sizes.length
    return (n === 0 ? this.#paddingStart : this.end(n - 1)) + this.#paddingEnd
  }

  /**
   * The rows that reach into the view from `top` to `bottom` (in the list's own px), widened by
   * `overscan` rows at each edge; null for a list of no rows.
   */
  span(top: number, bottom: number, overscan: number): RowSpan | null {
    const n = this.#sizes.length
    if (n === 0) return null
    this.#sumUpTo(n - 1)
    const first = this.#lastStartingAtOrBefore(top)
    let last = this.#lastStartingAtOrBefore(bottom)
    // A row that starts exactly at the bottom edge is not in view, unless it is the first.
    if (last > first && this.#starts[last] >= bottom) last--
    return { first: Math.max(0, first - overscan), last: Math.min(n - 1, last + overscan) }
  }

  /** The last row whose top is at or above `y` (the first row when all lie below it). */
  #lastStartingAtOrBefore(y: number): number {
    let low = 0
    let high = this.#sizes.length - 1
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (this.#starts[mid] <= y) low = mid
      else high = mid - 1
    }
    return low
  }

  #sumUpTo(index: number): void {
    const last = Math.min(index, this.#sizes.length - 1)
    if (last < this.#known) return
    let i = this.#known
    let top = i === 0 ? this.#paddingStart : this.#starts[i - 1] + this.#sizes[i - 1] + this.#gap
    for (; i <= last; i++) {
      this.#starts[i] = top
      top += this.#sizes[i] + this.#gap
    }
    this.#known = last + 1
  }
}
