/**
 * One submission at a time: a second tap while the first is under way does nothing. A failed or
 * refused submission frees the button again; a successful one keeps it locked, since the screen leaves.
 * The button spins only while something is being sent: not while the person still reads the
 * confirmation (`confirm` asks it), so the spinner never says "sending" behind a question.
 */
import { computed, ref } from 'vue'
import { useKit } from '@/kit/provide'
import type { ConfirmOptions } from '@/kit/kit'
import { useSubmitGuard } from './useSubmitGuard'

export function useSubmit() {
  const kit = useKit()
  const guard = useSubmitGuard()
  const succeeded = ref(false)
  const asking = ref(false)
  const busy = computed(() => guard.busy.value || succeeded.value)
  const spinning = computed(() => busy.value && !asking.value)
  async function run(work: () => Promise<boolean | void>): Promise<void> {
    if (busy.value) return
    try {
      const done = await guard.submit(work)
      // false: the user stopped (a cancelled confirmation); nothing was sent.
      if (done !== false) succeeded.value = true
    } catch (err) {
      console.debug('submission failed', err) // the API client has shown why; every choice stays on screen
    } finally {
      asking.value = false
    }
  }
  /** Asks the person to confirm, within `run`; true: go on and send. */
  async function confirm(options: ConfirmOptions): Promise<boolean> {
    asking.value = true
    try {
      return await kit.showModal(options)
    } finally {
      asking.value = false
    }
  }
  return { busy, spinning, run, confirm }
}
