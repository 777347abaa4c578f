/*
 * Puts received messages through the banner's decision, with the account 'me', a screen on top and
 * one shared conversation list. The first table expects a notice, the second null. The builders
 * make the two kinds of record, msg_type 3 for a single chat and 4 for a group.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@wire/im'
import { arrivalNotice, type ScreenOnTop } from './arrivalNotice'

/**
 * With no name given, from_name is '' and the title falls back to the sender's id, unless the
 * conversation list has a nickname.
 */
const single = (from: string, text: string, name = ''): MessageRecord => ({
  msg_type: 3,
  from_username: from,
  content: { from_id: from, from_name: name, msg_type: 'text', msg_body: { text } },
})
/**
 * The body is spread last, so a case may replace the sender's or the group's name too.
 */
const group = (from: string, gid: number, body: MessageRecord['content']): MessageRecord => ({ msg_type: 4, from_username: from, from_gid: gid, content: { from_id: from, from_name: '王建国', target_name: '客户群', ...body } })
const home: ScreenOnTop = { route: 'pages/index/index', query: {} }
const chatWith = (username: string): ScreenOnTop => ({ route: 'pages/message/chat', query: { username } })
const groupChat = (gid: string): ScreenOnTop => ({ route: 'pages/message/chatGroup', query: { gid } })
/**
 * The listed group name differs from the '客户群' the records carry, to show which one wins: gid 9 is
 * found here and gives 王建国的客户群, while gid 5 is not and falls back to 客户群. The gid is a number here
 * and a string in the screen's query, so the lookups compare strings.
 */
const conversations = [
  { type: 3, username: 'bob', nickName: '鲍勃' },
  { type: 4, gid: 9, name: '王建国的客户群' },
]

describe('new-message banner', () => {
  it.each([
    ['a single message on another screen', single('bob', '在吗', 'Bob'), home, { title: '鲍勃', preview: '在吗', url: 'pages/message/chat?username=bob' }],
    ['a sender without a conversation yet, by its name', single('eve', '你好', '伊芙'), home, { title: '伊芙', preview: '你好', url: 'pages/message/chat?username=eve' }],
    ['a single message while another chat is open', single('bob', '在吗'), chatWith('eve'), { title: '鲍勃', url: 'pages/message/chat?username=bob' }],
    ['a group picture, with its group', group('bob', 9, { msg_type: 'image', msg_body: {} }), home, { title: '王建国（王建国的客户群）', preview: '[图片]', url: 'pages/message/chatGroup?gid=9' }],
    ['a group message while its sender’s single chat is open', group('bob', 9, { msg_type: 'text', msg_body: { text: 'x' } }), chatWith('bob'), { url: 'pages/message/chatGroup?gid=9' }],
    ['a group unknown to the list, by the name it carries', group('bob', 5, { msg_type: 'text', msg_body: { text: 'x' } }), home, { title: '王建国（客户群）' }],
  ])('should tell of %s', (_name, message, onTop, expected) => {
    // Compares just the fields a case names, so a case can leave out the preview or the title.
    expect(arrivalNotice(message, 'me', onTop, conversations)).toMatchObject(expected)
  })

  it.each([
    ['the open chat', single('bob', '在吗'), chatWith('bob')],
    ['the open group chat', group('bob', 9, { msg_type: 'text', msg_body: { text: 'x' } }), groupChat('9')],
    ['an own message from another phone', single('me', '我自己'), home],
    ['the message centre, whose list shows it', single('bob', '在吗'), { route: 'pages/message/message', query: {} }],
    ['a record without content', { msg_type: 3, from_username: 'bob' }, home],
  ])('should stay quiet for %s', (_name, message, onTop) => {
    expect(arrivalNotice(message, 'me', onTop, conversations)).toBeNull()
  })
})
