/*
 * Checks that loadOnce hands out one shared promise and drops it after a rejection, so that only a
 * failure leads to a second load.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('load once', () => {
  it('should share one load between callers, before and after it arrived', async () => {
    const load = vi.fn(() => Promise.resolve('code'))
    const get = loadOnce(load)
    const [a, b] = [get(), get()]
    // Identity matters here: two equal results could still come from two loads.
    expect(a).toBe(b)
    await expect(a).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should ask again after a failed load, and keep what the second one brought', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = loadOnce(load)
    // Awaiting the rejection also lets loadOnce forget the failed promise before the next call.
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
