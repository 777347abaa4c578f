/*
 * Runs the withdrawal action with its digest module replaced by one that fails to load. The
 * failure has to surface in three places: the dispatch rejects, one toast shows, and no request
 * leaves the kit.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryKit } from '@/kit/memory'
import { LOAD_FAILED } from '@/kit/kit'
import { makeStore } from '@/test/mountScreen'

// The withdrawal's digest code is loaded on first use; here it never arrives, as offline.
vi.mock('@/utils/sign', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('a withdrawal whose digest code does not arrive', () => {
  it('should tell the person and send nothing', async () => {
    const kit = createMemoryKit()
    const store = makeStore(kit)
    const fields = { real_name: '王建国', real_account: 'a@b.cn', amount: 1000, timestamp: 1766400000, user_id: 4, user_type: 'user' }
    await expect(store.dispatch('orderTransfer', fields, 'key-1')).rejects.toBeTruthy()
    expect(kit.toasts).toEqual([LOAD_FAILED])
    // Without a digest the transfer stays unsent.
    expect(kit.requests).toEqual([])
  })
})
