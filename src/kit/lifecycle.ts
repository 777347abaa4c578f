/**
 * Screen lifecycle hooks as composables. They attach to the screen the calling component lives
 * in, so a component inside a screen hears that screen's show and reach-bottom events too.
 */
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './kit'
import type { Hook, PageEntry } from './navigation'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function attach(hook: Hook, fn: (arg?: unknown) => void): void {
  const entry = inject(PAGE_KEY, null)
  if (!entry) return // outside a screen (a component mounted alone) there is no lifecycle to hear
  entry.hooks[hook].push(fn)
  onBeforeUnmount(() => {
    const list = entry.hooks[hook]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (fn: (query: Query) => void): void => attach('load', (q) => fn((q ?? {}) as Query))
export const onShow = (fn: () => void): void => attach('show', fn)
export const onHide = (fn: () => void): void => attach('hide', fn)
export const onUnload = (fn: () => void): void => attach('unload', fn)
export const onReachBottom = (fn: () => void): void => attach('reachBottom', fn)
