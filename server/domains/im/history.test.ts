/*
 * Checks that older chat messages can be read page by page, from what a sign-in hands over back to
 * the very first one. One database is filled once with a long single chat and a shorter group
 * chat, and the tests share it and add no messages. They follow the paging to its end, try the
 * page limit and the refusals, and finally ask SQLite how it would run the two page queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { ImCode, IM_SYNC_LIMIT, type MessageRecord, type SyncedConversation } from '../../../wire/im'
import { createImService } from './service'
import { imAccountById } from './accounts'
import { ensurePartnerGroup } from './groups'
import { storeGroup, storeSingle } from './messages'
import { signedInConnection } from './testing'
import { GROUP_PAGE_SQL, SINGLE_PAGE_SQL } from './history'

/**
 * Tied to the page count below: three pages of 200 must cover what the sign-in leaves out, so
 * TOTAL minus IM_SYNC_LIMIT has to stay between 401 and 600.
 */
const TOTAL = 2450
let t: TestApp
let gid = 0
const say = (text: string) => ({ msgType: 'text' as const, body: { text, extras: {} }, platform: 'web' })
const textOf = (m: MessageRecord) => m.content?.msg_body?.text

beforeAll(async () => {
  t = await freshApp()
  const db = t.ctx.db
  const customer = imAccountById(db, DEMO.customer.id)!
  const partner = imAccountById(db, DEMO.seller.id)!
  const group = ensurePartnerGroup(db, partner)
  gid = group.gid
  // One transaction for the 2700 inserts (2450 single, 250 group) spares a commit for each of
  // them.
  db.transaction(() => {
    for (let i = 1; i <= TOTAL; i++) {
      // Odd numbers come from the customer and even ones from the partner, so a page is right only
      // if both directions are merged. The number in the text makes the order checkable.
      storeSingle(db, 'k', i % 2 ? customer : partner, i % 2 ? partner : customer, say(`第${i}条`), 1_000_000 + i)
      if (i <= 250) storeGroup(db, 'k', partner, group, say(`群${i}`), 1_000_000 + i)
    }
  })()
})
afterAll(() => t.close())

describe('older pages of a history', () => {
  it('should page a chat longer than the sign-in hands over back to its first message, without gaps', async () => {
    const service = createImService(t.ctx)
    const me = await signedInConnection(t, service, DEMO.customer)
    await Promise.resolve()
    const sync = me.frames.find((f) => f.event === 'sync_conversation')?.data as SyncedConversation[]
    const synced = sync.find((h) => h.from_username === DEMO.seller.im)!.msgs
    expect(synced).toHaveLength(IM_SYNC_LIMIT)
    let shown = synced
    let more = true
    let pages = 0
    while (more) {
      // The oldest message shown is the cursor. The page query takes ids strictly below it, so
      // that message is not repeated and the page can be put straight in front.
      const reply = await me.call('getHistory', { username: DEMO.seller.im, before_msg_id: Number(shown[0].msg_id), limit: 200 })
      const page = reply.data as unknown as { messages: MessageRecord[]; more: boolean }
      shown = [...page.messages, ...shown]
      more = page.more
      pages++
    }
    expect(pages).toBe(3)
    // Comparing the whole list of texts catches a gap, a repeat or a swapped pair at a page
    // border.
    expect(shown.map(textOf)).toEqual(Array.from({ length: TOTAL }, (_, i) => `第${i + 1}条`))
  })

  // The table is built before beforeAll has run, so gid is 0 here and replaced inside the test. A
  // cursor of 1e9 lies above the stored ids and so starts at the newest message; asking for 500
  // yields 200, the cap on a page.
  it.each([
    ['a group page for a member', DEMO.customer, { gid: 0, before_msg_id: 1e9, limit: 500 }, { count: 200, more: true }],
    ['a group page for someone outside the group', DEMO.supplier, { gid: 0, before_msg_id: 1e9, limit: 10 }, { code: ImCode.notGroupMember }],
    ['a page before no message', DEMO.customer, { username: DEMO.seller.im, before_msg_id: 1, limit: 10 }, { count: 0, more: false }],
    ['a page with no message to start from', DEMO.customer, { username: DEMO.seller.im, before_msg_id: 'x', limit: 10 }, { code: ImCode.badRequest }],
    ['a page of an unknown user', DEMO.customer, { username: 'nobody', before_msg_id: 1e9, limit: 10 }, { code: ImCode.unknownUser }],
  ])('%s', async (_name, who, args, expected) => {
    const me = await signedInConnection(t, createImService(t.ctx), who)
    const reply = await me.call('getHistory', 'gid' in args ? { ...args, gid } : args)
    if ('code' in expected) expect(reply.error?.code).toBe(expected.code)
    else expect({ count: (reply.data?.messages as unknown[]).length, more: reply.data?.more }).toEqual(expected)
  })

  it('should read each page along an index, never scanning the messages', () => {
    // The bound values just fill the placeholders; the plan is explained and no messages are read.
    const plans = [
      t.ctx.db.prepare('EXPLAIN QUERY PLAN ' + SINGLE_PAGE_SQL).all('a', 'b', 5, 3, 'b', 'a', 5, 3, 3),
      t.ctx.db.prepare('EXPLAIN QUERY PLAN ' + GROUP_PAGE_SQL).all(1, 5, 3),
    ].flatMap((rows) => (rows as Array<{ detail: string }>).map((r) => r.detail))
    // Every read of the messages is a search along an index; only the two bounded halves of a
    // single-chat page are sorted together.
    const reads = plans.filter((d) => /\bim_messages\b/.test(d))
    // Three reads: the two directions of a single chat and the group page. Each must use msg_id<?
    // within the index search itself, since filtering afterwards would make old pages cost more.
    expect(reads).toHaveLength(3)
    expect(reads.filter((d) => !/^SEARCH im_messages USING INDEX im_messages_(pair|gid) \(.*msg_id<\?\)$/.test(d))).toEqual([])
  })
})
