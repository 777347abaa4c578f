/** Touch gestures on list screens, as a thumb makes them: real touch events through the browser. */
import type { Locator, Page, Route } from '@playwright/test'

/** One thumb on the screen: down at `from`, moved to `to` in `steps` touch moves, and lifted. */
async function thumbDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Pulls the list down from near its top edge by `distance` pixels and lets go. */
export async function pullDown(page: Page, list: Locator, distance = 180): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('the list to pull is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 30
  await thumbDrag(page, { x, y }, { x, y: y + distance }, 12)
}

/**
 * Holds the replies of the requests the predicate picks until released, so a journey can look at
 * the screen while they are on their way.
 */
export async function holdReplies(page: Page, matches: (url: URL) => boolean): Promise<{ held(): number; release(): Promise<void> }> {
  const waiting: Route[] = []
  let open = true
  const handler = async (route: Route) => {
    if (!matches(new URL(route.request().url()))) return route.fallback()
    if (!open) return route.fallback()
    waiting.push(route)
  }
  await page.route('**/apiv1/**', handler)
  return {
    held: () => waiting.length,
    async release() {
      open = false
      await page.unroute('**/apiv1/**', handler)
      for (const r of waiting.splice(0)) await r.fallback()
    },
  }
}

export const apiPath = (url: URL) => url.pathname.replace(/^.*\/apiv1\//, 'apiv1/')

/** Drags the element to the left (or right) by most of its width with one thumb and lets go. */
export async function swipeAside(page: Page, target: Locator, direction: 'left' | 'right' = 'left'): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the pager to swipe is not on screen')
  const y = box.y + Math.min(box.height / 2, 120)
  const from = direction === 'left' ? box.x + box.width * 0.85 : box.x + box.width * 0.15
  const to = direction === 'left' ? box.x + box.width * 0.1 : box.x + box.width * 0.9
  await thumbDrag(page, { x: from, y }, { x: to, y }, 10)
}

/** One quick thumb stroke up the middle of the screen, as a person flicks a long list onwards. */
export async function flickUp(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  const x = Math.round(width / 2)
  await thumbDrag(page, { x, y: Math.round(height * 0.75) }, { x, y: Math.round(height * 0.25) }, 8)
}

/** The rows the list on the top screen has loaded: most are not drawn, only those near the screen. */
export async function rowsLoaded(page: Page): Promise<number> {
  const rows = await page.locator('section.page[aria-hidden="false"] .windowed-list').evaluateAll((lists) => lists.map((l) => Number(l.getAttribute('data-rows'))))
  return Math.max(0, ...rows)
}
