/**
 * Knows which requests are on their way. A refused POST never completes its promise, so a screen
 * cannot wait on its action to unlock a button; instead it tracks its action, and the lock opens
 * once the action has settled or one of its requests has been left without an answer for the
 * caller (a stranded request) while none of its others is still on its way.
 */

/** How a request ended for its caller. */
export type RequestEnd =
  /** The caller hears of it (a reply, a refusal handed back, a failure). */
  | 'answered'
  /** The caller never hears of it again: a refused POST, an ended session. */
  | 'stranded'

export interface RequestTracker {
  /** Marks a request as sent; returns its number. */
  begin(): number
  /** Marks a request as ended. */
  end(id: number, how?: RequestEnd): void
  /**
   * Runs the task and tells when its submission is over: once its result has settled, or once a
   * request sent while it ran (also after an await: a confirmation, an OAuth sheet) was stranded
   * and no other request sent meanwhile is still open.
   */
  track<T>(task: () => T): { result: T; settled: Promise<void> }
}

interface Watch {
  open: Set<number>
  stranded: boolean
  done: () => void
}

export function createRequestTracker(): RequestTracker {
  let last = 0
  const watches = new Set<Watch>()

  const finish = (w: Watch) => {
    if (!watches.delete(w)) return
    w.done()
  }

  return {
    begin() {
      last += 1
      for (const w of watches) w.open.add(last)
      return last
    },
    end(id, how = 'answered') {
      for (const w of [...watches]) {
        if (!w.open.delete(id)) continue
        if (how === 'stranded') w.stranded = true
        if (w.stranded && w.open.size === 0) finish(w)
      }
    },
    track(task) {
      let resolve = () => {}
      const settled = new Promise<void>((r) => (resolve = r))
      const w: Watch = { open: new Set(), stranded: false, done: resolve }
      watches.add(w)
      let result
      try {
        result = task()
      } catch (err) {
        finish(w)
        throw err
      }
      Promise.resolve(result).then(
        () => finish(w),
        () => finish(w),
      )
      return { result, settled }
    },
  }
}
