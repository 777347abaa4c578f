/** Each screen file is its own lazily loaded chunk, found by its route path. */
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`../${route}.vue`]
}
