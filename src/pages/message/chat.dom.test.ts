/*
 * Runs the single and the group chat screen on a fake IM sdk, with the real store and IM wrapper
 * between them. Each test gets a new sdk, whose answers it may replace; the open helper mounts a
 * screen, puts histories in the store and signs in. From then on a test types, taps or lets the
 * sdk deliver a message, and checks both the rows on screen and the calls the sdk recorded. Change
 * an answer before the step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type Mounted } from '@/test/mountScreen'
import { createMemoryKit } from '@/kit/memory'
import { createFakeSdk, type FakeSdk } from '@/im/fake'
import { localSigner } from '@/im/signers'
import { createJim } from '@/utils/jim'
import { installImEnvironment } from '@/im/environment'
import type { MessageRecord } from '@wire/im'
import Chat from './chat.vue'
import ChatGroup from './chatGroup.vue'
import { WINDOW_MAX } from '@/composables/useChatWindow'

/**
 * Replaced before each test; the helpers read it when called, so they reach the current one.
 */
let sdk: FakeSdk
const ME = { username: 'me', nickname: '我', appkey: 'k', avatar: 'static/me.png' }
/**
 * Without an avatar, so Bob's rows show the default picture.
 */
const BOB = { username: 'bob', nickname: 'Bob', appkey: 'k', avatar: '' }
const GROUP = { gid: 12, name: '客户群', appkey: 'k', avatar: 'static/g.png' }

beforeEach(() => {
  sdk = createFakeSdk()
  // Any user name other than "me" gets Bob's profile.
  sdk.answers.getUserInfo = (a) => ({ ok: { user_info: (a as { username: string }).username === 'me' ? ME : BOB } })
  sdk.answers.getGroupInfo = () => ({ ok: { group_info: GROUP } })
  // The wrapper's own toast is silent here, so the toasts the tests see come through the kit.
  const jim = createJim({ sdk, appkey: 'k', signer: localSigner('s'), toast: () => undefined, emit: () => undefined, log: () => undefined })
  // Has to be installed before a screen is mounted, which the open helper does after this.
  installImEnvironment({ jim, jimLocalhost: 'https://im.test/', defaultAvatar: 'static/img/default-avatar.png' })
})
// Clears the shared environment, so no later test runs on this one's sdk.
afterEach(() => installImEnvironment(null))

/**
 * The extra fields are spread last and replace whole values: an extra content takes the place of
 * the one built here and must repeat its sender and body. The outer msg_type is a number, 3 unless
 * overridden, and the inner one names the kind of content.
 */
const msg = (from: string, body: Record<string, unknown>, type = 'text', extra: Partial<MessageRecord> = {}): MessageRecord => ({
  ctime_ms: 1700000000000,
  msg_type: 3,
  from_username: from,
  content: { from_id: from, msg_type: type, msg_body: body },
  ...extra,
})

/** Mounts a chat screen, then signs the IM in with these histories, as after a sign-in. */
async function open(screen: typeof Chat, query: Record<string, string>, msgs: MessageRecord[], history: Record<string, unknown>) {
  // The screen's own entry on the stack, so the title it sets can be read.
  const kit = createMemoryKit()
  // The path differs by screen, so the title is set on the entry that belongs to the mounted one.
  kit.navigateTo(`pages/message/${screen === Chat ? 'chat' : 'chatGroup'}`)
  const m = await mountScreen(screen, { kit, query, config: { jimLocalhost: 'https://im.test/' } })
  // The sdk is ready before the login is committed, since the screen opens its chat, and so calls
  // the sdk, once signed in.
  sdk.ready = true
  m.store.commit('jimGetUserInfo', ME)
  // The history argument says whose messages these are, by user name or group id; it is spread
  // last and can override the defaults.
  m.store.commit('jimOnSyncConversation', [{ receipt_msgs: [], unread_msg_count: 0, msgs, ...history }])
  m.store.commit('jimGetConversationFormat', [{ type: 'gid' in history ? 4 : 3, username: 'bob', gid: 12 }])
  // The login comes after the profile, the histories and the conversation list, so the screen
  // finds them all when it opens the chat.
  m.store.commit('jimLogin')
  await settle(m)
  return m
}
const title = (m: Mounted) => m.kit.navigator.top()?.title
/**
 * Flushes once more after the mount's own settle, so promises that are still pending then get
 * through too.
 */
const settle = async (m: Mounted) => {
  await m.settle()
  await flushPromises()
}
/**
 * Gives an empty list when nothing carries the label, so tests can check for absence by length.
 */
const buttons = (m: Mounted, label: string) => m.wrapper.findAll(`[aria-label="${label}"]`)

describe('single chat', () => {
  it('should open the chat once signed in and show every kind of message as it is', async () => {
    const m = await open(
      Chat,
      { username: 'bob' },
      [
        msg('bob', { text: '<b>你好</b>' }),
        msg('me', { text: '[微笑]', extras: { isEmoji: true } }),
        msg('bob', { media_id: 'im/media/x.png', width: 900, height: 600 }, 'image'),
        msg('me', { type: 'image', image: 'blob:local', width: 30, height: 20 }, 'image'),
        msg('bob', { extras: { isVoice: true } }, 'voice'),
      ],
      { from_username: 'bob' },
    )
    // The title is the nickname from the profile, not the user name "bob" in the query.
    expect(title(m)).toBe('Bob')
    const rows = m.wrapper.findAll('li.message')
    // Five messages are the whole history and all are drawn, so the line saying there are no more
    // may show.
    expect(m.wrapper.find('.top-line').text()).toBe('已经没有聊天记录了~')
    expect(rows.map((r) => r.classes('own'))).toEqual([false, true, false, true, false])
    expect(rows.map((r) => r.find('.name').text())).toEqual(['Bob', '我', 'Bob', '我', 'Bob'])
    expect(rows[0].find('.bubble').text()).toBe('<b>你好</b>')
    // The tags must appear as typed text; an element here would mean the message was read as HTML.
    expect(rows[0].find('b').exists()).toBe(false)
    // The isEmoji mark turns the text [微笑] into a picture.
    expect(rows[1].find('img.emoji').attributes('src')).toBe('static/img/emoji/100.gif')
    // A media id is a relative path and gets the IM host in front; the local blob address in the
    // next row is used as it is.
    expect(rows[2].find('img.picture').attributes('src')).toBe('https://im.test/im/media/x.png')
    expect(rows[3].find('img.picture').attributes('src')).toBe('blob:local')
    // A voice message still takes a row, with an empty bubble.
    expect(rows[4].find('.bubble').text()).toBe('')
    // The IM host goes before an avatar from a profile, but not before the default picture, which
    // belongs to the app.
    expect(rows.map((r) => r.find('img.avatar').attributes('src'))).toEqual([
      'static/img/default-avatar.png',
      'https://im.test/static/me.png',
      'static/img/default-avatar.png',
      'https://im.test/static/me.png',
      'static/img/default-avatar.png',
    ])
    // Opening the chat marks it as read exactly once.
    expect(sdk.argsOf('resetUnreadCount')).toEqual([{ username: 'bob', appkey: 'k', gid: undefined }])
  })

  it('should swap the upload toggle for the send button while there is text, and send it', async () => {
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    expect(buttons(m, '更多')).toHaveLength(1)
    await m.wrapper.find('textarea').setValue('在吗')
    expect(buttons(m, '更多')).toHaveLength(0)
    const send = m.wrapper.findAll('button').find((b) => b.text() === '发送')
    await send?.trigger('click')
    await settle(m)
    // The target's nickname comes from the profile loaded on opening, so a message carries more
    // than the query gave.
    expect(sdk.argsOf('sendSingleMsg')).toEqual([{ content: '在吗', appkey: 'k', target_username: 'bob', target_nickname: 'Bob' }])
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(m.wrapper.findAll('li.message').map((r) => r.find('.bubble').text())).toEqual(['在吗'])
  })

  // Blank text is still text to the input, so the send button is there to tap; the refusal comes
  // on the tap, with a toast and no bubble.
  it.each([' ', '   ', '\n\n', ' \t\n '])('should send no blank text %j, and say so', async (blank) => {
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    await m.wrapper.find('textarea').setValue(blank)
    await m.wrapper.findAll('button').find((b) => b.text() === '发送')?.trigger('click')
    await settle(m)
    expect(sdk.argsOf('sendSingleMsg')).toEqual([])
    expect(m.kit.toasts).toContain('请先输入内容')
    expect(m.wrapper.findAll('li.message')).toHaveLength(0)
  })

  it('should mark a refused message on its bubble as not sent, and send it again on a tap', async () => {
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    // Replaced after the chat is open, so only the sending fails.
    sdk.answers.sendSingleMsg = () => ({ fail: { code: 881201, message: '消息发送过于频繁，请稍后再试' } })
    await m.wrapper.find('textarea').setValue('重要的话')
    await m.wrapper.findAll('button').find((b) => b.text() === '发送')?.trigger('click')
    await settle(m)
    // The text left the input for its bubble, which says it did not go.
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(m.wrapper.findAll('li.message').map((r) => r.find('.bubble').text())).toEqual(['重要的话'])
    // The label tells what a tap does, while the visible text is only the short state.
    const mark = buttons(m, '发送失败，点按重发')
    expect(mark.map((b) => b.text())).toEqual(['发送失败'])
    // The sdk has to accept again before the tap below, or the message would be refused a second
    // time.
    sdk.answers.sendSingleMsg = () => ({ ok: { msg_id: 5, ctime_ms: 1700000000000 } })
    await mark[0].trigger('click')
    await mark[0].trigger('click') // a double tap sends it once
    await settle(m)
    // One refused call and one repeat; the second of the two quick taps adds none.
    expect(sdk.argsOf('sendSingleMsg')).toHaveLength(2)
    expect(buttons(m, '发送失败，点按重发')).toHaveLength(0)
    // The repeat reuses the bubble, so the text stands there once, not twice.
    expect(m.wrapper.findAll('li.message').map((r) => r.find('.bubble').text())).toEqual(['重要的话'])
  })

  it('should show a message sent while the IM reconnects as sending, and keep it there until it goes', async () => {
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    // Takes the IM back to not connected while the chat stays open.
    m.store.commit('jimInit', false)
    await m.wrapper.find('textarea').setValue('断线时说的话')
    await m.wrapper.findAll('button').find((b) => b.text() === '发送')?.trigger('click')
    await settle(m)
    // Nothing reaches the sdk yet; the bubble below is the only sign of the message until the
    // connection is back.
    expect(sdk.argsOf('sendSingleMsg')).toEqual([])
    expect(m.wrapper.findAll('li.message').map((r) => r.find('.bubble').text())).toEqual(['断线时说的话'])
    expect(buttons(m, '发送中')).toHaveLength(1)
  })

  it('should keep one panel open at a time and send emoji and pictures from them', async () => {
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    await buttons(m, '表情')[0].trigger('click')
    expect(buttons(m, '[微笑]')).toHaveLength(1)
    await buttons(m, '更多')[0].trigger('click')
    // Opening the second panel must have closed the first.
    expect(buttons(m, '[微笑]')).toHaveLength(0)
    expect(buttons(m, '图片')).toHaveLength(1)
    await buttons(m, '文件')[0].trigger('click')
    expect(m.kit.toasts).toEqual(['正在努力开发中,敬请期待!'])

    // The picker's result and the picture's size are laid down before the tap; the size is looked
    // up by path and ends up as the width and height sent.
    m.kit.nextImages = [{ path: 'blob:pic', name: 'a.jpg', size: 10, type: 'image/jpeg' }]
    m.kit.imageSizes['blob:pic'] = { width: 640, height: 480 }
    await buttons(m, '图片')[0].trigger('click')
    await settle(m)
    expect(sdk.argsOf('sendSinglePic')).toEqual([{ type: 'image', image: 'blob:pic', width: 640, height: 480, appkey: 'k', target_username: 'bob', target_nickname: 'Bob' }])
    // The panel closes once the picture is sent.
    expect(buttons(m, '图片')).toHaveLength(0)

    await buttons(m, '表情')[0].trigger('click')
    await buttons(m, '[撇嘴]')[0].trigger('click')
    await settle(m)
    // An emoji goes out as a text message with the isEmoji mark, the same form the first test
    // shows as a picture.
    expect(sdk.argsOf('sendSingleMsg')).toEqual([{ content: '[撇嘴]', extras: { isEmoji: true }, appkey: 'k', target_username: 'bob', target_nickname: 'Bob' }])
    expect(buttons(m, '[撇嘴]')).toHaveLength(0)
  })

  it('should send nothing when the picker is cancelled, and refresh the conversations when closed', async () => {
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    await buttons(m, '更多')[0].trigger('click')
    // No images were laid down for the picker, which is how a cancelled choice looks here.
    await buttons(m, '图片')[0].trigger('click')
    await settle(m)
    expect(sdk.argsOf('sendSinglePic')).toEqual([])
    // Signing in may have asked for the conversations already, so only the difference is checked.
    const before = sdk.argsOf('getConversation').length
    // The hooks are copied first, so one that removes itself while running does not disturb the
    // loop.
    for (const fn of [...m.page.hooks.unload]) fn()
    await settle(m)
    expect(sdk.argsOf('getConversation').length).toBe(before + 1)
  })
})

describe('group chat', () => {
  it('should name each sender, show the group avatar for others and count own messages by user name', async () => {
    // Bob's and the own message replace the whole content to add a from_name; eve's has none, so
    // her row must fall back to the user name.
    const m = await open(
      ChatGroup,
      { gid: '12' },
      [
        msg('bob', { text: 'a' }, 'text', { msg_type: 4, from_gid: 12, content: { from_id: 'bob', from_name: 'Bob', msg_type: 'text', msg_body: { text: 'a' } } }),
        msg('eve', { text: 'b' }, 'text', { msg_type: 4, from_gid: 12 }),
        msg('me', { text: 'c' }, 'text', { msg_type: 4, from_gid: 12, content: { from_id: 'me', from_name: '我', msg_type: 'text', msg_body: { text: 'c' } } }),
      ],
      { from_gid: 12, msg_type: 4 },
    )
    expect(title(m)).toBe('客户群')
    const rows = m.wrapper.findAll('li.message')
    // Others share the group's avatar, since a group message brings no picture of its sender; own
    // rows keep the own one.
    expect(rows.map((r) => [r.classes('own'), r.find('.name').text(), r.find('img.avatar').attributes('src')])).toEqual([
      [false, 'Bob', 'https://im.test/static/g.png'],
      [false, 'eve', 'https://im.test/static/g.png'],
      [true, '我', 'https://im.test/static/me.png'],
    ])
    await m.wrapper.find('textarea').setValue('大家好')
    await m.wrapper.findAll('button').find((b) => b.text() === '发送')?.trigger('click')
    await settle(m)
    // The group id goes out as a number although the query holds the text "12".
    expect(sdk.argsOf('sendGroupMsg')).toEqual([{ content: '大家好', appkey: 'k', target_gname: '客户群', target_gid: 12 }])
  })

  it('should stay empty and untitled for a group the IM service does not know', async () => {
    // Set before the screen opens, because the group is asked for during the opening.
    sdk.answers.getGroupInfo = () => ({ fail: { code: 881101, message: 'none' } })
    // The history belongs to group 12 and the screen asks for 404, so none of these messages may
    // show up.
    const m = await open(ChatGroup, { gid: '404' }, [msg('bob', { text: 'x' })], { from_gid: 12 })
    expect(title(m)).toBe('')
    expect(m.wrapper.findAll('li.message')).toHaveLength(0)
  })
})

describe('unread counts', () => {
  it('should count a message that arrives while its chat is on screen as read', async () => {
    const m = await open(Chat, { username: 'bob' }, [msg('bob', { text: 'a' })], { from_username: 'bob' })
    // The open helper does not do this step; it has to come before the sdk delivers a message.
    await m.store.dispatch('jimOnMsgReceive')
    const resets = () => sdk.argsOf('resetUnreadCount').length
    // Opening the chat has reset the count already, so the checks compare with this number.
    const before = resets()
    const seen = sdk.calls.length
    sdk.receive([msg('bob', { text: 'b' })])
    await settle(m)
    expect(resets()).toBe(before + 1)
    // The list is asked for after the reset, so it comes back with the chat read.
    expect(sdk.calls.slice(seen).map((c) => c.op).filter((op) => op === 'resetUnreadCount' || op === 'getConversation')).toEqual(['resetUnreadCount', 'getConversation'])
    // The chat is no longer on screen from here, so the next message must stay unread and leave
    // the number of resets as it was.
    for (const fn of [...m.page.hooks.hide]) fn()
    sdk.receive([msg('bob', { text: 'c' })])
    await settle(m)
    expect(resets()).toBe(before + 1)
  })
})

describe('long chats', () => {
  it('should draw only the newest messages of a long chat, and say there are no older ones only when that is so', async () => {
    // Text and id both run from 1 to 700, so the last row must read 第 700 条; the senders
    // alternate.
    const many = Array.from({ length: 700 }, (_, i) => msg(i % 2 ? 'me' : 'bob', { text: `第 ${i + 1} 条` }, 'text', { msg_id: i + 1 }))
    const m = await open(Chat, { username: 'bob' }, many, { from_username: 'bob' })
    const rows = () => m.wrapper.findAll('li.message')
    expect(rows().length).toBeLessThanOrEqual(WINDOW_MAX)
    expect(rows().at(-1)?.text()).toContain('第 700 条')
    // Leaves time for drawing that happens after the first frame; the limit has to hold then too.
    await new Promise((r) => setTimeout(r, 50))
    expect(rows().length).toBeLessThanOrEqual(WINDOW_MAX)
    // Fewer messages than a sign-in hands over: the history is whole, but its top is not drawn yet.
    expect(m.wrapper.find('.top-line').exists()).toBe(false)
  })

  it('should offer older messages above a history the sign-in handed over in part, and page them in', async () => {
    // Numbers 101 to 2100, which leaves 1 to 100 for the older page below.
    const many = Array.from({ length: 2000 }, (_, i) => msg(i % 2 ? 'me' : 'bob', { text: `第 ${i + 101} 条` }, 'text', { msg_id: i + 101 }))
    // One page of 100 and no more after it, which ends the paging.
    sdk.answers.getHistory = () => ({ ok: { messages: Array.from({ length: 100 }, (_, i) => msg('bob', { text: `第 ${i + 1} 条` }, 'text', { msg_id: i + 1 })), more: false } })
    const m = await open(Chat, { username: 'bob' }, [], { from_username: 'bob' })
    // The large history is put in after the chat was opened empty, so the chat has to be loaded
    // again by the next step to show it.
    m.store.commit('jimOnSyncConversation', [{ from_username: 'bob', receipt_msgs: [], unread_msg_count: 0, msgs: many }])
    await m.store.dispatch('jimGetSingleInfo', 'bob')
    await settle(m)
    // A history of 2000 is taken as possibly cut off, unlike the 700 above, so older messages are
    // offered.
    expect(m.store.getters.older).toBe('more')
    expect(m.wrapper.text()).not.toContain('已经没有聊天记录了~')
    await m.store.dispatch('jimLoadOlder')
    await settle(m)
    // The older page is joined to what was there: 2000 and 100.
    expect(m.store.getters.chatList).toHaveLength(2100)
    expect(m.store.getters.older).toBe('none')
    // Older messages go in above, so the newest one is still the last row.
    expect(m.wrapper.findAll('li.message').at(-1)?.text()).toContain('第 2100 条')
  })
})
