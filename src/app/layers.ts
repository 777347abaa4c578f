/**
 * Dialogs, popups, pickers and the picture preview as a keyboard and a screen reader need them,
 * for the control kit's layers and the app's own alike: the layer on top takes the focus when it
 * opens and keeps it while open, the page behind it is inert, Escape closes a layer that a tap
 * beside it closes, and the focus goes back to the control that opened it. The kit draws its
 * layers itself; this names them and gives their pickers the structure of a list of options.
 */
const LAYER = '[role="dialog"]:not(.van-toast), [role="alertdialog"]'
/** Kept out of the inert page: the announcer, toasts, and the overlay a tap beside the layer hits. */
const KEEP_LIVE = '[data-announce], .van-toast, .van-overlay'
const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]'

interface OpenLayer {
  el: HTMLElement
  opener: HTMLElement | null
}

const open: OpenLayer[] = []
/** Names and structure for the kit's layers (`kitLayers.ts`), which come with the code that opens them. */
let dress: ((layer: HTMLElement) => void) | null = null
const madeInert = new Set<HTMLElement>()

export function shown(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.getClientRects().length === 0) return false
  return getComputedStyle(el).visibility !== 'hidden'
}

/** Open: shown and not on its way out (a closing layer still slides or fades for a moment). */
function standing(el: Element): el is HTMLElement {
  return shown(el) && ![...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))
}

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && !e.closest('[inert]') && shown(e),
  )
}

/** A tap beside the layer is the kit's business; the overlay it taps is not a control to read. */
function quietOverlay(layer: HTMLElement): HTMLElement | null {
  const overlay = layer.previousElementSibling
  if (!(overlay instanceof HTMLElement) || !overlay.classList.contains('van-overlay')) return null
  // The kit marks an overlay that closes its layer on a tap as a button.
  if (overlay.getAttribute('role') === 'button') overlay.dataset.closesLayer = 'true'
  overlay.setAttribute('aria-hidden', 'true')
  overlay.tabIndex = -1
  return overlay
}

/** Everything beside the path from the body to the layer is inert: Tab and taps cannot reach it. */
function inertBehind(top: HTMLElement | undefined): void {
  const want = new Set<HTMLElement>()
  for (let node: HTMLElement | null = top ?? null; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sib of parent.children) {
      if (sib !== node && sib instanceof HTMLElement && !sib.matches(KEEP_LIVE)) want.add(sib)
    }
  }
  for (const el of madeInert) {
    if (!want.has(el)) {
      el.inert = false
      madeInert.delete(el)
    }
  }
  for (const el of want) {
    if (!el.inert) {
      el.inert = true
      madeInert.add(el)
    }
  }
}

function focusInto(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return
  const target = layer.querySelector<HTMLElement>('[autofocus]') ?? focusables(layer)[0] ?? layer
  target.focus({ preventScroll: true })
}

function scan(): void {
  const now = [...document.querySelectorAll<HTMLElement>(LAYER)].filter(standing)
  for (let i = open.length - 1; i >= 0; i--) {
    if (now.includes(open[i].el)) continue
    const [gone] = open.splice(i, 1)
    inertBehind(open[open.length - 1]?.el)
    const active = document.activeElement
    if (active && active !== document.body && shown(active) && !gone.el.contains(active)) continue
    // Back to the control that opened it; when that one can no longer take the focus (a button the
    // dialog's outcome disabled), to the title of the screen it was opened on.
    const back = gone.opener
    if (back && shown(back) && !back.closest('[inert]') && !(back as HTMLButtonElement).disabled) back.focus({ preventScroll: true })
    else document.querySelector<HTMLElement>('section.page[aria-hidden="false"] h1')?.focus({ preventScroll: true })
  }
  for (const el of now) {
    if (!open.some((o) => o.el === el)) {
      const active = document.activeElement
      open.push({ el, opener: active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null })
      inertBehind(el)
      setTimeout(() => open.some((o) => o.el === el) && focusInto(el), 0)
    }
  }
  for (const { el } of open) {
    quietOverlay(el)
    dress?.(el)
  }
}

/** Whatever a scan met, the page behind is inert exactly while a layer stands over it. */
function scanSafely(): void {
  try {
    scan()
  } finally {
    inertBehind(topLayer())
  }
}

function topLayer(): HTMLElement | undefined {
  return open[open.length - 1]?.el
}

function onKey(e: KeyboardEvent): void {
  const top = topLayer()
  if (!top) return
  if (e.key === 'Escape') {
    const close = top.querySelector<HTMLElement>('.van-popup__close-icon, .van-image-preview__close-icon')
    const overlay = quietOverlay(top)
    if (close) close.click()
    else if (overlay?.dataset.closesLayer) overlay.click()
    return
  }
  if (e.key !== 'Tab') return
  const stops = focusables(top)
  if (stops.length === 0) {
    e.preventDefault()
    top.focus({ preventScroll: true })
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  const active = document.activeElement
  const inside = !!active && top.contains(active)
  if (e.shiftKey && (!inside || active === first || active === top)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

/** From now on every open layer is dressed by `fn`, those open now at once. */
export function dressLayersWith(fn: (layer: HTMLElement) => void): void {
  dress = fn
  scanSafely()
}

/** Watches the page for layers from now on. */
export function installLayerFocus(): void {
  let queued = false
  const later = () => {
    if (queued) return
    queued = true
    // A task, not a frame: a page not drawing frames (a background tab, a busy phone) still sees its layers close.
    setTimeout(() => {
      queued = false
      scanSafely()
    }, 0)
  }
  // While a layer stands, a change is looked at at once: the page behind must take taps and typing
  // the moment its layer goes, not a task later (a tap or a key can come in between).
  const changed = () => (open.length > 0 ? scanSafely() : later())
  new MutationObserver(changed).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKey, true)
  // A tap may put the focus behind the layer (on the overlay's page); it goes back into the layer.
  document.addEventListener('focusin', (e) => {
    const top = topLayer()
    if (top && standing(top) && e.target instanceof Node && !top.contains(e.target) && !(e.target as Element).closest?.(KEEP_LIVE)) focusInto(top)
  })
}
