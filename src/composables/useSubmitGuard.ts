/**
 * One submission at a time: a second tap while the first one's request is on its way does
 * nothing. The lock opens when that request is answered, whatever the answer — also when a refused
 * POST leaves the action's promise pending for ever.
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
    const release = () => (busy.value = false)
    tracked.settled.then(release)
    // A task that fails before sending anything (or after) unlocks at once.
    tracked.result.catch(release)
    return tracked.result
  }

  return { busy, submit }
}
