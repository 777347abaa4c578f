/**
 * Keeps a multi-step submission (status question, then the application) from running twice: the
 * lock holds from the tap until the screen has moved on, or until a step ends in a refusal or a
 * failure and the user may try again.
 */
import { onBeforeUnmount, ref } from 'vue'

export function useOneAtATime() {
  const busy = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** Runs the steps unless a run is under way; steps that finish call `release` when the user may go again. */
  async function run(steps: (release: () => void) => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    const release = () => {
      busy.value = false
    }
    try {
      await steps(release)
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
