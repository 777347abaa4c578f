/*
 * Checks the send limits at two levels. The first group drives createSendLimiter directly with a
 * hand-set clock, so bursts, refills and the daily cap come out as exact counts. The second sends
 * through a whole IM service on the real clock and looks at replies, stored rows and delivered
 * frames. Both share one app and its database, so daily counts written by one test are still there
 * for the next, and the account names are chosen to keep them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { DEFAULT_LIMITS } from '../../config'
import { ImCode } from '../../../wire/im'
import { createImService } from './service'
import { createSendLimiter } from './sendLimits'
import { signedInConnection } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

describe('the send limiter', () => {
  // The daily cap is lifted to 1000, far above the 30 sends of the longest case, so only the
  // socket and account buckets can refuse.
  const limits = { ...DEFAULT_LIMITS, imSendPerConversationDay: { max: 1000, seconds: 24 * 3600 } }
  // Sends taken at the given times (ms) on sockets A/B of accounts x/y into conversations.
  it.each([
    ['a burst of 20 on one socket, the 21st refused', Array.from({ length: 21 }, () => [0, 'A', 'x', 'c'] as const), 20],
    ['5 a second once the burst is spent', [...Array.from({ length: 20 }, () => [0, 'A', 'x', 'c'] as const), ...Array.from({ length: 6 }, () => [1000, 'A', 'x', 'c'] as const)], 25],
    ['one account over two sockets shares one bucket', [...Array.from({ length: 15 }, () => [0, 'A', 'x', 'c'] as const), ...Array.from({ length: 15 }, () => [0, 'B', 'x', 'd'] as const)], 20],
    ['another account keeps its own', [...Array.from({ length: 20 }, () => [0, 'A', 'x', 'c'] as const), ...Array.from({ length: 5 }, () => [0, 'B', 'y', 'c'] as const)], 25],
  ])('%s', (_name, sends, taken) => {
    let now = 1_000_000
    const limiter = createSendLimiter(t.ctx.db, limits, () => now)
    // The limiter keys sockets by object identity, so two empty objects are enough to stand for
    // two connections.
    const sockets = { A: {}, B: {} }
    let ok = 0
    for (const [at, socket, account, conversation] of sends) {
      now = 1_000_000 + at
      // The case name in the account keeps the stored daily counts of the cases apart. In the
      // second case the 1000 ms gap gives back 5 tokens, so 5 of the 6 late sends pass and 25 are
      // taken.
      if (limiter.take(sockets[socket], `${account}-${_name}`, conversation)) ok++
    }
    expect(ok).toBe(taken)
  })

  it('should cap one conversation a day, and keep the count across a restart', () => {
    // Now the buckets are the ones lifted out of the way, leaving three sends a day per
    // conversation as the only limit.
    const day = { ...DEFAULT_LIMITS, imSendPerSocket: { max: 1000, seconds: 1 }, imSendPerAccount: { max: 1000, seconds: 1 }, imSendPerConversationDay: { max: 3, seconds: 24 * 3600 } }
    let now = 5_000_000_000
    const first = createSendLimiter(t.ctx.db, day, () => now)
    expect([1, 2, 3, 4].map(() => first.take({}, 'daily', 'peer'))).toEqual([true, true, true, false])
    expect(first.take({}, 'daily', 'other')).toBe(true)
    // The new limiter starts with empty buckets in memory but the same database, so its refusal
    // can only come from the stored events.
    const restarted = createSendLimiter(t.ctx.db, day, () => now)
    expect(restarted.take({}, 'daily', 'peer')).toBe(false)
    // One second past the full day, so the three earlier sends have left the window.
    now += 24 * 3600 * 1000 + 1000
    expect(restarted.take({}, 'daily', 'peer')).toBe(true)
  })
})

describe('IM sends over the limit', () => {
  const signedIn = (service: ReturnType<typeof createImService>, who: { id: number; im: string }) => signedInConnection(t, service, who)
  const stored = (text: string) => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE record LIKE ?').get(`%${text}%`) as { n: number }).n

  it('should refuse a flood with a clear reason, storing and delivering none of the refused', async () => {
    const service = createImService(t.ctx)
    const customer = await signedIn(service, DEMO.customer)
    const partner = await signedIn(service, DEMO.seller)
    const replies = []
    // The service runs on the real clock, so exactly 20 pass as long as the loop ends before one
    // token refills, 200 ms at 5 a second.
    for (let i = 0; i < 25; i++) replies.push(await customer.call('sendSingleMsg', { content: `洪水${i}号`, target_username: DEMO.seller.im }))
    expect(replies.filter((r) => r.ok)).toHaveLength(20)
    expect(replies.slice(20).map((r) => r.error)).toEqual(Array(5).fill({ code: ImCode.tooFrequent, message: '消息发送过于频繁，请稍后再试' }))
    expect(stored('洪水')).toBe(20)
    expect(partner.frames.filter((f) => f.event === 'msg_receive')).toHaveLength(20)
    // A second socket of the same account is no way round it.
    const again = await signedIn(service, DEMO.customer)
    // The new socket's bucket is full and the group is another conversation, so only the spent
    // account bucket can refuse. Group and membership are checked before the limit, so group 1
    // must exist with this customer in it.
    expect((await again.call('sendGroupMsg', { content: '洪水群', target_gid: 1 })).error?.code).toBe(ImCode.tooFrequent)
  })
})
