/**
 * Whether a screen's load is still on its way, for the stand-in rows of its first page. Several
 * loads may overlap (a show and a pull-down); the screen is pending until the last has settled.
 */
import { computed, ref, type ComputedRef } from 'vue'

export interface Pending {
  pending: ComputedRef<boolean>
  /** Marks the screen pending until `work` settles; hands `work` back unchanged. */
  track<T>(work: Promise<T>): Promise<T>
}

export function usePending(): Pending {
  const open = ref(0)
  return {
    pending: computed(() => open.value > 0),
    track(work) {
      open.value += 1
      const done = () => {
        open.value -= 1
      }
      work.then(done, done)
      return work
    },
  }
}
