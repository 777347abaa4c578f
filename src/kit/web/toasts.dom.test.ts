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

/**
 * A fresh kit whose toasts' code arrives only when let in, each time it is asked for; `fails` of
 * the first asks do not arrive at all. `asked` counts the asks.
 */
async function heldKit(fails = 0) {
  vi.resetModules()
  let letIn: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (letIn = resolve))
  const state = { asked: 0 }
  vi.doMock('./toasts', async () => {
    state.asked++
    await gate
    if (state.asked <= fails) throw new Error('offline')
    return await vi.importActual<typeof import('./toasts')>('./toasts')
  })
  const { createWebKit } = await import('./index')
  return { kit: createWebKit(options), letIn, state }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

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

  it('shows what was asked for before the toasts\' code arrived once it arrives, in the order asked', async () => {
    const { kit, letIn } = await heldKit()
    kit.showLoading('提交中')
    kit.hideLoading()
    kit.showLoading('加载中...')
    await settle()
    expect(shownToasts()).toEqual([])
    letIn()
    await vi.waitFor(() => expect(shownToasts()).toEqual(['加载中...']))
    kit.hideLoading()
    kit.request.msg('网络请求失败')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['网络请求失败']))
  })

  it('asks for the toasts\' code once when warmed, and a message after that needs no new ask', async () => {
    const { kit, letIn, state } = await heldKit()
    kit.warmToasts()
    kit.warmToasts()
    letIn()
    await settle()
    expect(state.asked).toBe(1)
    kit.request.msg('网络请求失败')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['网络请求失败']))
    expect(state.asked).toBe(1)
  })

  it('asks again for the toasts\' code that did not arrive the first time, at the next message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { kit, letIn, state } = await heldKit(1)
    // A warm-up that fails leaves nothing behind: the message after it still finds the code.
    kit.warmToasts()
    letIn()
    await settle()
    kit.request.msg('网络请求失败')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['网络请求失败']))
    expect(state.asked).toBe(2)
    // The code itself, not the stand-in a message gets without it (which never shows an indicator).
    kit.showLoading('提交中')
    await vi.waitFor(() => expect(shownToasts()).toContain('提交中'))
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
