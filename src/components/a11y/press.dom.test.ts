/*
 * Mounts small blocks carrying the directive and checks the attributes it adds and the clicks it
 * makes of key presses. The card helper supplies a block with a button inside; that button's click
 * stops propagating, so the outer handler counts presses on the block alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vPress } from './press'

function card(onOpen: () => void, onInner: () => void) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'card', onClick: onOpen }, [h('span', '订单'), h('button', { class: 'inner', onClick: (e: Event) => (e.stopPropagation(), onInner()) }, '再来一单')]), [[vPress]]),
    }),
    { attachTo: document.body },
  )
}

describe('v-press', () => {
  it('gives a block a tab stop and the role of a button, keeping a role it has', () => {
    const w = card(() => {}, () => {})
    expect(w.get('.card').attributes()).toMatchObject({ tabindex: '0', role: 'button' })
    const link = mount(defineComponent({ setup: () => () => withDirectives(h('a', { role: 'link' }, '密码登录'), [[vPress]]) }))
    expect(link.get('a').attributes('role')).toBe('link')
  })

  it.each([['Enter'], [' ']])('opens the block on %j, as a tap does', (key) => {
    const open = vi.fn()
    const w = card(open, () => {})
    // Has to be cancelable: otherwise preventDefault does nothing and defaultPrevented stays
    // false.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    w.get('.card').element.dispatchEvent(e)
    expect(open).toHaveBeenCalledTimes(1)
    expect(e.defaultPrevented).toBe(true)
  })

  it('leaves keys on a control inside it to that control, and other keys alone', () => {
    const open = vi.fn()
    const w = card(open, () => {})
    // Bubbles up to the card's own listener, which returns because the target is the button and
    // not the card.
    w.get('.inner').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    w.get('.card').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    // A held key: with repeat set the directive still prevents the default but does not click.
    w.get('.card').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat: true }))
    expect(open).not.toHaveBeenCalled()
  })
})
