/**
 * The window of a long list: which rows lie near the screen of the element that scrolls it, and
 * where each row starts. Rows count at an estimated height until drawn, then at their measured one
 * (kept by the row's key, so a row scrolled away and back, or moved by a new page, keeps it). A row
 * above the screen whose height turns out other than counted moves the scroll position with it, so
 * what the person reads stays where it is.
 *
 * The work follows the browser's frames: a scroll event (one a frame) costs a binary search, and
 * the heights the resize observer hands over in one frame are taken together.
 */
import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { RowOffsets, type RowSpacing } from './rowOffsets'

export type RowKey = string | number

export interface WindowRow {
  index: number
  key: RowKey
  /** Top and bottom in the list's own px. */
  start: number
  end: number
}

export interface WindowOptions extends RowSpacing {
  /** The element that scrolls (null until mounted). */
  scroller: Readonly<Ref<HTMLElement | null>>
  /** Every row's key, in order. */
  keys: () => readonly RowKey[]
  /** A row's height before it is measured, in px. */
  estimate: () => number
  /** Rows drawn beyond each edge of the screen. */
  overscan: () => number
  /** Where the list starts inside the scrolled content, in px. */
  margin?: Readonly<Ref<number>>
  /** The height to window when the scroller has none: a screen not laid out yet, or hidden. */
  hiddenHeight: () => number
}

export interface ListWindow {
  rows: ComputedRef<WindowRow[]>
  /** The height of the whole list, drawn or not. */
  total: ComputedRef<number>
  /** The scroller's width as last seen (0 before). */
  width: Readonly<Ref<number>>
  /** A row's element ref: watched for its height. Each row element carries `data-index`. */
  measure: (el: unknown) => void
}

/** How long after its last scroll event a scroll counts as come to rest. */
const REST_MS = 150

export function useWindow(o: WindowOptions): ListWindow {
  const offsets = new RowOffsets(o)
  const measured = new Map<RowKey, number>()
  let keys: readonly RowKey[] = []
  // The rows themselves, laid out again when they change (a new page, a refresh); the heights
  // measured carry over by key. Read before `offsets` or `keys` are: it brings both up to date.
  let layouts = 0
  const layout = computed(() => {
    keys = o.keys()
    const estimate = o.estimate()
    offsets.reset(keys.map((k) => measured.get(k) ?? estimate))
    return ++layouts
  })
  // Bumped when measured heights change `offsets`, which is no reactive object itself.
  const version = ref(0)
  const current = () => void (layout.value + version.value)
  const margin = computed(() => o.margin?.value ?? 0)

  const scrollTop = ref(0)
  const height = ref(0)
  const width = ref(0)
  const viewHeight = computed(() => (height.value > 0 ? height.value : o.hiddenHeight()))
  // Which way the person scrolls now; null once the scroll has come to rest.
  let backward: boolean | null = null
  let restTimer: ReturnType<typeof setTimeout> | undefined

  const span = computed(() => {
    current()
    const top = scrollTop.value - margin.value
    return offsets.span(top, top + viewHeight.value, o.overscan())
  })
  // Apart, so that a scroll within the same rows draws nothing again.
  const first = computed(() => span.value?.first ?? 0)
  const last = computed(() => span.value?.last ?? -1)
  const rows = computed(() => {
    current()
    const drawn: WindowRow[] = []
    for (let i = first.value; i <= last.value; i++) drawn.push({ index: i, key: keys[i] ?? i, start: offsets.start(i), end: offsets.end(i) })
    return drawn
  })
  const total = computed(() => {
    current()
    return offsets.total()
  })

  const isPage = (el: HTMLElement) => el === document.scrollingElement || el === document.documentElement
  const readScroll = (el: HTMLElement) => (isPage(el) ? window.scrollY : el.scrollTop)
  function readBox(el: HTMLElement) {
    width.value = isPage(el) ? window.innerWidth : el.clientWidth
    height.value = isPage(el) ? window.innerHeight : el.clientHeight
  }

  function onScroll() {
    const el = o.scroller.value
    if (!el) return
    const next = readScroll(el)
    if (next !== scrollTop.value) backward = next < scrollTop.value
    scrollTop.value = next
    clearTimeout(restTimer)
    restTimer = setTimeout(() => (backward = null), REST_MS)
  }

  // The row elements watched, and those measured at least once.
  const watched = new Set<Element>()
  const sized = new WeakSet<Element>()
  const hasObserver = typeof ResizeObserver !== 'undefined'
  const rowObserver = hasObserver ? new ResizeObserver(takeHeights) : undefined
  const boxObserver = hasObserver ? new ResizeObserver(() => o.scroller.value && readBox(o.scroller.value)) : undefined

  function takeHeights(entries: readonly ResizeObserverEntry[]) {
    current()
    const top = scrollTop.value - margin.value
    let shift = 0
    let changed = false
    for (const entry of entries) {
      const el = entry.target
      if (!el.isConnected || !(el instanceof HTMLElement)) continue
      const index = Number(el.dataset.index)
      const key = keys[index]
      if (key === undefined) continue
      const box = entry.borderBoxSize?.[0]
      const size = Math.round(box ? box.blockSize : el.offsetHeight)
      // A row of a screen hidden under the one on top measures 0: it keeps the height it had.
      if (size <= 0) continue
      const firstTime = !sized.has(el)
      sized.add(el)
      const was = offsets.size(index)
      if (size === was) {
        measured.set(key, size)
        continue
      }
      const start = offsets.start(index)
      // A row drawn for the first time replaces its estimate, all of it above the screen if its
      // top is. A row that grows later moves what follows only if it lies wholly above the screen
      // (one across the top edge grows below what is read), and not while the person scrolls back
      // up into rows still settling.
      if (firstTime ? start < top : start + was <= top && backward !== true) shift += size - was
      measured.set(key, size)
      offsets.resize(index, size)
      changed = true
    }
    if (!changed) return
    version.value++
    const el = o.scroller.value
    if (shift !== 0 && el) {
      const to = Math.max(0, scrollTop.value + shift)
      if (isPage(el)) window.scrollTo({ top: to, behavior: 'instant' })
      else el.scrollTop = to
      // Where the browser put it (it stops at the end); nothing laid out since, so nothing forced.
      scrollTop.value = readScroll(el)
    }
  }

  let sweepQueued = false
  // A row's element gone (scrolled out of the window) is no longer watched.
  function sweep() {
    sweepQueued = false
    for (const el of watched) {
      if (el.isConnected) continue
      rowObserver?.unobserve(el)
      watched.delete(el)
    }
  }

  function measure(el: unknown) {
    if (!(el instanceof HTMLElement)) {
      if (!sweepQueued) queueMicrotask(sweep)
      sweepQueued = true
      return
    }
    if (watched.has(el) || !rowObserver) return
    // The observer's first report, once the row is laid out, is its first measure.
    watched.add(el)
    rowObserver.observe(el)
  }

  let target: EventTarget | null = null
  function attach(el: HTMLElement | null) {
    detach()
    if (!el) return
    target = isPage(el) ? window : el
    target.addEventListener('scroll', onScroll, { passive: true })
    scrollTop.value = readScroll(el)
    readBox(el)
    boxObserver?.observe(el)
  }
  function detach() {
    target?.removeEventListener('scroll', onScroll)
    target = null
    boxObserver?.disconnect()
  }
  watch(o.scroller, attach, { immediate: true })

  onBeforeUnmount(() => {
    detach()
    rowObserver?.disconnect()
    clearTimeout(restTimer)
  })

  return { rows, total, width, measure }
}
