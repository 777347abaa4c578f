/**
 * A screen's first layout looks its fonts up: each family of the page's font list, at each size and
 * weight its text is set in, is found once (the phone's font service asked, the face read), and on
 * a slow phone those lookups take a good part of that layout, inside the tap that opens the screen.
 * A screen whose code loads while the app is idle has them made then instead: one face per idle
 * moment, each laid out on its own in an invisible word, so no moment grows long. Without idle
 * callbacks (a browser that has none) nothing is done: the first layout finds the fonts as before.
 */

const WEIGHTS = [400, 600] as const
const BOX_ID = 'face-warmup'
const queued = new Set<string>()
const waiting: string[] = []
let running = false

function box(): HTMLElement {
  let el = document.getElementById(BOX_ID)
  if (!el) {
    el = document.createElement('div')
    el.id = BOX_ID
    el.setAttribute('aria-hidden', 'true')
    // Laid out (so its text is shaped) but never seen, taking no room and no tap.
    el.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict'
    document.body.append(el)
  }
  return el
}

function step(): void {
  const face = waiting.shift()
  if (!face) {
    running = false
    document.getElementById(BOX_ID)?.remove()
    return
  }
  const span = document.createElement('span')
  span.style.cssText = face
  span.textContent = '订单0A'
  box().append(span)
  // Read here, the layout (and its font lookups) is this idle moment's, not the next frame's.
  void span.offsetWidth
  span.remove()
  requestIdleCallback(step)
}

/** The faces (sizes in px, each in the regular and the bold weight) a screen sets its text in. */
export function warmFacesWhenIdle(sizes: readonly number[]): void {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return
  for (const size of sizes)
    for (const weight of WEIGHTS) {
      const face = `font-size:${size}px;font-weight:${weight}`
      if (queued.has(face)) continue
      queued.add(face)
      waiting.push(face)
    }
  if (running || waiting.length === 0) return
  running = true
  requestIdleCallback(step)
}
