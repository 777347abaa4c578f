/**
 * The end-of-list load of a paged list: one page at a time however often the end is reached, a
 * loading flag for the indicator, and `ended` once the list is known to be complete: a page
 * brought nothing new, or the list holds a part page (fewer rows than a whole number of pages).
 * The next end of list still asks again, since the platform sends no end marker.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { onReachBottom } from '@/kit/lifecycle'

export interface Paged {
  loading: Ref<boolean>
  ended: Readonly<Ref<boolean>>
  more(): Promise<void>
}

export interface PagedOptions {
  onBottom?: boolean
  /** The rows of a whole page; a list holding a part page has ended. */
  pageSize?: number
}

export function usePaged(load: () => Promise<unknown>, size: () => number, options: PagedOptions = {}): Paged {
  const loading = ref(false)
  const nothingNew = ref(false)
  // A refresh replaces the list: whatever was said about its end no longer holds.
  watch(size, (now, before) => {
    if (now < before) nothingNew.value = false
  })
  const partPage = () => {
    const n = size()
    return options.pageSize !== undefined && n > 0 && n % options.pageSize !== 0
  }
  const ended = computed(() => nothingNew.value || partPage())

  async function more(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const before = size()
    try {
      await load()
      nothingNew.value = size() === before
    } catch (err) {
      console.debug('loading the next page failed', err) // the API client has told the user; the list stays
    } finally {
      loading.value = false
    }
  }

  if (options.onBottom !== false) onReachBottom(() => void more())
  return { loading, ended, more }
}
