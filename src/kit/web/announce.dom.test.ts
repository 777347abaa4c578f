import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce, prepareAnnouncer, urgencyOf } from './announce'

const region = (u: string) => document.querySelector<HTMLElement>(`[data-announce="${u}"]`)

describe('toast announcer', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps both live regions in the page before anything is said', () => {
    prepareAnnouncer()
    expect(region('polite')?.getAttribute('aria-live')).toBe('polite')
    expect(region('assertive')?.getAttribute('role')).toBe('alert')
  })

  it('puts the text into the region of its urgency, and says the same text again', () => {
    vi.useFakeTimers()
    announce('下单成功')
    vi.advanceTimersByTime(60)
    expect(region('polite')?.textContent).toBe('下单成功')
    announce('下单成功')
    expect(region('polite')?.textContent).toBe('')
    vi.advanceTimersByTime(60)
    expect(region('polite')?.textContent).toBe('下单成功')
    announce('网络请求失败', 'assertive', 2000)
    vi.advanceTimersByTime(60)
    expect(region('assertive')?.textContent).toBe('网络请求失败')
    expect(region('polite')?.textContent).toBe('')
    // gone with the toast
    vi.advanceTimersByTime(2000)
    expect(region('assertive')?.textContent).toBe('')
  })

  it.each([
    ['请先选择商品', 'none', 'assertive'],
    ['请正确填写手机号码', undefined, 'assertive'],
    ['复制失败，请长按链接手动复制', 'none', 'assertive'],
    ['授权失败', 'none', 'assertive'],
    ['下单成功', 'success', 'polite'],
    ['已复制', 'none', 'polite'],
    ['短信已发送，请注意查收', 'none', 'polite'],
    ['随便', 'fail', 'assertive'],
  ] as const)('"%s" (%s) is %s', (text, icon, urgency) => {
    expect(urgencyOf(text, icon)).toBe(urgency)
  })
})
