/**
 * False until the frame that paints a screen's first show has gone, then true, in a task of its
 * own: a part the first frame does not show (a closed sheet, a dialog not yet asked for) is built
 * after it, so the task that draws the screen stays short.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useAfterFirstFrame(): Ref<boolean> {
  const done = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function') return void (timer = setTimeout(() => (done.value = true), 0))
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (done.value = true), 0)
    })
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return done
}
