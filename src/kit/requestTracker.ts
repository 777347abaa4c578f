/**
 * Knows which requests are on their way. A refused POST never completes its promise, so a screen
 * cannot wait on it to unlock its button; instead it tracks the requests its action sent and
 * unlocks once each of them has been answered (or has failed).
 */
export interface RequestTracker {
  /** Marks a request as sent; returns its number. */
  begin(): number
  /** Marks a request as answered or failed. */
  end(id: number): void
  /**
   * Runs the task and tells when every request the task sent synchronously (its first
   * request, as an action sends it at dispatch) has been answered.
   */
  track<T>(task: () => T): { result: T; settled: Promise<void> }
}

export function createRequestTracker(): RequestTracker {
  let last = 0
  const open = new Set<number>()
  const waiters: Array<{ ids: Set<number>; resolve: () => void }> = []

  return {
    begin() {
      last += 1
      open.add(last)
      return last
    },
    end(id) {
      open.delete(id)
      for (let i = waiters.length - 1; i >= 0; i--) {
        const w = waiters[i]
        w.ids.delete(id)
        if (w.ids.size === 0) {
          waiters.splice(i, 1)
          w.resolve()
        }
      }
    },
    track(task) {
      const from = last
      const result = task()
      const ids = new Set<number>()
      for (let id = from + 1; id <= last; id++) if (open.has(id)) ids.add(id)
      const settled = ids.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ ids, resolve }))
      return { result, settled }
    },
  }
}
