/**
 * One submission at a time: a second tap while the first one is under way does nothing. The lock
 * opens when the submission settles, which every request does: with its data or with a refusal.
 * Every screen that locks a button on a request uses this.
 */
import { ref } from 'vue'

export function useSubmitGuard() {
  const busy = ref(false)

  function submit<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (busy.value) return undefined
    busy.value = true
    let result: Promise<T>
    try {
      result = task()
    } catch (err) {
      busy.value = false
      throw err
    }
    const open = () => {
      busy.value = false
    }
    result.then(open, open)
    return result
  }

  return { busy, submit }
}
