/*
 * Runs the IM service over real WebSockets, with the platform's HTTP routes called beside it. A
 * small client opens a socket, and signedIn takes it through the required order: fetch a
 * signature, init, login, then wait for the synced conversations. The tests cover refusals at
 * sign-in, single, group and picture messages, dropping an account, the HTTP lists and shutdown.
 * Apart from the shutdown test they share one app and database, so messages and open sockets left
 * by one test can be seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import WebSocket from 'ws'
import { freshApp, envelope, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { initSignatureText, type ImErrorRecord, type MessageRecord, type SyncedConversation } from '../../../wire/im'

let t: TestApp
let base = ''
/**
 * Platform tokens by user id, issued once and used both for HTTP requests and for the IM login.
 */
const tokens: Record<number, string> = {}
const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex')

beforeAll(async () => {
  t = await freshApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  // For a TCP server address() gives an object; the check also satisfies the types for a pipe name
  // or null.
  base = `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  for (const who of [DEMO.customer, DEMO.seller, DEMO.customer2, DEMO.supplier, DEMO.subAccount]) tokens[who.id] = t.ctx.issueToken(who.id)
})
afterAll(() => t.close())

type Reply = { ok: true; data: Record<string, unknown> } | { ok: false; error: ImErrorRecord }

/** A bare protocol client: requests by op, events collected. */
async function connect() {
  const ws = new WebSocket(`ws://${base}/im/ws`)
  // Listening for error too makes a failed connection reject at once instead of leaving the test
  // waiting.
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  let rid = 0
  // Replies are matched by rid, which goes up by one per call, so they may come back in any order.
  const waiting = new Map<number, (r: Reply) => void>()
  const events: Array<{ event: string; data: unknown }> = []
  const eventWaiters: Array<() => void> = []
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as { rid?: number; event?: string; data?: unknown }
    // A frame with a numeric rid answers a call; one without it but with an event name is a push
    // and is kept until a test asks for it.
    if (typeof f.rid === 'number') waiting.get(f.rid)?.(f as unknown as Reply)
    else if (f.event) {
      events.push({ event: f.event, data: f.data })
      // Emptying the list before waking means a waiter whose event has still not come can register
      // again without being woken twice.
      eventWaiters.splice(0).forEach((w) => w())
    }
  })
  // A refusal resolves like a success and is told apart by ok, so tests can check error codes
  // without catching anything. There is no timeout here; an unanswered call ends with the test's
  // own limit.
  const call = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<Reply>((resolve) => {
      const id = ++rid
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ rid: id, op, args }))
    })
  // Takes the oldest waiting event of that name and removes it, so a second call gives the next
  // one. An event that came in before the call is found at once; otherwise it looks again after
  // each new arrival.
  const nextEvent = async (name: string) => {
    for (;;) {
      const hit = events.findIndex((e) => e.event === name)
      if (hit >= 0) return events.splice(hit, 1)[0].data
      await new Promise<void>((r) => eventWaiters.push(r))
    }
  }
  return { ws, call, events, nextEvent }
}

async function signature(token: string) {
  const res = await t.app.inject({ method: 'GET', url: '/apiv1/im/signature', headers: { 'x-token': token } })
  return envelope(res)
}

async function signedIn(who: { id: number; im: string }) {
  const c = await connect()
  // The signature is fetched with the account's platform token, and the same token goes into the
  // login below.
  const sig = (await signature(tokens[who.id])).data as { timestamp: number; random_str: string; signature: string }
  expect((await c.call('init', { appkey: t.ctx.config.im.appkey, flag: 1, ...sig })).ok).toBe(true)
  const login = await c.call('login', { username: who.im, password: t.ctx.config.im.sharedPassword, is_md5: false, token: tokens[who.id] })
  expect(login.ok).toBe(true)
  // Waiting for the histories here takes them out of the queue and hands them to the test as sync.
  const sync = (await c.nextEvent('sync_conversation')) as SyncedConversation[]
  return { ...c, sync }
}

/**
 * Turns an unexpected refusal into a test failure that shows the error, so callers can read the
 * data directly.
 */
const data = (r: Reply) => (r.ok ? r.data : expect.fail(`refused: ${JSON.stringify(r.error)}`))
/**
 * An accepted call gives 0, which keeps a wrongly accepted request from passing for any of the
 * expected error codes.
 */
const errorCode = (r: Reply) => (r.ok ? 0 : r.error.code)

describe('IM initialisation and sign-in', () => {
  it('should hand out a signature only to a signed-in user', async () => {
    expect((await signature('nope')).code).toBe(50008)
    const sig = (await signature(tokens[DEMO.customer.id])).data as { timestamp: number; random_str: string; signature: string }
    expect(sig.random_str).toMatch(/^0\.[0-9a-f]{18}$/)
    // Recomputes the signature from the configured secret, so the hashed text has to agree with
    // what initSignatureText builds.
    expect(sig.signature).toBe(md5(initSignatureText(t.ctx.config.im.appkey, sig.timestamp, sig.random_str, t.ctx.config.im.masterSecret)))
  })

  it('should refuse an init with a wrong signature, an old timestamp or another appkey', async () => {
    const c = await connect()
    const good = (await signature(tokens[DEMO.customer.id])).data as { timestamp: number; random_str: string; signature: string }
    const appkey = t.ctx.config.im.appkey
    const old = Date.now() - 3600_000
    // The signature is correct for the hour-old time, so the timestamp is all that can be refused.
    // Likewise the other two cases have one thing wrong each, which ties every code to its cause.
    const oldSig = md5(initSignatureText(appkey, old, 'x', t.ctx.config.im.masterSecret))
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ appkey, ...good, signature: md5('forged') }, 880102],
      [{ appkey, timestamp: old, random_str: 'x', signature: oldSig }, 880103],
      [{ ...good, appkey: 'other' }, 880101],
    ]
    // All attempts use the same socket, which must stay open after a refusal and still count as
    // not initialised.
    for (const [args, code] of cases) expect(errorCode(await c.call('init', args))).toBe(code)
    expect(errorCode(await c.call('getConversation'))).toBe(880104)
    c.ws.close()
  })

  it('should sign in only with the IM password and the platform session of that account', async () => {
    const c = await connect()
    const sig = (await signature(tokens[DEMO.customer.id])).data as Record<string, unknown>
    await c.call('init', { appkey: t.ctx.config.im.appkey, ...sig })
    const password = t.ctx.config.im.sharedPassword
    // A wrong password, a missing token and another account's token share one code, so the reply
    // does not say which part failed.
    expect(errorCode(await c.call('login', { username: DEMO.customer.im, password: 'wrong', token: tokens[DEMO.customer.id] }))).toBe(880201)
    expect(errorCode(await c.call('login', { username: DEMO.customer.im, password }))).toBe(880201)
    expect(errorCode(await c.call('login', { username: DEMO.customer.im, password, token: tokens[DEMO.seller.id] }))).toBe(880201)
    // After init but before a successful login the refusal is 880202, as against 880104 before
    // init in the test above.
    expect(errorCode(await c.call('getConversation'))).toBe(880202)
    // The socket is still usable after three failed logins. With is_md5 set, the hash of the
    // password is accepted in place of the text.
    expect((await c.call('login', { username: DEMO.customer.im, password: md5(password), is_md5: true, token: tokens[DEMO.customer.id] })).ok).toBe(true)
    c.ws.close()
  })
})

describe('IM messages', () => {
  it('should deliver a single message live to every session of the target and keep it for later', async () => {
    // The same account on two sockets: both must get the message, with the id and time that the
    // sender was given in its reply.
    const seller1 = await signedIn(DEMO.seller)
    const seller2 = await signedIn(DEMO.seller)
    const customer = await signedIn(DEMO.customer)
    const sent = data(await customer.call('sendSingleMsg', { content: '你好<b>王经理</b>', target_username: DEMO.seller.im, extras: { isEmoji: false, deep: { x: 1 } } }))
    expect(sent).toMatchObject({ code: 0, msg_level: 0 })
    for (const s of [seller1, seller2]) {
      const { messages } = (await s.nextEvent('msg_receive')) as { messages: MessageRecord[] }
      expect(messages[0]).toMatchObject({
        msg_id: sent.msg_id,
        ctime_ms: sent.ctime_ms,
        msg_type: 3,
        from_username: DEMO.customer.im,
        content: { from_id: DEMO.customer.im, from_name: DEMO.customer.name, target_id: DEMO.seller.im, msg_type: 'text', msg_body: { text: '你好<b>王经理</b>', extras: { isEmoji: false } } },
      })
    }
    // the seller's conversation with the customer: newest last, one unread
    const list = data(await seller1.call('getConversation')).conversations as Array<Record<string, unknown>>
    // Both sides of the unread count: 1 after the message, then 0 once the seller has reset it for
    // this customer.
    expect(list[list.length - 1]).toMatchObject({ type: 3, username: DEMO.customer.im, nickName: DEMO.customer.name, unread_msg_count: 1, mtime: sent.ctime_ms })
    await seller1.call('resetUnreadCount', { username: DEMO.customer.im })
    const after = data(await seller1.call('getConversation')).conversations as Array<Record<string, unknown>>
    expect(after.find((c) => c.username === DEMO.customer.im)?.unread_msg_count).toBe(0)

    // an offline receiver finds it in the histories of its next sign-in
    const toOffline = data(await customer.call('sendSingleMsg', { content: '在吗', target_username: DEMO.customer2.im }))
    const later = await signedIn(DEMO.customer2)
    const history = later.sync.find((h) => h.from_username === DEMO.customer.im)
    // The list must hold this one message alone, so a test placed before this one must not send
    // from customer to customer2.
    expect(history?.msgs.map((m) => m.msg_id)).toEqual([toOffline.msg_id])
    expect(history?.unread_msg_count).toBe(1)
    for (const c of [seller1, seller2, customer, later]) c.ws.close()
  })

  // Each refusal has its own code: 882002 for an unknown user, 881004 for oneself, 881002 for a
  // text of 2001 characters and 881001 for content that is a number.
  it('should refuse unknown users, oneself and over-long texts', async () => {
    const c = await signedIn(DEMO.customer)
    expect(errorCode(await c.call('getUserInfo', { username: 'nobody' }))).toBe(882002)
    expect(data(await c.call('getUserInfo', { username: DEMO.seller.im })).user_info).toMatchObject({ username: DEMO.seller.im, nickname: DEMO.seller.name })
    expect(errorCode(await c.call('sendSingleMsg', { content: 'x', target_username: 'nobody' }))).toBe(882002)
    expect(errorCode(await c.call('sendSingleMsg', { content: 'x', target_username: DEMO.customer.im }))).toBe(881004)
    expect(errorCode(await c.call('sendSingleMsg', { content: 'x'.repeat(2001), target_username: DEMO.seller.im }))).toBe(881002)
    expect(errorCode(await c.call('sendSingleMsg', { content: 5, target_username: DEMO.seller.im }))).toBe(881001)
    c.ws.close()
  })

  it('should deliver a group message to the other members only and refuse outsiders', async () => {
    const seller = await signedIn(DEMO.seller)
    const customer = await signedIn(DEMO.customer)
    const supplier = await signedIn(DEMO.supplier)
    // The group is found in the seller's synced histories by msg_type 4, and its id is taken from
    // there rather than fixed in the test.
    const group = seller.sync.find((h) => h.msg_type === 4)
    const gid = Number(group?.from_gid)
    expect(group?.msgs.length).toBeGreaterThan(0) // the seeded welcome
    // The gid is sent as a string on purpose: it is accepted, and the record returns it as a
    // number.
    expect(data(await customer.call('getGroupInfo', { gid: String(gid) })).group_info).toMatchObject({ gid, name: `${DEMO.seller.name}的客户群` })
    const sent = data(await customer.call('sendGroupMsg', { content: '大家好', target_gid: gid }))
    const { messages } = (await seller.nextEvent('msg_receive')) as { messages: MessageRecord[] }
    expect(messages[0]).toMatchObject({ msg_id: sent.msg_id, msg_type: 4, from_gid: gid, from_username: DEMO.customer.im, content: { from_name: DEMO.customer.name, target_type: 'group' } })
    // Checked after the seller has received the message, so delivery has taken place and the
    // sender's empty list means it got no copy.
    expect(customer.events.filter((e) => e.event === 'msg_receive')).toEqual([])
    // An existing group gives an outsider 881102 for sending and reading alike; a gid that belongs
    // to no group gives 881101.
    expect(errorCode(await supplier.call('sendGroupMsg', { content: 'x', target_gid: gid }))).toBe(881102)
    expect(errorCode(await supplier.call('getGroupInfo', { gid }))).toBe(881102)
    expect(errorCode(await customer.call('getGroupInfo', { gid: 99999 }))).toBe(881101)
    for (const c of [seller, customer, supplier]) c.ws.close()
  })

  it('should send a picture uploaded by the sender and serve it by its media_id', async () => {
    // Eight leading bytes and 40 zero bytes make no real picture, yet the upload takes them.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)])
    const upload = (body: Buffer, token?: string) =>
      t.app.inject({ method: 'POST', url: '/im/media', headers: { 'content-type': 'image/png', ...(token ? { 'x-token': token } : {}) }, payload: body })
    expect(envelope(await upload(png)).code).toBe(50008)
    // Sent with the same image/png header but refused, so the declared type alone does not get a
    // file in.
    expect(envelope(await upload(Buffer.from('<svg onload=alert(1)></svg>  '), tokens[DEMO.customer.id])).code).toBe(40000)
    const up = envelope(await upload(png, tokens[DEMO.customer.id]))
    const mediaId = (up.data as { media_id: string }).media_id
    expect(mediaId).toMatch(/^im\/media\/[0-9a-f]{32}\.png$/)
    const got = await t.app.inject({ method: 'GET', url: '/' + mediaId })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(png)).toBe(true)
    // The encoded slashes try to climb out of the media folder to another file; the answer must be
    // a plain 404.
    expect((await t.app.inject({ method: 'GET', url: '/im/media/..%2F..%2Ftarvik.sqlite' })).statusCode).toBe(404)

    const customer = await signedIn(DEMO.customer)
    const seller = await signedIn(DEMO.seller)
    // The customer uploaded the picture, so the seller may not send it, even knowing its media_id.
    expect(errorCode(await seller.call('sendSinglePic', { media_id: mediaId, target_username: DEMO.customer.im }))).toBe(881003)
    data(await customer.call('sendSinglePic', { media_id: mediaId, width: 40, height: 30, target_username: DEMO.seller.im }))
    const { messages } = (await seller.nextEvent('msg_receive')) as { messages: MessageRecord[] }
    expect(messages[0].content).toMatchObject({ msg_type: 'image', msg_body: { media_id: mediaId, width: 40, height: 30 } })
    customer.ws.close()
    seller.ws.close()
  })

  it('should close every socket of an account when asked to drop it', async () => {
    const c = await signedIn(DEMO.customer2)
    // The listener is set before the drop is requested, so the close cannot slip by unnoticed. The
    // expected count of 1 takes in all open sockets of customer2, so earlier tests have to close
    // theirs.
    const closed = new Promise((r) => c.ws.once('close', r))
    const res = await t.app.inject({ method: 'POST', url: '/demo/im/drop', payload: { username: DEMO.customer2.im } })
    expect(envelope(res).data).toEqual({ dropped: 1 })
    await closed
  })
})

describe('IM lists over HTTP', () => {
  const get = async (url: string, who: number) => envelope(await t.app.inject({ method: 'GET', url, headers: { 'x-token': tokens[who] } }))

  it('should list a partner its group and customers, a customer its partner, a supplier nothing', async () => {
    const seller = (await get(`/apiv1/im/get_user_groups?user_id=${DEMO.seller.id}&user_type=user`, DEMO.seller.id)).data as { items: Array<Record<string, unknown>> }
    // The list mixes groups, which have a name, with people, who have a username; falling back
    // from one to the other gives a single comparable list with the group first.
    expect(seller.items.map((i) => i.username ?? i.name)).toEqual([`${DEMO.seller.name}的客户群`, DEMO.customer.im, DEMO.customer2.im])
    const customer = (await get(`/apiv1/im/get_user_groups?user_id=${DEMO.customer.id}&user_type=customer`, DEMO.customer.id)).data as { items: Array<Record<string, unknown>> }
    expect(customer.items).toMatchObject([{ name: `${DEMO.seller.name}的客户群`, desc: expect.any(String) }, { type: 3, username: DEMO.seller.im }])
    expect(((await get(`/apiv1/im/get_user_groups?user_id=${DEMO.supplier.id}`, DEMO.supplier.id)).data as { items: unknown[] }).items).toEqual([])
    // The user_id in the query must be that of the token's own account: the customer asking for
    // the seller's list gets 40300.
    expect((await get(`/apiv1/im/get_user_groups?user_id=${DEMO.seller.id}`, DEMO.customer.id)).code).toBe(40300)
    const friends = (await get(`/apiv1/im/get_friends?user_id=${DEMO.customer.id}`, DEMO.customer.id)).data as { items: unknown[] }
    expect(friends.items).toMatchObject([{ username: DEMO.seller.im, nickname: DEMO.seller.name }])
  })

  it("should list each account's own system messages, newest first", async () => {
    const sub = (await get(`/apiv1/system_record/list?user_id=${DEMO.subAccount.id}&user_type=customer&page=1&limit=99`, DEMO.subAccount.id)).data as {
      items: Array<{ title: string; created_at: number }>
    }
    const titles = sub.items.map((i) => i.title)
    // A smaller index means newer, so the submitted order must stand before the older notice that
    // the sub-account was opened.
    expect(titles.indexOf('订单已提交')).toBeLessThan(titles.indexOf('子账号已开通'))
    expect(titles).not.toContain('订单审核通过') // the parent customer's
    // Compares each entry with the one before it; equal times are allowed, since two messages may
    // share one.
    expect(sub.items.every((i, k) => typeof i.created_at === 'number' && (k === 0 || sub.items[k - 1].created_at >= i.created_at))).toBe(true)
    expect((await get(`/apiv1/system_record/list?user_id=${DEMO.customer.id}`, DEMO.subAccount.id)).code).toBe(40300)
    expect((await get(`/apiv1/system_record/list?limit=500`, DEMO.customer.id)).code).not.toBe(20000)
  })
})

describe('IM service shutdown', () => {
  it('should close the stand-in even while phones hold their sockets open', async () => {
    // Closing is the thing tested, so this test uses an app of its own and leaves the shared one
    // running.
    const other = await freshApp()
    await other.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = other.app.server.address()
    const ws = new WebSocket(`ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im/ws`)
    await new Promise((r) => ws.once('open', r))
    const closed = new Promise((r) => ws.once('close', r))
    // A Node HTTP server does not end upgraded sockets by itself when it closes. That this call
    // returns at all, and that the client then sees its close, are both part of the check.
    await other.close()
    await closed
  })
})
