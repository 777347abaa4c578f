/** Each screen file is its own lazily loaded chunk, found by its route path. */
import type { Component } from 'vue'
import { ENTRY_ROUTE } from './routes'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
// The entry screen (the sign-in) needs nothing of a session: it opens as soon as its own chunk is in,
// which the page's starter has asked for beside the app's entry on a launch without a kept session.
const ENTRY_SCREEN = `../${ENTRY_ROUTE}.vue`

// Every screen but the entry one reads the parts of the store (and the session's code) the entry
// leaves out; they load beside the screen's chunk, and the screen renders once both are in.
let sessionReady: (route: string) => Promise<unknown> = () => Promise.resolve()

export function screensNeed(ready: (route: string) => Promise<unknown>): void {
  sessionReady = ready
}

export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const key = `../${route}.vue`
  const file = files[key]
  if (!file) return undefined
  if (key === ENTRY_SCREEN) return file
  return () => Promise.all([file(), sessionReady(route)]).then(([screen]) => screen)
}
