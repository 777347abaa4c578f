/*
 * Runs the address module inside a whole store over an in-memory kit, and checks both the requests
 * it sends and what its getters give back. Each test supplies the platform's answer as a function,
 * so it can reassign the variable behind it between two dispatches and play a second, different
 * reply. The reloads matter most: they show when the book is replaced, when it is kept and when a
 * choice lapses.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKit, type FakeAnswer } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'

const address = (id: number, isDefault: boolean) => ({ id, receiver: `r${id}`, mobile: '13800000001', city: '广东省 深圳市 南山区', address: `a${id}`, default: isDefault })

function storeWith(answer: () => FakeAnswer) {
  const kit = createMemoryKit(answer)
  // The stored account is a sub-account on purpose: the list request must still say `customer`,
  // because `getAddressList` sends that type whatever the account's own is.
  kit.store.set('userInfo_object', JSON.stringify({ id: 2, signin_user_type: 'customer_sub_account', access_token: 't' }))
  kit.store.set('id', 2)
  return { kit, store: makeStore(kit) }
}
const list = (items: unknown): FakeAnswer => ({ body: { code: 20000, message: 'OK', data: { items } } })

describe('address book', () => {
  it('should ask the list as a customer and take the first flagged address as default', async () => {
    const { kit, store } = storeWith(() => list([address(1, false), address(2, true), address(3, true)]))
    await store.dispatch('getAddressList')
    expect(kit.requests[0]).toMatchObject({ url: 'https://api.test/apiv1/shipping_info/list', data: { user_id: 2, user_type: 'customer' } })
    // Records 2 and 3 are both flagged; the getter stops at the first match in list order, hence
    // 2.
    expect(store.getters.defaultAddress?.id).toBe(2)
  })

  it('should let a choice lapse when a reloaded list no longer holds it', async () => {
    let items = [address(1, true), address(2, false)]
    const { store } = storeWith(() => list(items))
    await store.dispatch('getAddressList')
    await store.dispatch('setSelectAddress', address(2, false))
    expect(store.getters.selectAddress?.id).toBe(2)
    items = [address(1, true)]
    await store.dispatch('getAddressList')
    // The reload does not touch the chosen record in the state; the getter hides it because id 2
    // is no longer listed.
    expect(store.getters.selectAddress).toBeNull()
    expect(store.getters.defaultAddress?.id).toBe(1)
  })

  // The two cases reach null differently: the first searches a list without finding a flag, the
  // second has null for a list and nothing to search.
  it.each([
    ['no address flagged', list([address(1, false)]), null],
    ['no items', { body: { code: 20000, message: 'OK', data: {} } }, null],
  ])('should have no default with %s', async (_n, answer, expected) => {
    const { store } = storeWith(() => answer)
    await store.dispatch('getAddressList')
    expect(store.getters.defaultAddress).toBe(expected)
  })

  it('should keep the list when the reply brings no data', async () => {
    let answer = list([address(1, true)])
    const { store } = storeWith(() => answer)
    await store.dispatch('getAddressList')
    answer = { body: { code: 40000, message: '不行' } }
    await store.dispatch('getAddressList')
    expect(store.state.address.addressList?.map((a) => a.id)).toEqual([1])
  })

  it('should keep the book and not fail when the network does', async () => {
    let answer: FakeAnswer = list([address(1, true)])
    const { store } = storeWith(() => answer)
    await store.dispatch('getAddressList')
    answer = { fail: { kind: 'timeout', message: 'timed out' } }
    // `getAddressList` catches the failure itself, so its callers cannot learn from the promise
    // that the book was not refreshed.
    await expect(store.dispatch('getAddressList')).resolves.toBeUndefined()
    expect(store.state.address.addressList?.map((a) => a.id)).toEqual([1])
  })

  it('should post a save and fail it when refused', async () => {
    const { kit, store } = storeWith(() => ({ body: { code: 40000, message: '地址不存在' } }))
    const body = { id: 0, user_id: 2, receiver: 'r', address: 'a', city: 'c', default: false, mobile: '13800000001', user_type: 'customer' as const, status: 0 as const }
    // `saveAddress` catches nothing, so unlike the list load a refusal reaches the caller with the
    // platform's message.
    await expect(store.dispatch('saveAddress', body)).rejects.toThrow('地址不存在')
    expect(kit.requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/apiv1/shipping_info/upsert', data: body })
  })
})
