/**
 * Scrolling back up a long list whose cards have changed height since they were last drawn (a
 * picture loaded, a line wrapped anew): each card above the screen is drawn again as it comes
 * near, at a height other than the one counted for it, and the card the person reads does not jump
 * for it: neither in a browser that anchors the scroll itself (the list must not move it a second
 * time) nor in one that does not (WebKit's), where the list holds it.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top, type Platform } from '../fixtures'
import { withDb } from '../faults-paths'
import { addOrders } from '../manyOrders'

const CUSTOMER = '13800000001'
const STEP = 120

async function scrollBackUp(page: Page, platform: Platform, anchoring: boolean): Promise<string[]> {
  withDb(platform, (db) => addOrders(db, 1, 120))
  await signInQuick(page, platform, CUSTOMER)
  if (!anchoring) await page.addStyleTag({ content: '.page-body { overflow-anchor: none }' })
  const list = top(page).locator('.swipe-pager-page').first()
  await expect(list.getByRole('article').first()).toBeInViewport()
  const body = top(page).locator('.page-body')

  // Page after page to the end, as a thumb does there: up off it, then down to it again.
  await expect
    .poll(
      async () => {
        await body.evaluate(async (el) => {
          el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
          await new Promise((r) => setTimeout(r, 30))
          el.scrollTo(0, el.scrollHeight)
        })
        return Number(await list.locator('.windowed-list').getAttribute('data-rows'))
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThan(100)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await page.waitForTimeout(300)
  // Every card grows by 40 px: those drawn now are measured again, those above are not drawn.
  await page.addStyleTag({ content: '.windowed-row { padding-bottom: 40px }' })
  await page.waitForTimeout(300)

  // The card near the top of the screen, and how far it moved after each short scroll up.
  const marks: string[] = []
  for (let step = 0; step < 12; step++) {
    const at = await body.evaluate(async (el, by) => {
      const screenTop = el.getBoundingClientRect().top
      const card = [...el.querySelectorAll<HTMLElement>('[data-index]')].find((row) => row.getBoundingClientRect().bottom > screenTop + 80)
      if (!card) return 'none'
      const before = card.getBoundingClientRect().top
      el.scrollBy(0, -by)
      // Two frames: the scroll drawn, then the cards that came near the screen measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return `${card.dataset.index}:${Math.round(card.getBoundingClientRect().top - before)}`
    }, STEP)
    marks.push(at)
  }
  return marks
}

for (const anchoring of [true, false]) {
  test(`scrolling back up a long list moves the card read by the distance scrolled, not more (${anchoring ? 'the browser anchors the scroll' : 'no scroll anchoring'})`, async ({ page, platform }) => {
    test.setTimeout(120_000)
    const marks = await scrollBackUp(page, platform, anchoring)
    expect(
      marks.every((m) => m.endsWith(`:${STEP}`)),
      `card:moved after each scroll of ${STEP} px up: ${marks.join(' ')}`,
    ).toBe(true)
  })
}
