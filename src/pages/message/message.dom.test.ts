/*
 * Mounts the message screen against an in-memory server and checks what different signed-in users
 * see and which requests the screen sends for them. `server` holds the canned replies, `tab`
 * switches tabs by their label, and `paths` flattens recorded requests so a whole sequence can be
 * compared at once. Every test mounts afresh and reads requests, toasts and navigations from the
 * returned `kit`. Calling `show` plays the user coming back to the screen, which makes it load its
 * lists again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import Message from './message.vue'

const SELLER = { id: 4, signin_user_type: 'user', user_roles: ['seller'] }
const EXTERNAL = { id: 5, signin_user_type: 'user', user_roles: ['external_seller'] }
const SUB = { id: 2, signin_user_type: 'customer_sub_account', user_roles: [] }

/**
 * The default contacts mix two shapes: a group identified by `gid` and a person identified by
 * `username`. The navigation test needs both, because they open different chat pages. `groups` may
 * also be a function, which lets a test change the answer between two requests.
 */
const server = (groups: unknown = { code: 20000, message: 'OK', data: { items: [{ gid: 12, name: '王建国的客户群', desc: '交流群' }, { type: 3, username: 'tv_customer_1', name: '华彩食品', desc: '我的客户' }] } }) =>
  replyTable({
    'apiv1/im/get_user_groups': groups,
    'apiv1/system_record/list': { code: 20000, message: 'OK', data: { items: [{ title: '订单已发货', content: '请注意查收', created_at: 1700000000 }] } },
  })

/**
 * Flushing after the click lets the new tab render before the caller reads its text.
 */
async function tab(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], title: string) {
  await wrapper.findAll('[role="tab"]').find((t) => t.text() === title)?.trigger('click')
  await flushPromises()
}

/**
 * JSON.stringify keeps insertion order, so expectations built on this also fix the order of the
 * body's fields.
 */
const paths = (requests: SentRequest[]) => requests.map((r) => `${r.url.replace('https://api.test/', '')} ${JSON.stringify(r.data)}`)

describe('message centre', () => {
  it('should give a partner chats, contacts and system messages, asking as "user"', async () => {
    const { wrapper, kit, show } = await mountScreen(Message, { server: server(), stored: SELLER })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['聊天', '通讯录', '系统消息'])
    expect(paths(kit.requests)).toEqual([
      'apiv1/im/get_user_groups {"user_id":4,"user_type":"user"}',
      'apiv1/system_record/list {"user_id":4,"user_type":"user","page":1,"limit":99}',
    ])
    expect(wrapper.text()).toContain('抱歉，暂无聊天数据')
    await tab(wrapper, '系统消息')
    expect(wrapper.text()).toContain('提醒内容：请注意查收')
    expect(wrapper.text()).toContain(kit.request.toDate(1700000000, 'str'))
    // A tap opens the whole message, and keeps it open across a reload of the list; a second folds it.
    const notice = () => wrapper.findAll('button.row').find((b) => b.text().includes('订单已发货'))
    // `notice()` searches for the row again on each call, so the checks after the reload look at
    // the row as it is then rendered.
    expect(notice()?.attributes('aria-expanded')).toBe('false')
    await notice()?.trigger('click')
    expect(notice()?.attributes('aria-expanded')).toBe('true')
    expect(notice()?.find('.line').classes()).toContain('full')
    await show()
    expect(notice()?.attributes('aria-expanded')).toBe('true')
    await notice()?.trigger('click')
    expect(notice()?.attributes('aria-expanded')).toBe('false')
    await tab(wrapper, '通讯录')
    expect(wrapper.text()).toContain('王建国的客户群')

    await wrapper.findAll('button.row').find((b) => b.text().includes('华彩食品'))?.trigger('click')
    await wrapper.findAll('button.row').find((b) => b.text().includes('客户群'))?.trigger('click')
    // The first tap hit the person and the second the group, so the order of the two addresses
    // follows the order of the taps.
    expect(kit.navigations.map((n) => n.url)).toEqual(['pages/message/chat?username=tv_customer_1', 'pages/message/chatGroup?gid=12'])
  })

  it.each([
    ['an external partner', EXTERNAL, 'user'],
    ["a customer's sub-account", SUB, 'customer'],
  ])('should give %s system messages only', async (_who, stored, userType) => {
    const { wrapper, kit, show } = await mountScreen(Message, { server: server(), stored })
    expect(kit.requests).toHaveLength(1)
    await show()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['系统消息'])
    // One request comes from mounting and one from `show`. Comparing the full list also proves
    // that the contacts are not requested for these users.
    expect(paths(kit.requests)).toEqual(Array(2).fill(`apiv1/system_record/list {"user_id":${stored.id},"user_type":"${userType}","page":1,"limit":99}`))
    expect(wrapper.text()).toContain('订单已发货')
  })

  it('should show each conversation with a dot for unread ones and its best title', async () => {
    const { wrapper, store } = await mountScreen(Message, { server: server(), stored: SELLER })
    // The conversations go in oldest first and must come out newest first: `mtime` 3, 2, 1 gives
    // 李四, 客户群, tv_a. The last title is the username because that entry's `nickName` is empty.
    store.commit('jimGetConversationFormat', [
      { type: 3, username: 'tv_a', nickName: '', avatar: '', unread_msg_count: 3, mtime: 1, content: '你好' },
      { type: 4, gid: 12, name: '客户群', unread_msg_count: 0, mtime: 2 },
      { type: 3, username: 'tv_b', nickName: '李四', unread_msg_count: 0, mtime: 3 },
    ])
    await wrapper.vm.$nextTick()
    // Contacts and notices use the same row class, so only the first three rows are taken as
    // conversations.
    const rows = wrapper.findAll('button.row').slice(0, 3)
    expect(rows.map((r) => r.find('.title').text())).toEqual(['李四', '客户群', 'tv_a'])
    expect(rows.map((r) => r.find('[aria-label="未读消息"]').exists())).toEqual([false, false, true])
    // An unread count of 3 shows as a dot only; the number itself must not appear.
    expect(rows[2].text()).not.toContain('3')
    expect(rows[2].text()).toContain('你好')
  })

  it('should keep the contacts when their reload is refused, and reload them on every return', async () => {
    let refuse = false
    // `refuse` is read at request time, so flipping it after mounting lets the first load succeed
    // and the next one fail.
    const groups = () => (refuse ? { code: 40000, message: '服务繁忙' } : { code: 20000, message: 'OK', data: { items: [{ gid: 1, name: '老群', desc: '' }] } })
    const { wrapper, kit, show } = await mountScreen(Message, { server: server(groups), stored: SELLER })
    await tab(wrapper, '通讯录')
    refuse = true
    await show()
    expect(kit.toasts).toContain('服务繁忙')
    expect(wrapper.text()).toContain('老群')
    // One request from mounting and one from `show`: the refused reload was really sent, so the
    // old group on screen is kept data and not a skipped load.
    expect(kit.requests.filter((r) => r.url.includes('get_user_groups'))).toHaveLength(2)
  })
})
