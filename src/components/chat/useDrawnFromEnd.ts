/**
 * Draws a long list from its end: the newest rows at once, the older ones a chunk per frame, so a
 * chat of thousands of messages shows its newest at once and stays responsive while the rest
 * fills in above. Rows appended later are drawn at once.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

const FIRST = 60
const CHUNK = 300

export function useDrawnFromEnd(list: () => readonly unknown[]): { start: Ref<number> } {
  const drawn = ref(0)
  let frame = 0
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as unknown as number
  const cancel = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (id: number) => clearTimeout(id)

  const grow = () => {
    frame = 0
    const length = list().length
    if (drawn.value >= length) return
    drawn.value = Math.min(length, drawn.value + CHUNK)
    if (drawn.value < length) frame = raf(grow)
  }

  watch(
    () => [list(), list().length] as const,
    ([now, length], before) => {
      if (!before || now !== before[0]) {
        if (frame) cancel(frame)
        drawn.value = Math.min(length, FIRST)
        if (drawn.value < length) frame = raf(grow)
      } else if (length > before[1]) drawn.value += length - before[1]
      else drawn.value = Math.min(drawn.value, length)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (frame) cancel(frame)
  })
  return { start: computed(() => Math.max(0, list().length - drawn.value)) }
}
