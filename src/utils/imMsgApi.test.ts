/*
 * Pins how chat histories are found, previewed and extended, and what an outgoing message record
 * looks like. Conversations and synced histories are separate lists, linked by user name for
 * single chats (type 3) and by group id for group chats (type 4). Most cases build both lists by
 * hand and check which history was picked and whether the given objects were changed in place.
 * Filing messages also needs an index that is kept between calls, so the last tests check that it
 * never leads to another place than a plain search would.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { ConversationRecord, MessageRecord, SyncedConversation } from '@wire/im'
import { fileMessage, formatConversation, formatMsgInfo, getGroupMsg, getSingleMsg, newHistoryIndex } from './imMsgApi'

/**
 * A single-chat text message by default. Extra fields are spread last, so a given content replaces
 * the whole default content, text included.
 */
const text = (t: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({ msg_type: 3, content: { msg_type: 'text', msg_body: { text: t } }, ...extra })
/**
 * The empty lists are created on each call, so two histories never share messages unless a test
 * passes the same list.
 */
const history = (h: Partial<SyncedConversation>): SyncedConversation => ({ receipt_msgs: [], unread_msg_count: 0, msgs: [], ...h })

describe('getSingleMsg and getGroupMsg', () => {
  const bob = { username: 'bob', nickname: 'Bob', appkey: 'k', avatar: 'a.png', extras: { x: 1 } }

  it('should find the history of a listed conversation', () => {
    const msgs = [text('hi')]
    const r = getSingleMsg([{ type: 3, username: 'bob' }], [history({ from_username: 'bob', msgs })], bob)
    // The two results exclude each other: a found history comes with a null record, and a missing
    // one with a null list and a new record.
    expect(r).toEqual({ isfind: true, _chatInfoList: msgs, _chatList: null })
    expect(r._chatInfoList).toBe(msgs) // the same list, so appended messages show in the chat
  })

  // Both lists have to know the user. In the first row bob has a history but no listed
  // conversation, and in the second he is listed but only eve has a history; either way nothing is
  // found.
  it.each([
    ['no conversation', [], [history({ from_username: 'bob' })]],
    ['a conversation without history', [{ type: 3, username: 'bob' }], [history({ from_username: 'eve' })]],
  ])('should give a new conversation record for %s', (_case, conversations: ConversationRecord[], synced) => {
    const r = getSingleMsg(conversations, synced, bob)
    expect(r.isfind).toBe(false)
    expect(r._chatInfoList).toBeNull()
    // The contact's nickname arrives under the key nickName, and name repeats the user name.
    expect(r._chatList).toMatchObject({ name: 'bob', username: 'bob', appkey: 'k', type: 3, avatar: 'a.png', nickName: 'Bob', extras: { x: 1 }, unread_msg_count: 0 })
    // Only the type is checked, so the test does not depend on a particular time.
    expect(typeof r._chatList?.mtime).toBe('number')
  })

  // The stored ids may be text, and '12' matches the wanted number 12. The wanted id is not
  // converted, so asking with the text '12' finds nothing and gives a new record that keeps the
  // text.
  it('should match a group by its numeric gid only', () => {
    const conversations = [{ type: 4, gid: '12' }]
    const synced = [history({ from_gid: '12', msgs: [text('g')] })]
    expect(getGroupMsg(conversations, synced, { gid: 12, name: 'G' }).isfind).toBe(true)
    const asText = getGroupMsg(conversations, synced, { gid: '12', name: 'G', appkey: 'k' })
    expect(asText.isfind).toBe(false)
    expect(asText._chatList).toMatchObject({ gid: '12', name: 'G', appkey: 'k', type: 4, unread_msg_count: 0 })
  })

  it('should give an empty list for a found history without messages', () => {
    const h = history({ from_username: 'bob' })
    // The cast makes msgs optional, as TypeScript refuses to delete a required property.
    delete (h as Partial<SyncedConversation>).msgs
    expect(getSingleMsg([{ type: 3, username: 'bob' }], [h], bob)._chatInfoList).toEqual([])
  })
})

describe('formatConversation', () => {
  // Puts an older text message first, so a preview taken from the wrong end would show 'old'.
  const last = (content: MessageRecord['content']) => history({ from_username: 'bob', msgs: [text('old'), { content }] })

  // Voice and file messages are told apart by extras.isVoice, not by msg_type alone. A type
  // without its own label, such as location, gets the file label even when extras are missing.
  it.each([
    ['text', { msg_type: 'text', msg_body: { text: '你好' } }, '你好'],
    ['text without text', { msg_type: 'text', msg_body: {} }, ''],
    ['image', { msg_type: 'image', msg_body: { media_id: 'm' } }, '[图片]'],
    ['voice', { msg_type: 'voice', msg_body: { extras: { isVoice: true } } }, '[录音]'],
    ['file', { msg_type: 'file', msg_body: { extras: {} } }, '[文件]'],
    ['other without extras', { msg_type: 'location', msg_body: {} }, '[文件]'],
  ])('should preview a last %s message', (_kind, content, expected) => {
    const list: ConversationRecord[] = [{ type: 3, username: 'bob' }]
    // The same list must come back, with the preview written into its entries.
    expect(formatConversation(list, [last(content)])).toBe(list)
    expect(list[0].content).toBe(expected)
  })

  it('should leave conversations without a matching history alone and let the last match win', () => {
    const list: ConversationRecord[] = [
      { type: 3, username: 'ann' },
      { type: 4, gid: 7 },
      { type: 4, gid: 8 },
    ]
    // Group 7 has three histories: the second overrides the first, and the empty third must not
    // erase it, so 'second' remains. Here the text id '8' does not match the number 8, unlike in
    // getGroupMsg.
    formatConversation(list, [
      history({ from_gid: 7, msgs: [text('first')] }),
      history({ from_gid: 7, msgs: [text('second')] }),
      history({ from_gid: 7, msgs: [] }),
      history({ from_gid: '8', msgs: [text('text gid')] }),
    ])
    expect(list.map((c) => c.content)).toEqual([undefined, 'second', undefined])
    // The list of undefined values above cannot tell a missing key from one set to undefined, so
    // the key itself is checked.
    expect('content' in list[0]).toBe(false)
  })
})

describe('formatMsgInfo', () => {
  const me = { username: 'me', nickname: '我', appkey: 'mk' }

  // The outer from_username is the chat partner, bob, which places the message in his history; the
  // real sender, me, stands in content.from_id. Time and message id come from the third argument,
  // and msg_level is 0 when that argument has none.
  it('should file a single message under its target and mark the own user as sender', () => {
    const m = formatMsgInfo(me, { content: '你好', appkey: 'k', target_username: 'bob', target_nickname: 'Bob' }, { ctime_ms: 5, msg_id: 9 }, 'single')
    expect(m).toMatchObject({
      ctime_ms: 5,
      from_appkey: 'k',
      from_username: 'bob',
      msg_type: 3,
      need_receipt: false,
      custom_notification: { alert: '', at_prefix: '', title: '', enabled: '' },
      msg_id: 9,
      msg_level: 0,
      content: { from_type: 'user', from_id: 'me', from_name: '我', from_appkey: 'mk', target_id: 'bob', target_name: 'bob', target_type: 'single', from_platform: 'web', version: 1, msg_type: 'text' },
    })
    expect(m.content?.msg_body).toMatchObject({ text: '你好', target_nickname: 'Bob' })
  })

  // With no from_username, the group id in the body is what ties the message to its group. The
  // next tests file such a message by that id.
  it('should carry the group id in the body of a group picture and no sender name', () => {
    const m = formatMsgInfo(me, { type: 'image', width: 3, height: 4, image: 'blob:x', appkey: 'k', target_gid: 12, target_gname: 'G' }, { ctime_ms: 1, msg_id: 2, msg_level: 3 }, 'group')
    expect(m.from_username).toBeUndefined()
    expect(m.msg_type).toBe(4)
    expect(m.msg_level).toBe(3)
    expect(m.content?.msg_type).toBe('image')
    expect(m.content?.msg_body).toMatchObject({ type: 'image', image: 'blob:x', target_gid: 12, width: 3 })
  })
})

describe('fileMessage', () => {
  // The three messages take the three routes in turn. The second has no from_gid, only target_gid
  // in its body, and must still land in group 12. The third matches nothing and opens a history
  // after the others.
  it('should append to the history of the user name, then of the group id, else open one at the end', () => {
    const list = [history({ from_username: 'bob' }), history({ from_gid: 12, msg_type: 4 })]
    const index = newHistoryIndex()
    fileMessage(list, text('to bob', { from_username: 'bob', from_appkey: 'k' }), index)
    fileMessage(list, text('sent to group', { msg_type: 4, content: { msg_type: 'text', msg_body: { text: 'g', target_gid: 12 } } }), index)
    fileMessage(list, text('from eve', { from_username: 'eve', from_appkey: 'ek' }), index)
    expect(list.map((h) => h.msgs.length)).toEqual([1, 1, 1])
    // toEqual treats a key set to undefined like a missing one, so this does not show whether
    // from_gid is present.
    expect(list[2]).toEqual({ from_username: 'eve', from_appkey: 'ek', from_gid: undefined, msg_type: 3, receipt_msgs: [], unread_msg_count: 0, msgs: [expect.any(Object)] })
  })

  it("should file a received group message under its group even when the sender has a single chat", () => {
    const list = [history({ from_username: 'bob' })]
    const index = newHistoryIndex()
    const groupMsg = { msg_type: 4, from_username: 'bob', from_gid: 12, from_appkey: 'k', content: { msg_type: 'text', msg_body: { text: 'g' } } }
    fileMessage(list, groupMsg, index)
    // The second copy must join the history that the first one opened, not open another.
    fileMessage(list, { ...groupMsg }, index)
    expect(list[0].msgs).toEqual([])
    expect(list[1]).toMatchObject({ from_gid: 12, msg_type: 4, msgs: [groupMsg, groupMsg] })
    expect(list[1].from_username).toBeUndefined() // so the single chat with bob never finds it
  })

  // The index must never change where a message goes: compare with a plain scan of the list.
  it('should file exactly as a scan would, whatever the order of messages', () => {
    // The reference for the rule: user name first, unless it is a group message, then group id,
    // then a new history at the end. find returns the earliest match, so that is the one that
    // counts when several fit. A single message with a group id opens a history holding both keys,
    // which later messages can reach by either.
    const scan = (list: SyncedConversation[], m: MessageRecord) => {
      const u = m.from_username ?? ''
      const g = m.from_gid
      const byUser = list.find((h) => h.from_username === u)
      const byGid = list.find((h) => Number(h.from_gid) === g)
      if (m.msg_type !== 4 && u && byUser) return byUser.msgs.push(m)
      if (g !== undefined && byGid) return byGid.msgs.push(m)
      // A group history gets no user name, so that later single messages from the same sender do
      // not land in it.
      list.push(history({ from_username: m.msg_type === 4 ? undefined : u || undefined, from_appkey: m.from_appkey, from_gid: g, msg_type: m.msg_type, msgs: [m] }))
    }
    // Three names and two groups for up to 40 messages make repeats likely, so existing histories
    // are hit often. Leaving out the name or the group id also covers messages that match nothing
    // and open a new history each time.
    const message = fc.record({
      msg_type: fc.constantFrom(3, 4),
      from_username: fc.option(fc.constantFrom('a', 'b', 'c'), { nil: undefined }),
      from_gid: fc.option(fc.constantFrom(1, 2), { nil: undefined }),
      msg_id: fc.nat(),
    })
    fc.assert(
      fc.property(fc.array(message, { maxLength: 40 }), (messages) => {
        const indexed: SyncedConversation[] = []
        const scanned: SyncedConversation[] = []
        // One index for the whole run, since what it remembers from earlier messages is the thing
        // under test.
        const index = newHistoryIndex()
        for (const m of messages) {
          fileMessage(indexed, m, index)
          scan(scanned, m)
        }
        // Compares the order of the histories and the order of messages within each, by message
        // id.
        expect(indexed.map((h) => h.msgs.map((m) => m.msg_id))).toEqual(scanned.map((h) => h.msgs.map((m) => m.msg_id)))
      }),
    )
  })

  // The first message makes the index learn bob's history, which is then swapped for ann's at the
  // same position. The second message must not follow the remembered entry: ann stays at 0
  // messages and bob gets a new history with 1.
  it('should never file into a history whose entry was replaced in place', () => {
    const list = [history({ from_username: 'bob' })]
    const index = newHistoryIndex()
    fileMessage(list, text('1', { from_username: 'bob' }), index)
    list[0] = history({ from_username: 'ann' })
    fileMessage(list, text('2', { from_username: 'bob' }), index)
    expect(list.map((h) => [h.from_username, h.msgs.length])).toEqual([
      ['ann', 0],
      ['bob', 1],
    ])
  })
})
