/**
 * The end-of-list load of a paged list: one page at a time however often the end is reached, a
 * loading flag for the indicator, and `ended` once a page brought nothing new (the next end of
 * list still asks again, since the platform sends no end marker).
 */
import { ref, watch, type Ref } from 'vue'
import { onReachBottom } from '../kit/lifecycle'

export interface Paged {
  loading: Ref<boolean>
  ended: Ref<boolean>
  more(): Promise<void>
}

export function usePaged(load: () => Promise<unknown>, size: () => number, options: { onBottom?: boolean } = {}): Paged {
  const loading = ref(false)
  const ended = ref(false)
  // A refresh replaces the list: whatever was said about its end no longer holds.
  watch(size, (now, before) => {
    if (now < before) ended.value = false
  })

  async function more(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const before = size()
    try {
      await load()
      ended.value = size() === before
    } catch (err) {
      console.debug('loading the next page failed', err) // the API client has told the user; the list stays
    } finally {
      loading.value = false
    }
  }

  if (options.onBottom !== false) onReachBottom(() => void more())
  return { loading, ended, more }
}
