/*
 * Follows the early home requests from launch to hand-over: startFirstScreen sends them, the take
 * functions give each promise out once, and a sign-out drops them. The promises sit in one module
 * variable shared by the cases, and each startFirstScreen call resets it before doing anything
 * else.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { firstScreenSettled, startFirstScreen, takeEarlyCounts, takeEarlyRefresh } from './firstScreen'

function signedIn(type: string, roles: string[] = []): MemoryKit {
  const kit = createMemoryKit()
  kit.store.set('userInfo_object', JSON.stringify({ id: 7, access_token: 't', signin_user_type: type, user_roles: roles }))
  kit.store.set('id', 7)
  kit.store.set('signin_user_type', type)
  kit.store.set('user_roles', roles)
  return kit
}
const asked = (kit: MemoryKit, path: string) => kit.requests.filter((r) => r.url.includes(path)).length

describe('first screen of a signed-in launch', () => {
  it.each([
    ['customer', [], 'proceed', 1],
    ['supplier', [], 'ordering', 1],
    ['user', ['seller'], 'all', 0],
  ] as const)('a %s %j launch asks once for its list %s and its counts, and the screen takes them once', async (type, roles, key, counts) => {
    const kit = signedIn(type, [...roles])
    const store = makeStore(kit)
    startFirstScreen(store, kit.request)
    await flushPromises()
    expect(asked(kit, 'order_list')).toBe(1) // order_list, or supplier_order_list
    expect(asked(kit, 'order/new_order_count')).toBe(counts)
    // A key that does not match returns null and leaves the refresh in place, so the next line can
    // still take it.
    expect(takeEarlyRefresh(key === 'all' ? 'proceed' : 'all')).toBeNull() // another list is asked for itself
    expect(takeEarlyRefresh(key)).not.toBeNull()
    expect(takeEarlyRefresh(key)).toBeNull() // the next show refreshes on its own
    expect(takeEarlyCounts() !== null).toBe(counts === 1)
    expect(takeEarlyCounts()).toBeNull()
    await kit.settle()
    // Taking the promises does not clear the settled one, so this still waits for both answers;
    // the 10 seconds are only the upper limit.
    await firstScreenSettled(10_000)
  })

  it('leaves nothing to take after a sign-out', () => {
    const kit = signedIn('customer')
    const store = makeStore(kit)
    startFirstScreen(store, kit.request)
    // The store subscription set up at the start hears this commit synchronously, so the takes
    // below need no wait.
    store.commit('logout')
    expect(takeEarlyRefresh('proceed')).toBeNull()
    expect(takeEarlyCounts()).toBeNull()
  })

  it('starts nothing without a role, and its settling does not wait', async () => {
    const kit = signedIn('')
    startFirstScreen(makeStore(kit), kit.request)
    await flushPromises()
    expect(kit.requests).toEqual([])
    // With nothing started the promise is already resolved. Waiting out the 60 seconds would
    // overrun the test's time limit.
    await expect(firstScreenSettled(60_000)).resolves.toBeUndefined()
  })
})
