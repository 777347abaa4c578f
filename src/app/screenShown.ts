/** What the app does for a screen reader when a screen becomes the one shown. */
import { APP_NAME } from './settings'

// Before the person has touched or typed anything, the focus stays where the browser put it: a
// ring around the first screen's title at launch would help no one.
let interacted = false
if (typeof window !== 'undefined') {
  const mark = () => (interacted = true)
  window.addEventListener('keydown', mark, { capture: true, once: true })
  window.addEventListener('pointerdown', mark, { capture: true, once: true })
}

/**
 * Names the window after the shown screen's heading ("订单详情 - Tarvik包装") and, when `focus`
 * is asked (the screen has just come to the top), puts the focus on that heading. Answers whether
 * the heading was there to take it (a screen drawing its own heading may not have drawn it yet).
 */
export function screenShown(section: HTMLElement, focus: boolean): boolean {
  const heading = section.querySelector<HTMLElement>('h1')
  const name = heading?.textContent?.trim() ?? ''
  document.title = name ? `${name} - ${APP_NAME}` : APP_NAME
  if (!focus || !heading) return !!heading
  // Focus the screen already put inside itself (a field it focused) stays there.
  if (interacted && !section.contains(document.activeElement)) heading.focus({ preventScroll: true })
  return true
}
