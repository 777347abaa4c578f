/** A thumb's tap: at the centre of the control, as the phone's touch screen reports it. */
import { expect, type Locator, type Page } from '@playwright/test'

type Box = { x: number; y: number; width: number; height: number }
const same = (a: Box | null, b: Box | null) => a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

/**
 * Two frames on, nothing carrying the control (the control itself or a box around it) is still
 * sliding or zooming. Two reads of the box in one frame agree even on a sheet that has only begun
 * to move, and a transition can hold its first value for its first frame; endless animations (a
 * spinner) are not movement of the control.
 */
function settled(el: Element): Promise<boolean> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        for (let n: Element | null = el; n; n = n.parentElement) {
          const moving = n.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          if (moving) return resolve(false)
        }
        resolve(true)
      }),
    ),
  )
}

/**
 * What a thumb at the middle of the control would touch, if not the control: a bar the list has
 * come to rest under, a layer over it. Null when the tap reaches the control (or a label holding it).
 */
function coveredBy(el: Element): string | null {
  const r = el.getBoundingClientRect()
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  if (hit && (hit === el || el.contains(hit) || (hit.tagName === 'LABEL' && hit.contains(el)))) return null
  if (!hit) return 'nothing (off the screen)'
  const cls = typeof hit.className === 'string' && hit.className.trim() ? `.${hit.className.trim().split(/\s+/)[0]}` : ''
  return `<${hit.tagName.toLowerCase()}${cls}> "${(hit.textContent ?? '').trim().slice(0, 24)}"`
}

/**
 * Taps once the control has come to rest (a dialog zooms in, a sheet slides up, a flicked list
 * glides to a stop) where a thumb at its middle touches it and not a bar or layer over it. A
 * control that stays covered fails here, naming what covers it, rather than the tap opening
 * whatever lies on top.
 */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible()
  let box = await target.boundingBox()
  await expect
    .poll(
      async () => {
        const resting = await target.evaluate(settled)
        const now = await target.boundingBox()
        const still = resting && same(box, now)
        box = now
        if (!still) return 'moving'
        const cover = await target.evaluate(coveredBy)
        return cover ? `under ${cover}` : 'at rest, in reach'
      },
      { intervals: [50], message: 'the control comes to rest where a tap at its middle reaches it' },
    )
    .toBe('at rest, in reach')
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
