/**
 * Which part of a long chat is drawn: a window of at most `WINDOW_MAX` messages, opening at the
 * newest. Scrolling near an edge moves the window a step that way and releases what falls far out
 * of sight on the other side, so a chat of any length keeps about the same number of rows drawn.
 * Messages appended while the window stands at the end join it; older ones paged in before the
 * first leave the drawn rows where they are.
 */
import { computed, ref, toRaw, watch } from 'vue'

export const WINDOW_MAX = 150
export const WINDOW_FIRST = 60
export const WINDOW_STEP = 50

export function useChatWindow(list: () => readonly unknown[]) {
  const start = ref(0)
  const end = ref(0)
  let first: unknown
  const open = (length: number) => {
    end.value = length
    start.value = Math.max(0, length - WINDOW_FIRST)
  }

  watch(
    () => [list(), list().length] as const,
    ([now, length], before) => {
      const raw = toRaw(now)
      if (!before || now !== before[0]) open(length)
      else {
        // Older messages paged in before the first one shift every index by their count.
        const paged = first !== undefined && raw[0] !== first ? Math.max(0, raw.indexOf(first)) : 0
        const followed = end.value >= before[1]
        start.value += paged
        end.value = Math.min(end.value + paged, length)
        if (followed) end.value = length
        if (end.value - start.value > WINDOW_MAX) start.value = end.value - WINDOW_MAX
        start.value = Math.min(start.value, end.value)
      }
      first = raw[0]
    },
    { immediate: true },
  )

  return {
    start,
    end,
    atEnd: computed(() => end.value >= list().length),
    /** Draws older rows; false when the oldest message is drawn already. */
    up(): boolean {
      if (start.value === 0) return false
      start.value = Math.max(0, start.value - WINDOW_STEP)
      end.value = Math.min(end.value, start.value + WINDOW_MAX)
      return true
    },
    /** Draws newer rows; false when the newest message is drawn already. */
    down(): boolean {
      const length = list().length
      if (end.value >= length) return false
      end.value = Math.min(length, end.value + WINDOW_STEP)
      start.value = Math.max(start.value, end.value - WINDOW_MAX)
      return true
    },
    /** Back to the newest messages, as when the chat opens. */
    toEnd: () => open(list().length),
  }
}
