/*
 * Runs the warm-up on a bare document, first with a style sheet link that has not loaded, then
 * with no link at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endFontWarmup, FONT_WARMUP_ID, warmFontsWhenStyled } from './fontWarmup'

// A box left in the body would make the next addWarmup return early, and a left link would make it
// wait.
afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

const warmup = () => document.getElementById(FONT_WARMUP_ID)

describe('font warm-up', () => {
  it('should wait for the page style sheet that sets the font list, then lay out words nobody sees, once', () => {
    const sheet = document.createElement('link')
    sheet.rel = 'stylesheet'
    document.head.append(sheet)
    warmFontsWhenStyled()
    expect(warmup()).toBeNull()
    sheet.dispatchEvent(new Event('load'))
    warmFontsWhenStyled()
    const box = warmup()
    expect(document.querySelectorAll(`#${FONT_WARMUP_ID}`)).toHaveLength(1)
    expect(box?.getAttribute('aria-hidden')).toBe('true')
    expect(box?.style.visibility).toBe('hidden')
    expect(box?.style.width).toBe('0px')
    expect(box?.querySelectorAll('span').length).toBeGreaterThan(1)
  })

  it('should leave the page as it was once the app shows its first screen', () => {
    const before = document.body.innerHTML
    // No style sheet link is present here, so there is no load to wait for and the words go in at
    // once.
    warmFontsWhenStyled()
    expect(warmup()).not.toBeNull()
    endFontWarmup()
    expect(document.body.innerHTML).toBe(before)
  })
})
