/** Each screen file is its own lazily loaded chunk, found by its route path. */
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/user/login.vue'])
// The entry screen ships with the app itself: on a phone network its chunk would cost a round trip.
const entry = import.meta.glob<{ default: Component }>('../pages/user/login.vue', { eager: true })

export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const key = `../${route}.vue`
  const eager = entry[key]
  if (eager) return () => Promise.resolve(eager)
  return files[key]
}
