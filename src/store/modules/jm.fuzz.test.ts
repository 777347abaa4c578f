/**
 * Generated IM frames through the real IM client into the IM store: conversation lists, synced
 * histories, received messages, peers and send replies, mutated from real ones or anything at
 * all. No frame throws, and the store keeps lists the chat screens can read.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RUNS, json, mutationOf } from '@/test/fuzz/arbitraries'
import { IM } from '@/test/fuzz/imFixtures'
import { Faults, quietDebug } from '@/test/fuzz/harness'
import { createMemoryKit } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import { createImClient, type SocketLike } from '@/im/client'
import { localSigner } from '@/im/signers'
import { createJim, installImEnvironment } from '@/utils/jim'
import { isRecord } from '@wire/decode'

quietDebug()

/**
 * Gives the reply data for an operation name; the request's other fields play no part.
 */
type Answer = (op: string) => unknown

/**
 * Stands in for the web socket: it opens by itself, answers each request as successful, and lets a
 * case push raw text as if the server had sent it.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(private answer: Answer) {
    // Opening waits for a microtask because the client can set onopen only after the constructor
    // has returned.
    queueMicrotask(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  send(data: string) {
    // The rid is copied into the reply so that the client can match it to its request.
    const frame = JSON.parse(data) as { rid: number; op: string }
    const data_ = this.answer(frame.op)
    // Answered after send has returned, as a real socket would, so the client never sees a reply
    // in the middle of its own call.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ rid: frame.rid, ok: true, data: data_ }) }))
  }
  close() {
    this.readyState = 3
  }
  /**
   * Takes text and not an object, so frames that are broken JSON reach the client unchanged.
   */
  push(raw: string) {
    this.onmessage?.({ data: raw })
  }
}

/**
 * Lets chains of promise steps run through socket, client and store. It needs no timer, so the
 * faked clock stands still meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Wraps generated data in a well-formed event, so that the damage sits in the data and the frame
 * itself still parses.
 */
const eventFrame = (event: string, data: fc.Arbitrary<unknown>) => data.map((d) => JSON.stringify({ event, data: d }))
/**
 * Two of the three branches are events, mostly small changes to real data, at 4 to 1 against any
 * JSON. The third is no event by design: arbitrary JSON or text, a frame cut short, and a reply
 * with rid 9999.
 */
const frame = fc.oneof(
  eventFrame('sync_conversation', fc.oneof({ weight: 4, arbitrary: mutationOf(IM.synced) }, json)),
  eventFrame('msg_receive', fc.oneof({ weight: 4, arbitrary: mutationOf({ messages: IM.messages }) }, json)),
  fc.oneof(json.map((j) => JSON.stringify(j)), fc.string(), fc.constant('{"rid":'), fc.constant('{"rid":9999,"ok":true,"data":null}')),
)

/**
 * One set of replies serves a whole run, so a malformed conversation list can meet a sound user
 * reply and the other way round.
 */
const replies = fc.record({
  conversations: fc.oneof({ weight: 4, arbitrary: mutationOf({ conversations: IM.conversations }) }, json),
  user: fc.oneof({ weight: 4, arbitrary: mutationOf({ user_info: IM.user }) }, json),
  group: fc.oneof({ weight: 4, arbitrary: mutationOf({ group_info: IM.group }) }, json),
  sent: fc.oneof({ weight: 4, arbitrary: mutationOf(IM.sent) }, json),
})

// Names the clock functions one by one and leaves queueMicrotask real, since the fake socket opens
// and answers through it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] }))
afterEach(() => {
  // The environment is shared by the whole module, so it is taken away before the next case.
  installImEnvironment(null)
  vi.useRealTimers()
})

/**
 * Collects faults instead of stopping at the first, so a failing run shows everything that is
 * wrong with the state.
 */
function checkState(f: Faults, state: ReturnType<typeof makeStore>['state']['jm']) {
  f.that(Array.isArray(state.syncConversation), 'histories are no list')
  for (const [i, h] of state.syncConversation.entries()) {
    f.that(isRecord(h) && Array.isArray(h.msgs), `history ${i} has no message list`)
    // The fallback to an empty list keeps a missing msgs a recorded fault and not a throw inside
    // the check.
    for (const m of h.msgs ?? []) f.that(isRecord(m), `history ${i} holds a message that is no record`)
  }
  f.that(Array.isArray(state.conversation), 'conversations are no list')
  for (const [i, c] of state.conversation.entries()) {
    f.number(c.type, `conversation ${i}.type`)
    // Content and avatar may be absent, as for a conversation without a history, but when present
    // they have to be text.
    if (c.content !== undefined) f.text(c.content, `conversation ${i}.content`)
    if (c.avatar !== undefined) f.text(c.avatar, `conversation ${i}.avatar`)
  }
  f.that(Array.isArray(state.chatList) && state.chatList.every(isRecord), 'the open chat is no list of records')
}

interface Replies {
  conversations: unknown
  user: unknown
  group: unknown
  sent: unknown
}

/** Signs in over a fake socket, feeds the frames, opens a single and a group chat and sends once. */
async function run(r: Replies, frames: string[]) {
    const kit = createMemoryKit()
    const sockets: FakeSocket[] = []
    // Any operation starting with 'send' gets the send reply, and those not named here, such as
    // the sign-in, get an empty object.
    const answer: Answer = (op) =>
      op === 'getConversation' ? r.conversations : op === 'getUserInfo' ? r.user : op === 'getGroupInfo' ? r.group : op.startsWith('send') ? r.sent : {}
    const client = createImClient({
      socketUrl: () => 'ws://im.test/im/ws',
      mediaUrl: () => 'http://im.test/im/media',
      authToken: () => 'tok',
      timeoutMs: 5000,
      // Every socket opened is remembered, because the frames must go to the latest one if the
      // client opens more than one.
      openSocket: () => {
      const s = new FakeSocket(answer)
      sockets.push(s)
      return s
    },
    })
    const jim = createJim({ sdk: client, appkey: 'tarvik-demo', signer: localSigner('s'), toast: (t) => kit.showToast(t), emit: (e) => kit.emit(e), log: () => undefined })
    installImEnvironment({ jim, jimLocalhost: 'https://im.test/', defaultAvatar: 'static/img/default-avatar.png' })
    const store = makeStore(kit)
    const init = store.dispatch('jimInit')
    await flush()
    // Awaiting the action makes a rejection inside it end the run and fail the property.
    await init
    const login = store.dispatch('jimLogin', { username: 'tv_customer_1', password: 'x', is_md5: false })
    await flush()
    await login
    for (const raw of frames) {
      sockets[sockets.length - 1]?.push(raw)
      // Each frame is worked off before the next, so later frames meet whatever state the earlier
      // ones left.
      await flush()
    }
    // Moves the clock past the delayed work after sign-in, such as filling in the conversation
    // previews.
    vi.advanceTimersByTime(1500)
    await flush()
    // The chat is opened after the frames, so it has to cope with histories that malformed syncs
    // may have left behind.
    const open = store.dispatch('jimGetSingleInfo', 'tv_seller_4')
    await flush()
    await open
    const send = store.dispatch('jimSendSingleMsg', { target_username: 'tv_seller_4', target_nickname: '王建国', content: '收到', appkey: 'tarvik-demo' })
    await flush()
    await send
    const group = store.dispatch('jimGetGroupInfo', 1)
    await flush()
    await group
    vi.advanceTimersByTime(1000)
    await flush()
    return store
}

describe('IM store over generated frames', () => {
  // Without this case the property could pass merely because nothing was ever filed. It shows that
  // sound frames end up in conversations, histories and the open chat.
  it('files the real frames (so the generated ones go where it matters)', async () => {
    const store = await run(
      { conversations: { conversations: IM.conversations }, user: { user_info: IM.user }, group: { group_info: IM.group }, sent: IM.sent },
      [JSON.stringify({ event: 'sync_conversation', data: IM.synced }), JSON.stringify({ event: 'msg_receive', data: { messages: [IM.messages[0]] } })],
    )
    // The second preview stands for a picture message, which has no text of its own.
    expect(store.state.jm.conversation.map((c) => c.content)).toEqual(['您好，新订单已审核', '[图片]'])
    expect(store.state.jm.syncConversation[0].msgs.length).toBeGreaterThanOrEqual(3)
    expect(store.state.jm.chatList.length).toBeGreaterThan(0)
  })

  it('sign-in, sync, received messages, an opened chat and a sent message never throw', async () => {
    await fc.assert(
      fc.asyncProperty(replies, fc.array(frame, { minLength: 1, maxLength: 6 }), async (r, frames) => {
        // A throw in any step of the run fails the property here, before the state is looked at.
        const store = await run(r, frames)
        const f = new Faults()
        checkState(f, store.state.jm)
        expect(f.list).toEqual([])
      }),
      { numRuns: RUNS },
    )
  })
})
