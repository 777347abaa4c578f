/**
 * A signed-in launch starts the home tab's requests (its order list, its order counts; main.ts its chunk)
 * as soon as the session is known, side by side, instead of one after another once the screen has
 * mounted. The screen then takes the request already under way in place of asking again, so the
 * platform hears exactly what it would have heard; after that first show every refresh is its own.
 */
import type { AppStore } from '@/store/index'
import type { Rec } from '@wire/decode'
import { homeOf } from '@/components/order/home'
import type { RequestBridge } from '@/kit/kit'
import { showKeptHomeList } from './keptHomeList'

type Storage = Pick<RequestBridge, 'getStorage' | 'setStorage' | 'removeStorage'>

interface Early {
  /** The order status key whose refresh is under way. */
  key: string
  refresh: Promise<void> | null
  counts: Promise<Rec | null> | null
  settled: Promise<void>
}

let early: Early | null = null

export function startFirstScreen(store: AppStore, storage: Storage): void {
  early = null
  const home = homeOf(store.getters.role)
  if (!home) return
  // The list this account saw last shows at once; the network's replaces it when it arrives.
  showKeptHomeList(store, storage)
  const refresh = store.dispatch('refreshOrder', { order_status: home.key })
  const counts = home.panel === 'seller' ? null : store.dispatch('getOrderCounts')
  const settled = Promise.allSettled([refresh, counts]).then(() => undefined)
  early = { key: home.key, refresh, counts, settled }
  const stop = store.subscribe((m) => {
    if (m.type !== 'logout') return
    forgetFirstScreen()
    stop()
  })
}

/** The launch's own refresh of this list, once: the home tab's first show waits on it instead of asking again. */
export function takeEarlyRefresh(key: string): Promise<void> | null {
  if (!early || early.key !== key || !early.refresh) return null
  const p = early.refresh
  early.refresh = null
  return p
}

/** The launch's own order-count request, once. */
export function takeEarlyCounts(): Promise<Rec | null> | null {
  const p = early?.counts ?? null
  if (early) early.counts = null
  return p
}

/** Whether this launch started the home tab's requests (a signed-in launch with a role). */
export function firstScreenStarted(): boolean {
  return early !== null
}

/**
 * Resolves once the home tab's first requests are answered, or after `limitMs` however they fare
 * (at once without a signed-in launch).
 */
export function firstScreenSettled(limitMs: number): Promise<void> {
  if (!early) return Promise.resolve()
  return Promise.race([early.settled, new Promise<void>((resolve) => setTimeout(resolve, limitMs))])
}

/** Sign-out or a new session: nothing of the old launch may be taken. */
export function forgetFirstScreen(): void {
  early = null
}
