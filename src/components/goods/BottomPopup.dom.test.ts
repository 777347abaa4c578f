/*
 * Mounts the popup into the document and drives it through its exposed open and close operations
 * and through its close control, then checks the page text and the emitted events. The checks
 * query the whole document, so the body is emptied after each test to keep one popup's markup out
 * of the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import BottomPopup from './BottomPopup.vue'

afterEach(() => (document.body.innerHTML = ''))

const settle = async () => {
  await flushPromises()
  // Real time has to pass for timer-driven changes to finish; the flush after it lets the updates
  // they cause reach the DOM.
  await new Promise((r) => setTimeout(r, 400))
  await flushPromises()
}

describe('BottomPopup', () => {
  it('should open and close by its operations and its close control, telling each', async () => {
    const w = mount(BottomPopup, { props: { title: '购物车', height: '200px' }, slots: { default: () => h('p', '内容') }, attachTo: document.body, global: { stubs: { transition: false } } })
    ;(w.vm as unknown as { open(): void }).open()
    await settle()
    expect(document.body.textContent).toContain('购物车')
    expect(document.body.textContent).toContain('内容')
    expect(w.emitted('open')).toHaveLength(1)
    ;(document.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await settle()
    expect(w.emitted('close')).toHaveLength(1)
    ;(w.vm as unknown as { open(): void }).open()
    await settle()
    ;(w.vm as unknown as { close(): void }).close()
    await settle()
    // Emitted events add up from mounting on: one close from the click, one from the operation.
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('should have no header without a title', async () => {
    const w = mount(BottomPopup, { slots: { default: () => h('p', '内容') }, attachTo: document.body, global: { stubs: { transition: false } } })
    ;(w.vm as unknown as { open(): void }).open()
    await settle()
    expect(document.querySelector('[aria-label="关闭"]')).toBeNull()
    expect((document.querySelector('.sheet-body') as HTMLElement).style.height).toBe('auto')
  })
})
