/*
 * Runs the store and the IM adapter against a fake SDK on a faked clock, following one chat's
 * `older` state through a page that times out and a retry that ends the history. The IM
 * environment is installed outside the store, so it is taken out again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { createFakeSdk, type FakeSdk } from '@/im/fake'
import { localSigner } from '@/im/signers'
import { createJim } from '@/utils/jim'
import { installImEnvironment } from '@/im/environment'
import type { AppStore } from '@/store/index'
import { IM_SYNC_LIMIT, type MessageRecord } from '@wire/im'

let sdk: FakeSdk
let kit: MemoryKit
let store: AppStore

/**
 * Gives pending promise callbacks five microtask turns without moving the faked clock, so no
 * time-out can fire here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
/**
 * Both ends count: `numbered(1, 300)` gives 300 messages, ids 1 to 300.
 */
const numbered = (from: number, to: number): MessageRecord[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ ctime_ms: 1, msg_type: 3, from_username: 'bob', from_appkey: 'k', msg_id: from + i, content: { from_id: 'bob', msg_type: 'text', msg_body: { text: `第${from + i}条` } } }))

beforeEach(() => {
  vi.useFakeTimers()
  sdk = createFakeSdk()
  kit = createMemoryKit()
  const jim = createJim({ sdk, appkey: 'k', signer: localSigner('s'), toast: (t) => kit.showToast(t), emit: (e) => kit.emit(e), log: () => undefined })
  installImEnvironment({ jim, jimLocalhost: 'https://im.test/', defaultAvatar: 'static/img/default-avatar.png' })
  store = makeStore(kit)
})
afterEach(() => {
  installImEnvironment(null)
  vi.useRealTimers()
})

describe('paging a long history in', () => {
  it('should give up on a page the IM service never answers, after the network time-out, and ask again on the next scroll', async () => {
    sdk.ready = true
    sdk.answers.getUserInfo = (a) => ({ ok: { user_info: { username: (a as { username: string }).username, appkey: 'k' } } })
    sdk.answers.getConversation = () => ({ ok: { conversations: [{ type: 3, username: 'bob' }] } })
    await store.dispatch('jimLogin', { username: 'me', password: 'abcd123456', is_md5: false })
    await flush()
    // Ids start at 301, which leaves 1 to 300 for the older page served later.
    sdk.sync([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: numbered(301, 300 + IM_SYNC_LIMIT) }])
    await flush()
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    expect(store.getters.older).toBe('more')

    // Not awaited: the page settles only once the clock is advanced below, so awaiting it here
    // would hang.
    sdk.answers.getHistory = () => 'pending'
    void store.dispatch('jimLoadOlder')
    await flush()
    expect(store.getters.older).toBe('loading')
    // One millisecond short of the time-out the page must still be loading; the next one ends the
    // wait.
    vi.advanceTimersByTime(kit.timeoutMs - 1)
    await flush()
    expect(store.getters.older).toBe('loading')
    vi.advanceTimersByTime(1)
    await flush()
    expect(store.getters.older).toBe('more')
    expect(store.getters.chatList).toHaveLength(IM_SYNC_LIMIT)

    sdk.answers.getHistory = () => ({ ok: { messages: numbered(1, 300), more: false } })
    await store.dispatch('jimLoadOlder')
    expect(store.getters.older).toBe('none')
    // The abandoned request and the retry make two.
    expect(sdk.argsOf('getHistory')).toHaveLength(2)
  })
})
