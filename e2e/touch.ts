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

/** Taps once the control has come to rest (a dialog zooms in, a sheet slides up). */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible()
  let box = await target.boundingBox()
  await expect
    .poll(async () => {
      const resting = await target.evaluate(settled)
      const now = await target.boundingBox()
      const still = resting && same(box, now)
      box = now
      return still
    }, { intervals: [50] })
    .toBe(true)
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
