/**
 * Taps as a finger gives them: at the middle of what a person sees. `missedTaps` names every
 * control in sight whose middle point belongs to something else (a page, a bar, a popup lying
 * over it), which a tap there would reach instead of the control.
 */
import type { Locator, Page } from '@playwright/test'

/** A touch tap at the middle of the element's box. */
export async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap: the control has no box')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * The controls inside `scope` (the screen on top by default) that are in sight, their middle not
 * scrolled out of any box that clips them, and whose middle point hits another element.
 */
export function missedTaps(page: Page, scope = 'section.page[aria-hidden="false"]'): Promise<string[]> {
  return page.evaluate((selector) => {
    const CONTROLS = 'button, [role="button"], [role="link"], [role="tab"], a[href], input:not([type="hidden"]), textarea, select'
    const nameOf = (el: Element | null) =>
      el ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"` : 'nothing'
    const missed: string[] = []
    for (const root of document.querySelectorAll(selector)) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        let inSight = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
        for (let a = el.parentElement; a && inSight; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const c = a.getBoundingClientRect()
          inSight = x >= c.left && x < c.right && y >= c.top && y < c.bottom
        }
        if (!inSight) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === el || el.contains(hit))) continue
        // A bar of the screen's own that floats over its scrolling content (a sticky foot, a tab
        // row) hides what passes beneath it: that control is out of sight, not missed. A layer over
        // the screen (a dialog's backdrop) is not the screen's own and still counts.
        let bar: Element | null = hit
        while (bar && bar !== root && !(['sticky', 'fixed'].includes(getComputedStyle(bar).position) && !bar.contains(el))) bar = bar.parentElement
        if (bar && bar !== root && root.contains(bar)) continue
        missed.push(`${nameOf(el)} at ${Math.round(x)},${Math.round(y)} is under ${nameOf(hit)}`)
      }
    }
    return missed
  }, scope)
}
