import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, shallowRef, type Ref } from 'vue'
import WindowedList from './WindowedList.vue'

afterEach(() => (document.body.innerHTML = ''))

const ROW = 100
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A screen body that scrolls, holding a header and a list of `n` rows (or of the rows in `list`). */
function screenOf(n: number, list: Ref<{ id: number }[]> = shallowRef(rowsOf(1, n))) {
  return mount(
    defineComponent(() => () =>
      h('div', { class: 'body', style: 'overflow-y: auto; height: 800px' }, [
        h('div', [
          h('header', '标题'),
          h(WindowedList<{ id: number }>, { items: list.value, itemKey: (r: { id: number }) => r.id, estimate: ROW }, { default: ({ item }: { item: { id: number } }) => h('p', { class: 'row' }, `第${item.id}行`) }),
        ]),
      ]),
    ),
    { attachTo: document.body },
  )
}
const drawn = (w: ReturnType<typeof screenOf>) => w.findAll('.row').map((r) => r.text())
const spaceOf = (w: ReturnType<typeof screenOf>) => {
  const style = w.find('.windowed-list').attributes('style') ?? ''
  const px = (name: string) => Number(new RegExp(`${name}: (\\d+)px`).exec(style)?.[1] ?? NaN)
  return { before: px('padding-top'), after: px('padding-bottom') }
}

describe('windowed list', () => {
  it.each([100, 5000])('should draw the first screenful, then a window of rows near the screen, of a list of %i', async (n) => {
    const w = screenOf(n)
    await flushPromises()
    expect(drawn(w)).toEqual(['第1行', '第2行', '第3行', '第4行'])
    await frame()
    await flushPromises()
    const rows = drawn(w)
    expect(rows.length).toBeGreaterThan(4)
    expect(rows.length).toBeLessThan(30)
    expect(rows[0]).toBe('第1行')
    // The rows not drawn keep their place: the list is as long as all its rows.
    expect(spaceOf(w)).toEqual({ before: 0, after: (n - rows.length) * ROW })
    expect(w.find('.windowed-list').attributes('data-rows')).toBe(String(n))
  })

  it('should draw the rows at the place scrolled to, and stand in for those above by their space', async () => {
    const w = screenOf(5000)
    await frame()
    await flushPromises()
    const body = w.find('.body').element as HTMLElement
    body.scrollTop = 250_000
    body.dispatchEvent(new Event('scroll'))
    await frame()
    await flushPromises()
    const rows = drawn(w)
    expect(rows.length).toBeLessThan(30)
    const first = Number(/\d+/.exec(rows[0])?.[0])
    expect(first).toBeGreaterThan(2400)
    expect(first).toBeLessThan(2501)
    expect(spaceOf(w).before).toBe((first - 1) * ROW)
  })
})

/** A resize observer the test reports sizes through, as the browser does once rows are laid out. */
class ReportedSizes {
  static all: ReportedSizes[] = []
  readonly targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportedSizes.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Reports the height `heightOf` gives each row watched (rows it gives none stay unreported). */
  static report(heightOf: (index: number) => number | undefined) {
    for (const o of ReportedSizes.all) {
      const entries = [...o.targets]
        .filter((el) => el.classList.contains('windowed-row') && heightOf(Number((el as HTMLElement).dataset.index)) !== undefined)
        .map((el) => ({ target: el, borderBoxSize: [{ blockSize: heightOf(Number((el as HTMLElement).dataset.index)), inlineSize: 375 }] }))
      if (entries.length > 0) o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver)
    }
  }
}

describe('windowed list, rows measured', () => {
  beforeEach(() => {
    ReportedSizes.all = []
    vi.stubGlobal('ResizeObserver', ReportedSizes)
  })
  afterEach(() => vi.unstubAllGlobals())

  const indexes = (w: ReturnType<typeof screenOf>) => w.findAll('.windowed-row').map((r) => Number(r.attributes('data-index')))
  async function settled(w: ReturnType<typeof screenOf>) {
    await frame()
    await flushPromises()
    return w
  }
  async function scrollTo(w: ReturnType<typeof screenOf>, top: number) {
    const body = w.find('.body').element as HTMLElement
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
    return settled(w)
  }
  const scrollTopOf = (w: ReturnType<typeof screenOf>) => (w.find('.body').element as HTMLElement).scrollTop

  it('should move the rows below those measured, and keep a height measured once the row is drawn again', async () => {
    const list = shallowRef(rowsOf(1, 100))
    const w = await settled(screenOf(100, list))
    const firstDrawn = indexes(w)
    // The screen (no layout here: one window's height, 768 px) shows rows 0-7, with 4 beyond.
    expect(firstDrawn).toEqual([...Array(12).keys()])
    ReportedSizes.report(() => 200)
    await flushPromises()
    // Measured twice as high, fewer rows fill the screen; those measured and not drawn stand in
    // at their measured height.
    expect(indexes(w)).toEqual([...Array(8).keys()])
    expect(spaceOf(w)).toEqual({ before: 0, after: 4 * 200 + 88 * ROW })

    // Far down, the measured rows above stand at their measured height.
    await scrollTo(w, 12 * 200 + 40 * ROW)
    expect(indexes(w)[0]).toBe(52 - 4)
    expect(spaceOf(w).before).toBe(12 * 200 + 36 * ROW)
    // Back at the top, the rows are drawn anew and keep the heights they had: no report needed.
    await scrollTo(w, 0)
    expect(indexes(w)).toEqual([...Array(8).keys()])
    expect(spaceOf(w).after).toBe(4 * 200 + 88 * ROW)

    // A refresh that brings two new rows on top: the rows measured keep their heights by key.
    list.value = [...rowsOf(-1, 2), ...list.value]
    await flushPromises()
    expect(indexes(w)).toEqual([...Array(9).keys()])
    expect(spaceOf(w).after).toBe(5 * 200 + 88 * ROW)
  })

  it('should keep the height a row had when it measures 0 on a screen hidden under another', async () => {
    const w = await settled(screenOf(100))
    ReportedSizes.report((i) => (i < 3 ? 150 : undefined))
    await flushPromises()
    const before = spaceOf(w)
    ReportedSizes.report(() => 0)
    await flushPromises()
    expect(spaceOf(w)).toEqual(before)
    expect(indexes(w)[0]).toBe(0)
  })

  it('should hold the rows read in place when rows above the screen turn out taller or shorter', async () => {
    const w = await settled(screenOf(1000))
    await scrollTo(w, 50 * ROW)
    // Rows 46-49 lie above the screen (overscan), 50 onwards on it.
    expect(indexes(w)[0]).toBe(46)
    ReportedSizes.report((i) => (i === 47 ? 180 : i === 49 ? 60 : i === 52 ? 300 : undefined))
    await flushPromises()
    // 47 grew by 80, 49 shrank by 40; 52 is on the screen and moves nothing.
    expect(scrollTopOf(w)).toBe(50 * ROW + 80 - 40)

    // A row wholly above the screen that grows later moves the scroll too…
    ReportedSizes.report((i) => (i === 47 ? 200 : undefined))
    await flushPromises()
    expect(scrollTopOf(w)).toBe(50 * ROW + 60)
    // …but not while the person scrolls back up through the rows.
    await scrollTo(w, 50 * ROW)
    ReportedSizes.report((i) => (i === 47 ? 220 : undefined))
    await flushPromises()
    expect(scrollTopOf(w)).toBe(50 * ROW)
  })

  it('should not move the scroll for rows measured below the top of the screen', async () => {
    const w = await settled(screenOf(1000))
    await scrollTo(w, 50 * ROW)
    ReportedSizes.report((i) => (i >= 50 ? 250 : undefined))
    await flushPromises()
    expect(scrollTopOf(w)).toBe(50 * ROW)
    expect(indexes(w)[0]).toBe(46)
  })
})
