/*
 * Takes one mounted picture through an empty address, a loading failure and a replacement address,
 * checking when the image element exists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureOrBlank from './PictureOrBlank.vue'

afterEach(() => (document.body.innerHTML = ''))

describe('picture or blank', () => {
  it('should show the grey box alone when the address is missing or fails, and try a new address', async () => {
    const w = mount(PictureOrBlank, { props: { src: '' } })
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ src: '/gone.png' })
    expect(w.find('img').attributes('src')).toBe('/gone.png')
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.classes()).toContain('picture-box')
    // A failure counts only against the address that failed, so a new one brings the image back.
    await w.setProps({ src: '/next.png' })
    expect(w.find('img').attributes('src')).toBe('/next.png')
  })
})
