/**
 * Each screen file is its own lazily loaded chunk, found by its route path in a table that comes
 * with the session's code (`screenFiles.ts`); the entry screen ships with the app itself, and the
 * home tab's file is named here.
 */
import type { Component } from 'vue'
import { loadOnce } from '@/utils/loadOnce'

// The entry screen ships with the app itself: on a phone network its chunk would cost a round trip.
const entry = import.meta.glob<{ default: Component }>('../pages/user/login.vue', { eager: true })
// The home tab's file is named here, not in the table: a signed-in launch loads and runs it while the
// session's code (which brings the table) is still on its way, not after it.
const homeTab = import.meta.glob<{ default: Component }>('../pages/index/index.vue')

/** The table of screen files, asked for once (again after a load that failed). */
export const screenFiles = loadOnce(() => import('./screenFiles'))

// Every screen but the entry one reads the parts of the store (and the session's code) the entry
// leaves out; they load beside the screen's chunk, and the screen renders once both are in.
let sessionReady: (route: string) => Promise<unknown> = () => Promise.resolve()

export function screensNeed(ready: (route: string) => Promise<unknown>): void {
  sessionReady = ready
}

// Screens whose code and needs are in: a host draws them in its first render, with no frame without.
const loaded = new Map<string, Component>()

/** Loads a route's screen and what it needs; null when the app has no screen there. */
export type ScreenLoader = () => Promise<{ default: Component } | null>

export function screenLoader(route: string): ScreenLoader {
  const key = `../${route}.vue`
  const eager = entry[key]
  if (eager) return () => Promise.resolve(eager)
  return async () => {
    // What the screen needs is asked for beside the table (they mostly come in one chunk).
    const needs = sessionReady(route)
    needs.catch(() => undefined) // its failure is the screen's, below
    const file = homeTab[key] ?? (await screenFiles()).screenFileOf(route)
    if (!file) return null
    const [screen] = await Promise.all([file(), needs])
    loaded.set(route, screen.default)
    return screen
  }
}

/** The screen of a route, when it can be drawn at once (the entry screen, or one loaded before). */
export function loadedScreen(route: string): Component | undefined {
  return entry[`../${route}.vue`]?.default ?? loaded.get(route)
}

/**
 * Loads screens' files (chunk and styles) while the app is idle, one at a time, ahead of the taps
 * that open them: such a tap then spends nothing on files (no preload links, no styles arriving
 * under the new screen), only on drawing it. Offline it waits for the tap, which says what failed.
 */
export function warmScreens(routes: readonly string[]): void {
  const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200))
  const next = (i: number): void => {
    if (i >= routes.length) return
    idle(() => {
      const load = navigator.onLine ? screenLoader(routes[i]) : undefined
      void (load ? load().catch(() => undefined) : Promise.resolve()).then(() => next(i + 1))
    })
  }
  next(0)
}
