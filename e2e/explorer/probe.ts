/**
 * What the explorer reads from the page in one pass, run inside the page: the controls of the
 * layer a person can tap now (the topmost dialog or popup, else the top screen), and what a person
 * would see wrong on screen right now.
 */

export interface Control {
  /** Index into the marks the probe set (data-explore), valid until the next probe. */
  mark: number
  /** What a person reads on it: its label, text, placeholder or kind. */
  label: string
  role: string
  /** In the tab bar: the explorer starts from each tab, never leaves a screen by it. */
  bar: boolean
  /** One of many alike: a list row or a picker's option. */
  row: boolean
  width: number
  height: number
}

export type FindingKind = 'technical-text' | 'broken-picture' | 'too-wide' | 'clipped' | 'tap-missed' | 'off-screen' | 'cramped'

export interface SeenProblem {
  kind: FindingKind
  detail: string
}

export interface Probe {
  route: string
  /** Screens in the stack below the top one: a push adds one, back takes one. */
  depth: number
  /** The layer the controls belong to: 'screen', or the dialog/popup's text start. */
  layer: string
  controls: Control[]
  problems: SeenProblem[]
  /** A loading toast is up. */
  loading: boolean
  /** A text toast is up. */
  toast: string
}

/** Runs in the page: no closures over test code. */
export function probePage(): Probe {
  const visible = (el: Element): boolean => {
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false
    if (el.getClientRects().length === 0) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.visibility === 'hidden' || s.opacity === '0') return false
    }
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const short = (t: string) => t.replace(/\s+/g, ' ').trim().slice(0, 40)
  const describe = (el: Element) => {
    const text = short((el as HTMLElement).innerText ?? el.textContent ?? '')
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
    return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}>${text ? ' "' + text + '"' : ''}`
  }

  const topScreen = document.querySelector('section.page[aria-hidden="false"]')
  const route = topScreen?.getAttribute('data-route') ?? ''
  const depth = Number((history.state as { depth?: number } | null)?.depth ?? 0)

  // The layer on top: dialogs and popups that are up, last one in the document wins.
  const layers = [...document.querySelectorAll('.van-dialog, .van-popup, .van-action-sheet, [role="dialog"]')].filter(
    (el) => visible(el) && !el.classList.contains('van-toast'),
  )
  const topLayer = layers[layers.length - 1]
  const scope: Element[] = topLayer ? [topLayer] : [topScreen, document.querySelector('nav.tabbar')].filter((e): e is Element => !!e)
  const layer = topLayer ? short((topLayer as HTMLElement).innerText).slice(0, 16) || 'popup' : 'screen'

  document.querySelectorAll('[data-explore]').forEach((e) => e.removeAttribute('data-explore'))
  const selector = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', '[role="button"]', '[role="tab"]', '[role="link"]',
    '[role="checkbox"]', '[role="radio"]', '[role="switch"]', '[role="option"]', 'article', '[role="article"]', '[role="menuitem"]',
    '.van-cell--clickable', '.van-popup__close-icon', '.van-tabbar-item', '.van-grid-item__content--clickable',
  ].join(',')
  const controls: Control[] = []
  const controlEls: Element[] = []
  const seenEls = new Set<Element>()
  let mark = 0
  for (const root of scope) {
    const found = [...root.querySelectorAll(selector)]
    // Things with a pointer cursor whose parent has none: the outermost tappable box.
    for (const el of root.querySelectorAll('div, span, img, i, p, li')) {
      if (getComputedStyle(el).cursor === 'pointer' && el.parentElement && getComputedStyle(el.parentElement).cursor !== 'pointer') found.push(el)
    }
    for (const el of found) {
      if (seenEls.has(el) || !visible(el)) continue
      if ((el as HTMLButtonElement).disabled) continue
      seenEls.add(el)
      const r = el.getBoundingClientRect()
      const input = el as HTMLInputElement
      const label =
        short(el.getAttribute('aria-label') ?? '') ||
        short((el as HTMLElement).innerText ?? '') ||
        short(input.placeholder ?? '') ||
        short(el.getAttribute('title') ?? '') ||
        short(el.querySelector('img')?.getAttribute('alt') ?? '') ||
        describe(el)
      el.setAttribute('data-explore', String(mark))
      controlEls.push(el)
      controls.push({ mark, label, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), bar: !!el.closest('nav.tabbar'), row: el.matches('article, [role="article"], .van-picker-column__item, [role="option"]'), width: Math.round(r.width), height: Math.round(r.height) })
      mark++
    }
  }

  const problems: SeenProblem[] = []
  const add = (kind: FindingKind, detail: string) => {
    if (!problems.some((p) => p.kind === kind && p.detail === detail)) problems.push({ kind, detail })
  }
  const watched = [topScreen, document.querySelector('nav.tabbar'), ...document.querySelectorAll('body > *:not(#app)')].filter((e): e is Element => !!e && visible(e))

  // Technical text: what a program prints, not what a person should read.
  const technical = /\bundefined\b|\bnull\b|\bNaN\b|\[object \w+\]|\bInfinity\b/
  const english = /\b(error|exception|failed|failure|invalid|unauthori[sz]ed|forbidden|not found|timed? ?out|status code|unexpected|cannot|network)\b/i
  const bareCode = /^(code[:：]?\s*)?[1-9]\d{2,5}$/i
  for (const root of watched) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      if (!text || !n.parentElement || !visible(n.parentElement)) continue
      const inMessage = !!n.parentElement.closest('.van-toast, .van-dialog__message, .van-dialog__header, .van-notify')
      if (technical.test(text) || english.test(text) || (inMessage && bareCode.test(text))) add('technical-text', `"${short(text)}" in ${describe(n.parentElement)}`)
    }
    for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (visible(input) && (technical.test(input.value) || technical.test(input.placeholder))) add('technical-text', `field shows "${short(input.value || input.placeholder)}"`)
    }
    for (const img of root.querySelectorAll('img')) {
      if (visible(img) && img.complete && img.naturalWidth === 0) add('broken-picture', img.getAttribute('src') || '(no source)')
    }
    for (const err of root.querySelectorAll('.van-image__error')) if (visible(err)) add('broken-picture', describe(err.parentElement ?? err))
  }

  // Wider than the phone: the page scrolls sideways.
  const width = window.innerWidth
  const body = topScreen?.querySelector('.page-body')
  if (document.documentElement.scrollWidth > width + 1 || (body && body.scrollWidth > body.clientWidth + 1)) {
    const wide = [...(topScreen ?? document.body).querySelectorAll('*')].filter((e) => visible(e) && e.getBoundingClientRect().right > width + 1)
    add('too-wide', wide.length ? describe(wide[0]) : `document ${document.documentElement.scrollWidth}px`)
  }

  // Text or a count that an ancestor cuts out of sight. Scrollers, carousels and deliberate
  // ellipses are not cuts: a person can scroll, swipe or read the ellipsis.
  const clipsOnPurpose = (s: CSSStyleDeclaration) => s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')
  for (const root of watched) {
    for (const el of root.querySelectorAll('*')) {
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim())
      if ((!own && !el.matches('[class*="badge"]')) || !visible(el)) continue
      const r = el.getBoundingClientRect()
      if (clipsOnPurpose(getComputedStyle(el))) continue
      // An ellipsis shortens the text that flows in its box; a box placed out of that flow is cut.
      let placed = ['absolute', 'fixed'].includes(getComputedStyle(el).position)
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if ((!placed && clipsOnPurpose(s)) || a.matches('.van-swipe, .category-pager, .van-swipe-cell, .van-picker-column, .van-picker__columns')) break
        placed ||= ['absolute', 'fixed'].includes(s.position)
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll'
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll'
        if (scrollsX && scrollsY) break
        const clipX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip')
        const clipY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip')
        if (!clipX && !clipY) continue
        const b = a.getBoundingClientRect()
        const outX = clipX && (r.left < b.left - 1 || r.right > b.right + 1)
        const outY = clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1)
        if (outX || outY) {
          add('clipped', `${describe(el)} cut by ${describe(a).split(' ')[0]}`)
          break
        }
        if (scrollsX || scrollsY) break
      }
    }
  }

  // Every control in sight takes a tap at its centre: what lies under that point is the control or
  // inside it. A fixed bar over a row that scrolls under it is no fault (the person scrolls), a
  // toast passes; anything else over the control (a page lying over another) takes its taps.
  const sideways = (el: Element): boolean => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (a.matches('.van-swipe, .category-pager, .van-picker-column, .van-tabs__nav')) return true
      if (/(auto|scroll)/.test(getComputedStyle(a).overflowX)) return true
    }
    return false
  }
  const height = window.innerHeight
  // Mid-slide (a popup coming or going, a screen pushed) what lies where is about to change.
  const moving = !!document.querySelector('[class*="-enter-active"], [class*="-leave-active"], [class*="-enter-from"], [class*="-leave-to"]')
  /** Cut out of sight by a box that clips it (a picker wheel's far options, a scrolled list). */
  const clippedAway = (el: Element, x: number, y: number): boolean => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const b = a.getBoundingClientRect()
      // The far edges are outside: a point on a scroller's bottom edge is the bar's below it.
      if (x < b.left || x >= b.right || y < b.top || y >= b.bottom) return true
    }
    return false
  }
  /** A bar fixed over the content (a submit bar, a foot button) that the content scrolls under. */
  const bar = (hit: Element, el: Element): boolean => {
    for (let a: Element | null = hit; a && a !== document.body; a = a.parentElement) {
      if (a.contains(el)) return false
      if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) return true
    }
    return false
  }
  const undrawn = (el: Element, holder: Element): boolean => {
    for (let a = el.parentElement; a && a !== holder; a = a.parentElement) if (getComputedStyle(a).contentVisibility === 'auto') return true
    return false
  }
  for (const el of controlEls) {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const name = short((el as HTMLElement).innerText || el.getAttribute('aria-label') || '') || describe(el)
    if ((r.right > width + 1 || r.left < -1) && !sideways(el)) add('off-screen', `"${name}" spans ${Math.round(r.left)}–${Math.round(r.right)} px of ${width}`)
    if (moving || cx < 0 || cy < 0 || cx >= width || cy >= height || clippedAway(el, cx, cy)) continue
    const hit = document.elementFromPoint(cx, cy)
    if (!hit || hit === document.body || hit === document.documentElement || el === hit || el.contains(hit) || hit.closest('.van-toast')) continue
    if (hit.tagName === 'LABEL' && hit.contains(el)) continue
    // A row drawn only once scrolled to (content-visibility) leaves hits to what holds it until drawn.
    if (hit.contains(el) && undrawn(el, hit)) continue
    if (bar(hit, el)) continue
    // Where it was missed is part of the finding: the second look counts the same control at the
    // same point, not another row of a list that has scrolled into that place meanwhile.
    add('tap-missed', `a tap at the centre of "${name}" (${Math.round(cx)},${Math.round(cy)}) lands on ${describe(hit)}`)
  }

  // The fixed bars leave at least half the window's height to the screen's own content.
  const bodyBox = body?.getBoundingClientRect()
  if (bodyBox && bodyBox.height < height / 2 && !topLayer) add('cramped', `content ${Math.round(bodyBox.height)} of ${height} px high`)

  const loadingToast = [...document.querySelectorAll('.van-toast--loading')].some(visible)
  const toast = [...document.querySelectorAll('.van-toast')].filter(visible).map((t) => short((t as HTMLElement).innerText)).join(' / ')
  return { route, depth, layer, controls, problems, loading: loadingToast, toast }
}
