/**
 * One submission at a time: a second tap while the first one is under way does nothing. The lock
 * opens when the submission settles, or when one of its requests is refused in a way the caller
 * never hears of (a refused POST leaves the action's promise pending for ever) — whether that
 * request went out at the tap or after an await (a confirmation, an OAuth sheet).
 * Every screen that locks a button on a request uses this, so a refusal never leaves one dead.
 */
import { ref } from 'vue'
import { useKit } from '../kit/provide'

export function useSubmitGuard() {
  const kit = useKit()
  const busy = ref(false)

  function submit<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (busy.value) return undefined
    busy.value = true
    let tracked: { result: Promise<T>; settled: Promise<void> }
    try {
      tracked = kit.inflight.track(task)
    } catch (err) {
      busy.value = false
      throw err
    }
    void tracked.settled.then(() => (busy.value = false))
    return tracked.result
  }

  return { busy, submit }
}
