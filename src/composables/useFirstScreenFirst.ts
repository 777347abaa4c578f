/**
 * A list drawn first with only what a phone screen shows, the rest a frame later: the first paint
 * of a long list is one short task instead of one long one, and the rows below the fold follow
 * before anyone can scroll to them. After that first show the limit is lifted (a windowed list then
 * draws the rows near the screen).
 */
import { computed, type ComputedRef } from 'vue'
import { useAfterFirstFrame } from './useAfterFirstFrame'

export function useFirstScreenFirst(firstScreen: number): ComputedRef<number> {
  const { ready } = useAfterFirstFrame()
  return computed(() => (ready.value ? Number.POSITIVE_INFINITY : firstScreen))
}
