/**
 * A part the first frame of a screen does not show (a closed sheet, a dialog not yet asked for) is
 * built after that frame, so the task that draws the screen stays short. `ready` turns true in a
 * task of its own once the frame has gone; `now()` builds it at once, for a tap that needs it
 * before then, and resolves once it is rendered.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from '@/utils/afterNextFrame'

export interface AfterFirstFrame {
  ready: Readonly<Ref<boolean>>
  now: () => Promise<void>
}

export function useAfterFirstFrame(): AfterFirstFrame {
  const ready = ref(false)
  let gone = false
  onMounted(() => void afterNextFrame().then(() => !gone && (ready.value = true)))
  onBeforeUnmount(() => (gone = true))
  return {
    ready,
    now: () => {
      ready.value = true
      return nextTick()
    },
  }
}
