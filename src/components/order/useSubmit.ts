/**
 * One submission at a time: a second tap while the first is under way does nothing. A failed or
 * refused submission frees the button again (a refused POST never completes, so the submit guard
 * watches its requests); a successful one keeps it locked, since the screen leaves.
 */
import { computed, ref } from 'vue'
import { useSubmitGuard } from '../../composables/useSubmitGuard'

export function useSubmit() {
  const guard = useSubmitGuard()
  const succeeded = ref(false)
  const busy = computed(() => guard.busy.value || succeeded.value)
  async function run(work: () => Promise<boolean | void>): Promise<void> {
    if (busy.value) return
    try {
      const done = await guard.submit(work)
      // false: the user stopped (a cancelled confirmation); nothing was sent.
      if (done !== false) succeeded.value = true
    } catch (err) {
      console.debug('submission failed', err) // the API client has shown why; every choice stays on screen
    }
  }
  return { busy, run }
}
