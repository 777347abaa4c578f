import { afterEach, describe, expect, it, vi } from 'vitest'

const facts = { isTab: () => false, titleOf: () => '', exists: () => true }
const options = { facts, timeoutMs: 1000, platform: 'android', oauthDemo: false }

/** A fresh kit module (the toasts' code is asked for once per module), with the toasts' code arriving or not. */
async function webKit(arrives: boolean) {
  vi.resetModules()
  vi.doUnmock('./toasts')
  if (!arrives)
    vi.doMock('./toasts', () => {
      throw new Error('offline')
    })
  const { createWebKit } = await import('./index')
  return createWebKit(options)
}

const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('web kit toasts', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows a message once the toasts\' code is in, and a loading indicator that goes when hidden', async () => {
    const kit = await webKit(true)
    kit.request.msg('网络请求失败')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['网络请求失败']))
    kit.showLoading('提交中')
    await vi.waitFor(() => expect(shownToasts()).toContain('提交中'))
    kit.showLoading('提交中')
    kit.hideLoading()
    // Asked for in this order, applied in this order: the indicator does not outlive its hiding.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToasts()).not.toContain('提交中')
  })

  it('still shows a message, for as long as a toast would, when the toasts\' code does not arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kit = await webKit(false)
    vi.useFakeTimers()
    kit.request.msg('网络请求失败')
    await vi.advanceTimersByTimeAsync(0)
    expect(shownToasts()).toEqual(['网络请求失败'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownToasts()).toEqual([])
  })
})
