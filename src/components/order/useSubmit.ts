/**
 * One submission at a time: a second tap while the first is under way does nothing. A failed
 * submission frees the button again; a successful one keeps it locked, since the screen leaves.
 */
import { ref } from 'vue'

export function useSubmit() {
  const busy = ref(false)
  async function run(work: () => Promise<boolean | void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const done = await work()
      // false: the user stopped (a cancelled confirmation); nothing was sent.
      if (done === false) busy.value = false
    } catch (err) {
      console.debug('submission failed', err) // the API client has shown why; every choice stays on screen
      busy.value = false
    }
  }
  return { busy, run }
}
