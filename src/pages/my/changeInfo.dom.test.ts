/*
 * Tests the profile form from the first checks through avatar upload to the saved record. `as`
 * builds the signed-in user, `server` answers the upload ticket and the update, and `submit`
 * presses the button and waits for the result. A picked picture first yields an address from the
 * ticket reply, and that address is later sent with the name. Only an accepted update may change
 * the record and leave the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import ChangeInfo from './changeInfo.vue'

/**
 * Fields in `record` override the defaults inside the serialised user, so each test states only
 * the name and avatar it cares about.
 */
const as = (record: Record<string, unknown>) => ({ userInfo_object: JSON.stringify({ id: 4, signin_user_type: 'user', access_token: 'tok', ...record }), id: 4, signin_user_type: 'user', access_token: 'tok' })

/**
 * `qiniu_uri` is the address the screen should show and send as the avatar after an upload. The
 * update handler can be swapped to record bodies or to refuse.
 */
function server(update: (r: SentRequest) => unknown = () => ({ code: 20000, message: 'OK' })) {
  return replyTable({
    'apiv1/qiniu/token': { code: 20000, message: 'OK', data: { key: 'k1', token: 't1', qiniu_uri: 'https://img.test/k1' } },
    'apiv1/user/update/info': update,
  })
}

/**
 * The parameter type lists just the methods used here. Indexing the filtered list makes a missing
 * button fail at once instead of being passed over.
 */
const submit = async (m: { wrapper: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> }; settle(): Promise<void> }) => {
  await m.wrapper.findAll('button').filter((b) => b.text() === '提交')[0].trigger('click')
  await m.settle()
}

describe('profile editing', () => {
  // Each row lacks one thing only. The second empties `username` too, because an empty name alone
  // would be filled from it.
  it.each([
    ['no avatar', { name: '王', avatar: '' }, '请选择用户头像'],
    ['an empty name', { name: '', username: '', avatar: 'https://img.test/a' }, '请填写用户名称'],
  ])('should refuse a user with %s', async (_n, record, message) => {
    const m = await mountScreen(ChangeInfo, { stored: as(record), server: server() })
    await submit(m)
    expect(m.kit.toasts).toEqual([message])
    expect(m.kit.requests.some((r) => r.url.endsWith('update/info'))).toBe(false)
  })

  it('should start from the username when the name is empty', async () => {
    const m = await mountScreen(ChangeInfo, { stored: as({ name: '', username: '老王' }), server: server() })
    expect((m.wrapper.find('input').element as HTMLInputElement).value).toBe('老王')
  })

  it('should upload a picked avatar with a plain ticket request, send it with the name, update the record and go back', async () => {
    // Faked before mounting, so the screen's own timer uses the fake clock. Only setTimeout is
    // replaced, and shouldAdvanceTime keeps it moving with real time, so waits that rely on it
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const bodies: unknown[] = []
    const m = await mountScreen(ChangeInfo, { stored: as({ name: '王', avatar: '' }), server: server((r) => (bodies.push(r.data), { code: 20000, message: 'OK' })) })
    // Sets what the image picker will return; it has to be in place before the tap on the picture.
    m.kit.nextImages = [{ path: 'blob:a', name: 'a.png', size: 10, type: 'image/png' }]
    await m.wrapper.find('img').trigger('click')
    await m.settle()
    const ticketRequest = m.kit.requests.find((r) => r.url.endsWith('qiniu/token'))
    // The ticket request must go out without any headers set by the app, a token header included.
    expect(ticketRequest?.headers).toEqual({})
    expect(m.wrapper.find('img').attributes('src')).toBe('https://img.test/k1')
    await m.wrapper.find('input').setValue('王建国')
    await submit(m)
    expect(bodies).toEqual([{ user_id: 4, user_type: 'user', avatar: 'https://img.test/k1', name: '王建国' }])
    // The new name replaces `username` as well, although the request carried it only as `name`.
    expect(m.store.state.user.userInfo).toMatchObject({ avatar: 'https://img.test/k1', name: '王建国', username: '王建国' })
    expect(m.kit.toasts).toEqual(['更改信息成功'])
    // Skips the delay before the screen goes back without really waiting for it.
    vi.advanceTimersByTime(1500)
    expect(m.kit.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    // Without this, later tests in the file would keep running on the fake clock.
    vi.useRealTimers()
  })

  it('should keep the record and stay when the update is refused, and change nothing when no picture is picked', async () => {
    const m = await mountScreen(ChangeInfo, { stored: as({ name: '王', avatar: 'https://img.test/old' }), server: server(() => ({ code: 40000, message: '名称不可用' })) })
    // No picture was queued, so this tap acts like a cancelled choice and the old avatar has to
    // stay.
    await m.wrapper.find('img').trigger('click')
    await m.settle()
    expect(m.wrapper.find('img').attributes('src')).toBe('https://img.test/old')
    await m.wrapper.find('input').setValue('新名')
    await submit(m)
    expect(m.kit.toasts).toEqual(['名称不可用'])
    // The typed name was sent and refused, so the record must still hold the old one: it may
    // change only after the server accepts.
    expect(m.store.state.user.userInfo.name).toBe('王')
    expect(m.kit.navigations).toEqual([])
  })
})
