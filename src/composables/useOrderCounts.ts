/**
 * The two badge counts of a panel or screen. They load again with their list: each time a list
 * refresh begins while the calling screen is shown (it shows again, a tab or filter changes, a pull
 * down), the counts are asked beside it, so the badges never contradict the list under them after
 * the person's own status moves elsewhere.
 */
import { onBeforeUnmount, ref } from 'vue'
import { isRecord, type Rec } from '@wire/decode'
import type { AppStore } from '@/store/index'
import { takeEarlyCounts } from '@/app/firstScreen'
import { onHide, onShow } from '@/kit/lifecycle'

export function useOrderCounts(store: AppStore) {
  const counts = ref<Rec>({})
  let shown = true
  let latest = 0
  let open = 0
  const take = (asked: Promise<Rec | null>) => {
    const mine = ++latest
    open++
    asked.then(
      (found) => {
        // Only the last one asked may set the badges: an earlier answer arriving late is older news.
        if (mine === latest && found) counts.value = found
      },
      (err: unknown) => console.debug('order counts failed', err), // the badges keep what they showed
    ).finally(() => open--)
  }
  // The home panel of a signed-in launch takes the request the launch already started.
  take(takeEarlyCounts() ?? store.dispatch('getOrderCounts'))

  onShow(() => (shown = true))
  onHide(() => (shown = false))
  const stop = store.subscribe((m) => {
    if (m.type !== 'setRefreshing' || !isRecord(m.payload) || m.payload.on !== true) return
    // Looked at once the screen's show hooks have all run: a screen's own refresh on show may come
    // before this panel hears that it is shown.
    queueMicrotask(() => {
      // A request still on its way was asked together with this refresh (the screen's first show).
      if (shown && open === 0) take(store.dispatch('getOrderCounts'))
    })
  })
  onBeforeUnmount(stop)
  return counts
}
