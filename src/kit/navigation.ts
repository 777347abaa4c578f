/**
 * The screen stack, as phone mini-programs keep it: screens below the top stay alive, tab screens
 * stay alive from their first opening until a restart, and each screen receives its lifecycle
 * events (load once, show/hide as it becomes or stops being the top, unload when it is closed).
 */
import { reactive, shallowReactive } from 'vue'
import type { Query } from './kit'
import type { RouteUrl } from '@/app/routes'

export type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

export interface PageEntry {
  readonly key: number
  readonly route: string
  readonly query: Query
  title: string
  loaded: boolean
  /** It was the top while its screen was still loading (another screen may be on top by now). */
  shownBeforeLoad: boolean
  hooks: { [H in Hook]: Array<(arg?: unknown) => void> }
}

export interface RouteFacts {
  isTab(route: string): boolean
  titleOf(route: string): string
  exists(route: string): boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** The stack over any table of routes; the kit's is the app's own (`RouteUrl`). */
export interface Navigator<Url extends string = RouteUrl> {
  readonly state: { stack: PageEntry[]; tabs: PageEntry[] }
  top(): PageEntry | undefined
  navigateTo(url: Url): void
  redirectTo(url: Url): void
  reLaunch(url: Url): void
  switchTab(url: Url): void
  navigateBack(delta?: number): void
  setNavigationBarTitle(title: string): void
  /** Called by the host once the screen's component is mounted: fires load, then show if on top. */
  mounted(entry: PageEntry): void
  fire(entry: PageEntry, hook: Hook, arg?: unknown): void
}

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^\/+/, '')
  const [route, search = ''] = clean.split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

export function createNavigator<Url extends string = RouteUrl>(facts: RouteFacts, onChange?: (kind: NavKind, top: PageEntry | undefined) => void): Navigator<Url> {
  let nextKey = 1
  const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })

  const make = (url: string): PageEntry => {
    const { route, query } = parseUrl(url)
    return reactive({
      key: nextKey++,
      route,
      query,
      title: facts.titleOf(route),
      loaded: false,
      shownBeforeLoad: false,
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    }) as PageEntry
  }

  const fire = (entry: PageEntry, hook: Hook, arg?: unknown) => {
    for (const fn of [...entry.hooks[hook]]) fn(arg)
  }
  const top = () => state.stack[state.stack.length - 1]

  /** Applies a new stack, firing hide/show on the old and new top and unload on the closed. */
  const apply = (kind: NavKind, stack: PageEntry[], tabs: PageEntry[]) => {
    const before = top()
    const alive = new Set([...stack, ...tabs])
    const closed = [...state.stack, ...state.tabs].filter((e, i, all) => !alive.has(e) && all.indexOf(e) === i)
    state.stack = stack
    state.tabs = tabs
    const after = top()
    if (before && before !== after && alive.has(before) && before.loaded) fire(before, 'hide')
    for (const e of closed) if (e.loaded) fire(e, 'unload')
    if (after && after !== before && after.loaded) fire(after, 'show')
    if (after && !after.loaded) after.shownBeforeLoad = true
    onChange?.(kind, after)
  }

  const guard = (url: string): boolean => {
    const { route } = parseUrl(url)
    if (!facts.exists(route)) {
      console.warn('no such screen:', route)
      return false
    }
    return true
  }

  return {
    state,
    top,
    navigateTo(url) {
      if (!guard(url)) return
      if (facts.isTab(parseUrl(url).route)) return this.switchTab(url)
      apply('navigateTo', [...state.stack, make(url)], state.tabs)
    },
    redirectTo(url) {
      if (!guard(url)) return
      apply('redirectTo', [...state.stack.slice(0, -1), make(url)], state.tabs)
    },
    reLaunch(url) {
      if (!guard(url)) return
      const entry = make(url)
      apply('reLaunch', [entry], facts.isTab(entry.route) ? [entry] : [])
    },
    switchTab(url) {
      if (!guard(url)) return
      const { route } = parseUrl(url)
      const existing = state.tabs.find((t) => t.route === route)
      const entry = existing ?? make(url)
      apply('switchTab', [entry], existing ? state.tabs : [...state.tabs, entry])
    },
    navigateBack(delta = 1) {
      if (state.stack.length <= 1) return
      const keep = Math.max(1, state.stack.length - Math.max(1, delta))
      apply('navigateBack', state.stack.slice(0, keep), state.tabs)
    },
    setNavigationBarTitle(title) {
      const t = top()
      if (t) t.title = title
    },
    mounted(entry) {
      if (entry.loaded) return
      entry.loaded = true
      fire(entry, 'load', entry.query)
      if (top() === entry) fire(entry, 'show')
      else if (entry.shownBeforeLoad) {
        // Covered while its screen loaded (the update screen over the home tab at launch): it
        // still hears the show and hide a phone would have given it, so its data is loaded.
        fire(entry, 'show')
        fire(entry, 'hide')
      }
    },
    fire,
  }
}
