/**
 * Keeps a multi-step submission (status question, then the application) from running twice: the
 * lock holds from the tap until the screen has moved on, or until a step ends in a refusal or a
 * failure and the user may try again. A refused POST never completes, so the kit's request
 * tracker (as in the submit guard) tells when one of the steps' requests was refused.
 */
import { onBeforeUnmount, ref } from 'vue'
import { useKit } from '../../kit/provide'

export function useOneAtATime() {
  const kit = useKit()
  const busy = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** Runs the steps unless a run is under way; steps that finish call `release` when the user may go again. */
  async function run(steps: (release: () => void) => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    const release = () => {
      busy.value = false
    }
    let finished = false
    const tracked = kit.inflight.track(() => steps(release))
    // The tracker hears the result first, so a finished run is known before `settled` is.
    void tracked.settled.then(() => {
      if (!finished) release() // a refused request: the steps will never go on
    })
    try {
      await tracked.result
      finished = true
    } catch (err) {
      console.debug('submission stopped', err) // told by the API client or the check
      release()
    }
  }

  /** A one-shot timer that dies with the screen. */
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  onBeforeUnmount(() => timers.forEach(clearTimeout))
  return { busy, run, later }
}
