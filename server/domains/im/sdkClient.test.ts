/**
 * The app's IM SDK client and adapter against the running IM service: what the phones do, minus
 * the screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { createImClient, imAddresses, type SocketLike } from '../../../src/im/client'
import { platformSigner } from '../../../src/im/signers'
import { createJim, type Jim } from '../../../src/utils/jim'
import type { MsgReceiveData } from '../../../src/im/sdk'
import type { InitSignature, SyncedConversation } from '../../../wire/im'

/**
 * Both are set once and shared by the tests, so messages and unread counts left by the first test
 * are still there in the second.
 */
let t: TestApp
let base = ''

beforeAll(async () => {
  t = await freshApp()
  // Port 0 lets the system pick a free port, read back below. A real listening server is needed
  // because the clients open actual WebSocket connections.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = t.app.server.address()
  // The trailing slash matters: paths such as apiv1/im/signature and a media_id are appended
  // directly. This must be set before phone() is called, which reads it.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
})
afterAll(() => t.close())

/**
 * The eight PNG signature bytes and 40 zeros make 48 bytes, enough for the server's check of the
 * first bytes and its minimum length of 12, though not a picture that could be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(40).fill(0)])

/**
 * Builds one phone for one account, with its own client, signer and event lists. Two phones meet
 * only through the server.
 */
function phone(who: { id: number; im: string }) {
  const token = t.ctx.issueToken(who.id)
  const events: string[] = []
  const received: MsgReceiveData[] = []
  const addresses = imAddresses(base, base)
  const sdk = createImClient({
    socketUrl: () => addresses.socket,
    mediaUrl: () => addresses.media,
    authToken: () => token,
    timeoutMs: 5000,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    // The picked picture's local address stands for a file on the phone.
    fetch: (input, init) => (String(input) === 'local://pic.png' ? Promise.resolve(new Response(new Blob([PNG], { type: 'image/png' }))) : fetch(input, init)),
  })
  // The signature comes from the real HTTP path, whose reply wraps it in data.
  const signer = platformSigner(async () => {
    const res = await fetch(`${base}apiv1/im/signature`, { headers: { 'x-token': token } })
    return ((await res.json()) as { data: InitSignature }).data
  })
  const jim: Jim = createJim({ sdk, appkey: t.ctx.config.im.appkey, signer, toast: () => undefined, emit: (e) => events.push(e), log: () => undefined })
  jim.onMsgReceive((d) => received.push(d))
  return {
    jim,
    events,
    received,
    // The order is fixed: init, then login, then the sync. The sync may give an empty object
    // instead of a list, so callers check with Array.isArray. It can be called again on the same
    // phone after a drop.
    async signIn(): Promise<SyncedConversation[] | Record<string, never>> {
      await jim.init()
      expect(jim.isInit()).toBe(true)
      await jim.login({ username: who.im, password: t.ctx.config.im.sharedPassword, is_md5: false })
      return jim.onSyncConversation()
    },
  }
}

/**
 * Looks up to 100 times, 20 ms apart, so about two seconds, because a delivery reaches the other
 * socket independently of the sender's reply. The closing expect fails the test when the time runs
 * out.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}

describe('IM SDK client', () => {
  it('should sign in, sync, and exchange text and pictures live', async () => {
    const customer = phone(DEMO.customer)
    const seller = phone(DEMO.seller)
    expect(Array.isArray(await customer.signIn())).toBe(true)
    const sellerSync = await seller.signIn()
    // Nothing has been sent yet, so this history has to come from the seeded data.
    expect(Array.isArray(sellerSync) && sellerSync.some((h) => h.from_username === DEMO.customer2.im)).toBe(true)

    const sent = await customer.jim.sendSingleMsg({ content: '你好', appkey: 'k', target_username: DEMO.seller.im, target_nickname: DEMO.seller.name, extras: { isEmoji: true } })
    expect(sent).toMatchObject({ code: 0, msg_level: 0 })
    await until(() => seller.received.length === 1)
    // The sender's msg_id and the receiver's must be the same, and extras must come through
    // unchanged.
    expect(seller.received[0].messages[0]).toMatchObject({ msg_id: sent.msg_id, content: { from_id: DEMO.customer.im, msg_body: { text: '你好', extras: { isEmoji: true } } } })

    const pic = await customer.jim.sendSinglePic({ type: 'image', width: 4, height: 3, image: 'local://pic.png', appkey: 'k', target_username: DEMO.seller.im, target_nickname: '' })
    expect(pic.code).toBe(0)
    await until(() => seller.received.length === 2)
    const body = seller.received[1].messages[0].content?.msg_body
    // Width and height are the sender's own figures, passed along in the message body.
    expect(body).toMatchObject({ width: 4, height: 3, media_id: expect.stringMatching(/^im\/media\//) })
    // The sender's local address means nothing on another phone, so only media_id may arrive.
    expect(body?.image).toBeUndefined()
    const stored = await fetch(base + String(body?.media_id))
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG)

    const list = await seller.jim.getConversation()
    // The text and the picture each add one to the seller's unread count, giving 2, which holds
    // only if this chat started at zero.
    expect(list.conversations?.find((c) => c.username === DEMO.customer.im)).toMatchObject({ unread_msg_count: 2, mtime: expect.any(Number) })
    seller.jim.loginOut()
    customer.jim.loginOut()
  })

  it('should report a dropped socket, refuse calls until started again, and find the messages sent meanwhile', async () => {
    const customer = phone(DEMO.customer2)
    const seller = phone(DEMO.seller)
    await customer.signIn()
    await seller.signIn()
    let dropped = 0
    // Registered before the drop is requested, otherwise the disconnect could be missed.
    customer.jim.onDisconnect(() => dropped++)
    // This path exists only when the app runs with its demo setting on.
    await fetch(`${base}demo/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO.customer2.im }) })
    await until(() => dropped === 1)
    expect(customer.jim.isInit()).toBe(false)
    // Not awaited: the next line runs at once, so the event must already be out by then. The exact
    // list also requires that the drop and this call together emit it just once.
    void customer.jim.getConversation()
    expect(customer.events).toEqual(['disconnect'])

    // Sent while the receiver has no connection, so it can reach them only through the stored
    // history.
    const sent = await seller.jim.sendSingleMsg({ content: '断线时发的', appkey: 'k', target_username: DEMO.customer2.im, target_nickname: '' })
    const sync = await customer.signIn()
    const history = Array.isArray(sync) ? sync.find((h) => h.from_username === DEMO.seller.im) : undefined
    // Histories are handed over oldest first, so the message just sent is the last one.
    expect(history?.msgs.at(-1)?.msg_id).toBe(sent.msg_id)
    customer.jim.loginOut()
    seller.jim.loginOut()
  })
})
