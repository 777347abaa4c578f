/*
 * Mounts a pager of three keyed pages and changes its props step by step, reading text and inline
 * styles after each. The steps build on one another, since the transition expected depends on
 * which prop changed last.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import CategoryPager from './CategoryPager.vue'

const track = (w: ReturnType<typeof mount>) => w.find('.category-pager-track').element as HTMLElement

describe('category pager', () => {
  it('should draw only the chosen page, slide to a new choice and stand still for a first show or a new height', async () => {
    const w = mount(CategoryPager, { props: { keys: [7, 8, 9], index: 1, height: 500 }, slots: { default: () => h('p', 'goods') } })
    const pages = w.findAll('.category-pager-page')
    expect(pages.map((p) => p.text())).toEqual(['', 'goods', ''])
    expect(pages.map((p) => (p.element as HTMLElement).style.height)).toEqual(['500px', '500px', '500px'])
    // Three pages of 500 px make the track 1500 px; index 1 shifts it up by one page.
    expect(track(w).style.height).toBe('1500px')
    expect(track(w).style.transform).toBe('translateY(-500px)')
    expect(track(w).style.transitionDuration).toBe('0ms')

    await w.setProps({ index: 2 })
    expect(w.findAll('.category-pager-page').map((p) => p.text())).toEqual(['', '', 'goods'])
    expect(track(w).style.transform).toBe('translateY(-1000px)')
    expect(track(w).style.transitionDuration).toBe('300ms')

    // The offset follows the height, 2 × 400 = 800 px, but without a slide because the choice is
    // unchanged.
    await w.setProps({ height: 400 })
    expect(track(w).style.transform).toBe('translateY(-800px)')
    expect(track(w).style.transitionDuration).toBe('0ms')
  })
})
