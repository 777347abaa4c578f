/**
 * Keyboard steps for journeys made without a touch: Tab from control to control, checking at each
 * stop that the focus can be seen and that it stays inside a dialog that is open.
 */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

interface FocusSeen {
  what: string
  ring: boolean
  inLayer: boolean | null
}

/** What has the focus, whether its ring shows (2 px or more, not the page's own colour), and whether it is inside the open layer. */
export function focusSeen(page: Page): Promise<FocusSeen> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const layers = [...document.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast), [role="alertdialog"]')].filter((d) => d.getClientRects().length > 0)
    const layer = layers[layers.length - 1]
    if (!el || el === document.body) return { what: 'body', ring: false, inLayer: layer ? false : null }
    const s = getComputedStyle(el)
    const width = parseFloat(s.outlineWidth)
    const ring = s.outlineStyle !== 'none' && width >= 2 && s.outlineColor !== 'rgba(0, 0, 0, 0)'
    const what = `<${el.tagName.toLowerCase()}> ${(el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).placeholder || '').trim().slice(0, 30)}`
    return { what, ring, inLayer: layer ? layer.contains(el) : null }
  })
}

/** The focused control shows its ring, and is inside the dialog when one is open. */
export async function expectFocusSeen(page: Page): Promise<FocusSeen> {
  const seen = await focusSeen(page)
  expect(seen.ring, `focus ring on ${seen.what}`).toBe(true)
  if (seen.inLayer !== null) expect(seen.inLayer, `focus inside the open dialog, not on ${seen.what}`).toBe(true)
  return seen
}

/** Presses Tab until the target has the focus (at most `limit` times), checking every stop on the way. */
export async function tabTo(page: Page, target: Locator, limit = 40, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const handle = await target.elementHandle({ timeout: 10_000 })
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key)
    const seen = await focusSeen(page)
    // Past the last control the focus leaves the page for the browser's own bar, then comes back to the first.
    if (seen.what !== 'body' || seen.inLayer !== null) await expectFocusSeen(page)
    if (await handle?.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
  }
  throw new Error(`${limit} presses of ${key} never reached ${String(target)}`)
}

/** Tabs to the control and presses the key on it (Enter by default). */
export async function pressOn(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key)
}

/** Types into the focused field key by key. */
export async function typeKeys(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 20 })
}
