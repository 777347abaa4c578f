/**
 * A list drawn first with only what a phone screen shows, the rest a frame later: the first paint
 * of a long list is one short task instead of one long one, and the rows below the fold follow
 * before anyone can scroll to them. After that first show the limit is lifted (a windowed list then
 * draws the rows near the screen).
 */
import { onMounted, onBeforeUnmount, ref, type Ref } from 'vue'

export function useFirstScreenFirst(firstScreen: number): Ref<number> {
  const limit = ref(firstScreen)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // After the frame that paints the first rows, in a task of its own.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (limit.value = Number.POSITIVE_INFINITY), 0)
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return limit
}
