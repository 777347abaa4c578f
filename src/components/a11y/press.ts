/**
 * `v-press`: a block drawn as a control (a card, a row, a picture) that a tap opens takes a tab
 * stop and answers Enter and Space as a button does, by the same click a tap gives. Keys pressed
 * on a real control inside it (a button on a card) stay that control's own.
 */
import type { Directive } from 'vue'

const PRESS_KEYS = new Set(['Enter', ' ', 'Spacebar'])

function onKey(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || !PRESS_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey) return
  // Space would scroll the page; Enter would submit a form around it.
  e.preventDefault()
  if (!e.repeat) el.click()
}

export const vPress: Directive<HTMLElement, void> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.addEventListener('keydown', onKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
