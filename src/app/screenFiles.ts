/**
 * The screens' files past the sign-in screen and the home tab, by route: each is its own lazily
 * loaded chunk. The table (with the files each chunk brings beside it) travels with the session's
 * code, not in the entry: a launch without a kept session shows the sign-in screen alone until the
 * person first touches it or signs in. The entry names the sign-in screen's and the home tab's.
 */
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/user/login.vue', '!../pages/index/index.vue'])

/** The loader of a route's screen file; undefined when the app has no screen there. */
export function screenFileOf(route: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`../${route}.vue`]
}
