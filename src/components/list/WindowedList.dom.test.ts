import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import WindowedList from './WindowedList.vue'

afterEach(() => (document.body.innerHTML = ''))

const ROW = 100
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** A screen body that scrolls, holding a header and a list of `n` rows. */
function screenOf(n: number) {
  const items = Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  return mount(
    defineComponent(() => () =>
      h('div', { class: 'body', style: 'overflow-y: auto; height: 800px' }, [
        h('div', [
          h('header', '标题'),
          h(WindowedList<{ id: number }>, { items, itemKey: (r: { id: number }) => r.id, estimate: ROW }, { default: ({ item }: { item: { id: number } }) => h('p', { class: 'row' }, `第${item.id}行`) }),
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
