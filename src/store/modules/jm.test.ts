/*
 * Drives the IM store through a fake SDK and a faked clock, from start-up and sign-in to chats,
 * unread counts, reconnecting and paging through long histories. Each case sets the SDK's answers
 * by operation name, dispatches store actions, pushes syncs or messages from the SDK side, and
 * reads the getters. Work passes through promise chains and timers, so a case flushes the first
 * and advances the clock for the second. Signing in has to come before most chat steps, and
 * signing in again within a case plays a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { createFakeSdk, type FakeSdk } from '@/im/fake'
import { localSigner } from '@/im/signers'
import { createJim } from '@/utils/jim'
import { installImEnvironment } from '@/im/environment'
import type { AppStore } from '@/store/index'
import type { MessageRecord, SyncedConversation } from '@wire/im'

/**
 * Made anew before each case. Helpers and table entries read these variables when they are called,
 * so they reach the current store and not an earlier one.
 */
let sdk: FakeSdk
let kit: MemoryKit
let store: AppStore

/**
 * Runs pending promise steps without moving the clock, so time-outs and delayed work stay under
 * the case's control.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// The clock is faked first and the environment installed before the store is built, so nothing
// made here can pick up a real timer or miss its IM environment.
beforeEach(() => {
  vi.useFakeTimers()
  sdk = createFakeSdk()
  kit = createMemoryKit()
  const jim = createJim({ sdk, appkey: 'k', signer: localSigner('s'), toast: (t) => kit.showToast(t), emit: (e) => kit.emit(e), log: () => undefined })
  installImEnvironment({ jim, jimLocalhost: 'https://im.test/', defaultAvatar: 'static/img/default-avatar.png' })
  store = makeStore(kit)
})
afterEach(() => {
  // The environment lives outside the store and would otherwise reach into the next case.
  installImEnvironment(null)
  vi.useRealTimers()
})

const ME = { username: 'me', nickname: '我', appkey: 'k' }
/**
 * A text message of a single chat by default. The extra fields are spread last, so a case can turn
 * it into a group message with msg_type 4 and from_gid.
 */
const msgFrom = (from: string, text: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  ctime_ms: 1,
  msg_type: 3,
  from_username: from,
  from_appkey: 'k',
  content: { from_id: from, msg_type: 'text', msg_body: { text } },
  ...extra,
})

/**
 * Signs in as 'me' and then delivers the histories. The answers are set before the dispatch
 * because the sign-in asks for the own user and the conversations. Any name but 'me' is answered
 * as a user with the nickname Bob.
 */
async function signIn(histories: SyncedConversation[] = [], conversations: unknown[] = []) {
  sdk.ready = true
  sdk.answers.getUserInfo = (a) => ({ ok: { user_info: (a as { username: string }).username === 'me' ? ME : { username: (a as { username: string }).username, nickname: 'Bob', appkey: 'k' } } })
  sdk.answers.getConversation = () => ({ ok: { conversations } })
  await store.dispatch('jimLogin', { username: 'me', password: 'abcd123456', is_md5: false })
  await flush()
  // The histories arrive as an event of their own after the sign-in, not as part of its reply; one
  // case further down depends on that gap.
  sdk.sync(histories)
  await flush()
}

describe('start-up and sign-in', () => {
  it('should poll every 200 ms until the SDK reports itself ready', async () => {
    sdk.answers.init = () => ({ ok: {} })
    await store.dispatch('jimInit')
    await flush()
    sdk.ready = false
    // Three polls of 200 ms pass while the SDK is not ready, and the flag must still be false. The
    // fourth, after the SDK turns ready, sets it.
    vi.advanceTimersByTime(600)
    expect(store.getters.isJimInit).toBe(false)
    sdk.ready = true
    vi.advanceTimersByTime(200)
    expect(store.getters.isJimInit).toBe(true)
  })

  it('should fill the own user, histories and previewed conversations after signing in', async () => {
    const history = { from_username: 'bob', receipt_msgs: [], unread_msg_count: 1, msgs: [msgFrom('bob', '你好')] }
    await signIn([history], [
      { type: 3, username: 'bob', avatar: 'static/a.png', unread_msg_count: 1 },
      { type: 4, gid: 5, name: 'G', avatar: '' },
      { type: 3, username: 'eve', avatar: 'https://cdn.test/e.png' },
    ])
    expect(store.getters.hasJMLogin).toBe(true)
    // What is kept of the sign-in is the name and the is_md5 flag, without the password.
    expect(kit.store.get('jimLoginInfo')).toEqual({ username: 'me', is_md5: false })
    expect(store.getters.jimUserInfo).toEqual(ME)
    expect(store.getters.syncConversation).toEqual([history])
    // The previews are filled in with a delay, so that the synced histories they are taken from
    // can arrive first.
    vi.advanceTimersByTime(1000)
    await flush()
    // A relative avatar path gets the IM address in front, an empty one becomes the default
    // picture, and a full address stays. Only bob has a history, so only his conversation has a
    // preview text.
    expect(store.getters.conversation.map((c) => [c.avatar, c.content])).toEqual([
      ['https://im.test/static/a.png', '你好'],
      ['static/img/default-avatar.png', undefined],
      ['https://cdn.test/e.png', undefined],
    ])
  })

  it('should leave the IM signed out when the sign-in fails', async () => {
    sdk.answers.login = () => ({ fail: { code: 880201, message: 'bad' } })
    await store.dispatch('jimLogin', { username: 'me', password: 'x', is_md5: false })
    await flush()
    // The flag keeps its initial null, which differs from the false set by a sign-out.
    expect(store.getters.hasJMLogin).toBeNull()
    expect(sdk.argsOf('getConversation')).toEqual([])
  })

  it('should empty everything on sign-out and start the IM again 500 ms later', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [msgFrom('bob', 'x')] }], [{ type: 3, username: 'bob' }])
    // Opens a chat first, so that sign-out also has an open chat and its peer to empty.
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    await store.dispatch('jimLoginOut')
    expect(store.state.jm).toMatchObject({ hasJMLogin: false, isJimInit: false, jimUserInfo: {}, syncConversation: [], conversation: [], chatList: [], singleInfo: {} })
    expect(kit.store.get('jimLoginInfo')).toBe('')
    vi.advanceTimersByTime(500)
    await flush()
    // The sign-in helper never dispatches jimInit, so this single init call can only come from the
    // restart.
    expect(sdk.argsOf('init')).toHaveLength(1)
  })
})

describe('chats', () => {
  // Opening the chat has to create the missing history and conversation itself; otherwise the
  // first message would have nowhere to show.
  it('should show the first message to a user without history at once, in the history it opened', async () => {
    await signIn()
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    expect(store.getters.singleInfo).toMatchObject({ username: 'bob', nickname: 'Bob' })
    expect(store.getters.conversation[0]).toMatchObject({ type: 3, username: 'bob', unread_msg_count: 0 })
    // Opening a chat also tells the IM service that its messages are read, even when none were
    // unread.
    expect(sdk.argsOf('resetUnreadCount')).toEqual([{ username: 'bob', appkey: 'k', gid: undefined }])

    sdk.answers.sendSingleMsg = () => ({ ok: { ctime_ms: 7, msg_id: 70 } })
    await store.dispatch('jimSendSingleMsg', { content: '第一条', appkey: 'k', target_username: 'bob', target_nickname: 'Bob' })
    await flush()
    expect(store.getters.chatList.map((m) => m.content?.msg_body?.text)).toEqual(['第一条'])
    // One history with one message: the send went into the history that opening the chat had made
    // and did not start a second.
    expect(store.getters.syncConversation.map((h) => [h.from_username, h.msgs.length])).toEqual([['bob', 1]])
  })

  // The chats are opened through functions because the store does not exist yet when this table is
  // built. The last column is the name and group id under which the history must be filed.
  it.each([
    ['a single chat', () => store.dispatch('jimGetSingleInfo', 'bob'), msgFrom('bob', '在吗'), ['bob', undefined]],
    ['a group chat', () => store.dispatch('jimGetGroupInfo', 7), msgFrom('eve', '在吗', { msg_type: 4, from_gid: 7 }), [undefined, 7]],
  ] as const)('should show messages received in %s opened before any message, as they come', async (_name, openIt, message, filed) => {
    await signIn()
    sdk.answers.getGroupInfo = () => ({ ok: { group_info: { gid: 7, name: 'G', appkey: 'k' } } })
    await openIt()
    await flush()
    expect(store.getters.chatList).toEqual([])
    // Sent as two separate events, because only the first message of one event is taken.
    sdk.receive([message])
    sdk.receive([{ ...message, msg_id: 2, content: { ...message.content, msg_body: { text: '还有一条' } } }])
    await flush()
    expect(store.getters.chatList.map((m) => m.content?.msg_body?.text)).toEqual(['在吗', '还有一条'])
    // A group message is filed under its group id and not under its sender eve, and both messages
    // share one history.
    expect(store.getters.syncConversation.map((h) => [h.from_username, h.from_gid])).toEqual([filed])
    // Opened again later, the chat finds the same history.
    await openIt()
    await flush()
    expect(store.getters.chatList).toHaveLength(2)
  })

  it('should show sent and received messages at once in a chat with history', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [msgFrom('bob', 'a')] }], [{ type: 3, username: 'bob' }])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    await store.dispatch('jimSendSingleMsg', { content: 'b', appkey: 'k', target_username: 'bob', target_nickname: 'Bob' })
    await flush()
    // Counted beforehand because the sign-in has already asked for the list.
    const before = sdk.argsOf('getConversation').length
    // Three messages in one event: only the first is added to the chat, and the conversation list
    // is reloaded once for the event, not once per message.
    sdk.receive([msgFrom('bob', 'c'), msgFrom('bob', 'dropped'), msgFrom('bob', 'dropped too')])
    await flush()
    expect(store.getters.chatList.map((m) => m.content?.msg_body?.text)).toEqual(['a', 'b', 'c'])
    // A sent message carries the own user's name, which is how it can be told from bob's.
    expect(store.getters.chatList[1].content?.from_id).toBe('me')
    expect(sdk.argsOf('getConversation').length).toBe(before + 1)
  })

  it('should open a history at the end for a message from someone new', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [] }])
    // The sender is eve, yet the new history carries group id 9 and no user name, and it goes
    // after bob's.
    sdk.receive([msgFrom('eve', 'hi', { msg_type: 4, from_gid: 9 })])
    await flush()
    expect(store.getters.syncConversation.map((h) => [h.from_username, h.from_gid])).toEqual([
      ['bob', undefined],
      [undefined, 9],
    ])
  })

  it('should send to a group and leave the chat unchanged when the send fails', async () => {
    await signIn([{ from_gid: 5, msg_type: 4, receipt_msgs: [], unread_msg_count: 0, msgs: [] }], [{ type: 4, gid: 5 }])
    sdk.answers.getGroupInfo = () => ({ ok: { group_info: { gid: 5, name: 'G', appkey: 'k' } } })
    // The group id is given as text here, while the history and the reply hold the number 5. The
    // message sent below still lands in that chat.
    await store.dispatch('jimGetGroupInfo', '5')
    await flush()
    expect(store.getters.singleInfo).toMatchObject({ gid: 5, name: 'G' })
    await store.dispatch('jimSendGroupMsg', { content: '大家好', appkey: 'k', target_gname: 'G', target_gid: 5 })
    // Replaced between the two sends, so the first is accepted and the second refused; only the
    // first may appear in the chat.
    sdk.answers.sendGroupMsg = () => ({ fail: { code: 881102, message: 'no' } })
    await store.dispatch('jimSendGroupMsg', { content: 'lost', appkey: 'k', target_gname: 'G', target_gid: 5 })
    await flush()
    expect(store.getters.chatList.map((m) => [m.from_username, m.content?.msg_body?.text, m.content?.msg_body?.target_gid])).toEqual([[undefined, '大家好', 5]])
  })

  const toBob = (content: string) => ({ content, appkey: 'k', target_username: 'bob', target_nickname: 'Bob' })
  const texts = () => store.getters.chatList.map((m) => m.content?.msg_body?.text)
  // Reduces each outgoing message to its text and status. Params without a content field are shown
  // as ''.
  const outbox = () => store.getters.outbox.map((m) => ['content' in m.params ? m.params.content : '', m.status])

  it('should hold sends made while the IM reconnects and send them in order once it is signed in again', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [] }], [{ type: 3, username: 'bob' }])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    store.commit('jimInit', false) // the connection dropped; the shell starts it again
    sdk.ready = false
    // Not awaited, because the promise settles only when the message has been delivered or given
    // up, and neither can happen before the next sign-in.
    const first = store.dispatch('jimSendSingleMsg', toBob('一'))
    const second = store.dispatch('jimSendSingleMsg', toBob('二'))
    await flush()
    expect(sdk.argsOf('sendSingleMsg')).toEqual([])
    expect(outbox()).toEqual([['一', 'waiting'], ['二', 'waiting']])
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [] }], [{ type: 3, username: 'bob' }])
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(true)
    // The messages leave in the order they were written, not in whatever order their waits end.
    expect(sdk.argsOf('sendSingleMsg').map((p) => (p as { content: string }).content)).toEqual(['一', '二'])
    expect(outbox()).toEqual([])
    // The new sync brought an empty history for bob, so both texts come from the delivered sends.
    expect(texts()).toEqual(['一', '二'])
  })

  it('should mark a send as not sent when no connection comes in time, or the IM service refuses it, and send it again on a tap', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [] }], [{ type: 3, username: 'bob' }])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    store.commit('jimInit', false)
    const lost = store.dispatch('jimSendSingleMsg', toBob('断线'))
    // After 60 seconds without a connection the send is given up. It resolves to false instead of
    // rejecting, and the message stays in the outbox as failed.
    vi.advanceTimersByTime(60000)
    await expect(lost).resolves.toBe(false)
    expect(outbox()).toEqual([['断线', 'failed']])
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [] }], [{ type: 3, username: 'bob' }])
    expect(outbox()).toEqual([['断线', 'failed']]) // a failed send goes again only when asked

    sdk.answers.sendSingleMsg = () => ({ fail: { code: 881201, message: '消息发送过于频繁，请稍后再试' } })
    await expect(store.dispatch('jimSendSingleMsg', toBob('太快'))).resolves.toBe(false)
    // The user is shown the service's own wording for a refusal.
    expect(kit.toasts.at(-1)).toBe('消息发送过于频繁，请稍后再试')
    sdk.answers.sendSingleMsg = () => 'timeout'
    const unanswered = store.dispatch('jimSendSingleMsg', toBob('无应答'))
    // Lets the send reach the SDK before the clock moves, so this is a message that went out and
    // got no answer, unlike the first one, which never left.
    await flush()
    vi.advanceTimersByTime(60000)
    await expect(unanswered).resolves.toBe(false)
    expect(outbox()).toEqual([['断线', 'failed'], ['太快', 'failed'], ['无应答', 'failed']])
    // No failed message appears in the chat itself; all three are found only in the outbox.
    expect(texts()).toEqual([])

    sdk.answers.sendSingleMsg = () => ({ ok: { msg_id: 9, ctime_ms: 5 } })
    // Takes the key of the first message only. Sending it again must leave the other two failed
    // ones where they are.
    const [key] = store.getters.outbox.map((m) => m.key)
    await expect(store.dispatch('jimResend', key)).resolves.toBe(true)
    expect(outbox()).toEqual([['太快', 'failed'], ['无应答', 'failed']])
    expect(texts()).toEqual(['断线'])
  })

  it('should forget what is on its way at an IM sign-out', async () => {
    await signIn()
    store.commit('jimInit', false)
    const pending = store.dispatch('jimSendSingleMsg', toBob('x'))
    await store.dispatch('jimLoginOut')
    // Sign-out settles the waiting send with false, so its caller is not left hanging, and the
    // message is removed instead of being marked as failed.
    await expect(pending).resolves.toBe(false)
    expect(store.getters.outbox).toEqual([])
  })

  it('should keep the chat empty for an unknown group or an empty name', async () => {
    await signIn()
    sdk.answers.getGroupInfo = () => ({ fail: { code: 881101, message: 'none' } })
    await store.dispatch('jimGetGroupInfo', '404')
    await store.dispatch('jimGetSingleInfo', '')
    await flush()
    expect(store.getters.chatList).toEqual([])
    expect(store.getters.singleInfo).toEqual({})
    // The single user request is the one made at sign-in: an empty name is dropped before the SDK
    // is asked.
    expect(sdk.argsOf('getUserInfo')).toEqual([{ username: 'me' }])
  })
})

describe('unread conversations', () => {
  it('should count the conversations with unread messages, drop a chat once opened, and clear on sign-out', async () => {
    await signIn([], [
      { type: 3, username: 'bob', unread_msg_count: 3 },
      { type: 4, gid: 5, unread_msg_count: 1 },
      { type: 3, username: 'eve', unread_msg_count: 0 },
    ])
    // Chats are counted and not messages: 3, 1 and 0 unread messages make 2 chats. Opening group 5
    // then leaves only bob.
    expect(store.getters.unreadChats).toBe(2)
    sdk.answers.getGroupInfo = () => ({ ok: { group_info: { gid: 5, name: 'G', appkey: 'k' } } })
    await store.dispatch('jimGetGroupInfo', '5')
    await flush()
    expect(store.getters.unreadChats).toBe(1)
    const received = msgFrom('bob', 'hi')
    // The newest received message is also exposed on its own as arrival, which goes back to null
    // at sign-out.
    sdk.receive([received])
    await flush()
    expect(store.getters.arrival).toEqual(received)
    await store.dispatch('jimLoginOut')
    expect(store.getters.unreadChats).toBe(0)
    expect(store.getters.arrival).toBeNull()
  })
})

describe('reconnecting', () => {
  it('should open a chat whose history is there even when the reloaded list lacks it', async () => {
    // The history is synced but the conversation list is empty, so opening the chat has to find
    // the history and add bob to the list.
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [msgFrom('bob', 'kept')] }], [])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    expect(store.getters.chatList.map((m) => m.content?.msg_body?.text)).toEqual(['kept'])
    expect(store.getters.conversation.map((c) => c.username)).toEqual(['bob'])
  })

  it('should fill a chat opened before a sync that came later than the wait', async () => {
    sdk.ready = true
    sdk.answers.getUserInfo = (a) => ({ ok: { user_info: { username: (a as { username: string }).username, appkey: 'k' } } })
    sdk.answers.getConversation = () => ({ ok: { conversations: [{ type: 3, username: 'bob' }] } })
    // Signs in by hand and not through the helper, because the helper would deliver the sync
    // before the chat is opened.
    await store.dispatch('jimLogin', { username: 'me', password: 'abcd123456', is_md5: false })
    await store.dispatch('jimGetSingleInfo', 'bob')
    // The wait for histories runs out with nothing synced, so the chat is open and empty when the
    // sync finally comes.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(store.getters.chatList).toEqual([])
    sdk.sync([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [msgFrom('bob', 'slow'), msgFrom('me', '😀')] }])
    await flush()
    expect(store.getters.chatList.map((m) => m.content?.msg_body?.text)).toEqual(['slow', '😀'])
    // The late sync also fills the preview, from the last message of the history.
    expect(store.getters.conversation.find((c) => c.username === 'bob')?.content).toBe('😀')
  })

  it('should keep an open chat live across a new sign-in', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: [msgFrom('bob', 'a')] }], [{ type: 3, username: 'bob' }])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    // the socket dropped; meanwhile bob wrote "b"; the new sign-in syncs it
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 1, msgs: [msgFrom('bob', 'a'), msgFrom('bob', 'b')] }], [{ type: 3, username: 'bob' }])
    sdk.receive([msgFrom('bob', 'c')])
    await flush()
    expect(store.getters.chatList.map((m) => m.content?.msg_body?.text)).toEqual(['a', 'b', 'c'])
  })
})

describe('long histories', () => {
  // A synced history with this many messages may have been cut off, so older ones can exist. A
  // shorter one is taken as whole.
  const LIMIT = 2000
  // Both ends are included, so numbered(301, 2300) gives 2000 messages. The ids equal the numbers
  // in the texts, which lets a page be checked for order and gaps.
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msgFrom(i % 2 ? 'me' : 'bob', `第${from + i}条`, { msg_id: from + i }))
  const texts = () => store.getters.chatList.map((m) => m.content?.msg_body?.text)

  it('should page older messages in before the shown ones until none are left, and only then say so', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: numbered(301, 300 + LIMIT) }], [{ type: 3, username: 'bob' }])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    expect(store.getters.older).toBe('more')
    // Maps the id asked before to the first id, the last id and whether more remain. Asking before
    // 301 gives 101 to 300, and asking before 101 gives 1 to 100 with nothing left.
    const pages: Record<number, [number, number, boolean]> = { 301: [101, 300, true], 101: [1, 100, false] }
    sdk.answers.getHistory = (a) => {
      const [from, to, more] = pages[(a as { before_msg_id: number }).before_msg_id]
      return { ok: { messages: numbered(from, to), more } }
    }
    await store.dispatch('jimLoadOlder')
    expect(store.getters.older).toBe('more')
    expect(texts().slice(0, 2)).toEqual(['第101条', '第102条'])
    await store.dispatch('jimLoadOlder')
    expect(store.getters.older).toBe('none')
    // 100 + 200 + 2000 messages make 2300 in unbroken order, so no page overlaps another or lands
    // in the wrong place.
    expect(texts()).toEqual(Array.from({ length: 300 + LIMIT }, (_, i) => `第${i + 1}条`))
    // Each request starts from the oldest message held at that time: 301 first, then 101 once the
    // first page is in.
    expect(sdk.argsOf('getHistory')).toEqual([
      { username: 'bob', before_msg_id: 301, limit: 200 },
      { username: 'bob', before_msg_id: 101, limit: 200 },
    ])
    await store.dispatch('jimLoadOlder') // nothing older: not asked again
    expect(sdk.argsOf('getHistory')).toHaveLength(2)
  })

  it('should know a short history is whole, and let a failed page be asked again', async () => {
    await signIn(
      [
        { from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: numbered(1, 5) },
        { from_gid: 7, msg_type: 4, receipt_msgs: [], unread_msg_count: 0, msgs: numbered(10, 9 + LIMIT) },
      ],
      [{ type: 3, username: 'bob' }, { type: 4, gid: 7 }],
    )
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    // Five messages are below the limit, so the store knows this without asking the IM service.
    expect(store.getters.older).toBe('none')
    sdk.answers.getGroupInfo = () => ({ ok: { group_info: { gid: 7, name: 'G', appkey: 'k' } } })
    await store.dispatch('jimGetGroupInfo', 7)
    await flush()
    expect(store.getters.older).toBe('more')
    sdk.answers.getHistory = () => ({ fail: { code: 880302, message: '连接已断开' } })
    await store.dispatch('jimLoadOlder')
    // A failed page goes back to 'more' and not to 'none', since older messages still exist and
    // can be asked for again.
    expect(store.getters.older).toBe('more')
    expect(sdk.argsOf('getHistory')).toEqual([{ gid: 7, before_msg_id: 10, limit: 200 }])
  })
  it('should give up on a page the IM service never answers, after the network time-out, and ask again on the next scroll', async () => {
    await signIn([{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: numbered(301, 300 + LIMIT) }], [{ type: 3, username: 'bob' }])
    await store.dispatch('jimGetSingleInfo', 'bob')
    await flush()
    expect(store.getters.older).toBe('more')

    // This answer never comes, so only the store's own time-out can end the loading state.
    sdk.answers.getHistory = () => 'pending'
    // Not awaited, because the action cannot finish until the clock has been advanced below.
    void store.dispatch('jimLoadOlder')
    await flush()
    expect(store.getters.older).toBe('loading')
    // Stops one millisecond short of the kit's time-out, and the next step covers that last one,
    // which pins the limit exactly.
    vi.advanceTimersByTime(kit.timeoutMs - 1)
    await flush()
    expect(store.getters.older).toBe('loading')
    vi.advanceTimersByTime(1)
    await flush()
    expect(store.getters.older).toBe('more')
    // Giving up leaves the messages already shown as they were.
    expect(store.getters.chatList).toHaveLength(LIMIT)

    sdk.answers.getHistory = () => ({ ok: { messages: numbered(1, 300), more: false } })
    await store.dispatch('jimLoadOlder')
    expect(store.getters.older).toBe('none')
    // One request was given up and one was asked again; the time-out did not repeat the request by
    // itself.
    expect(sdk.argsOf('getHistory')).toHaveLength(2)
  })
})
