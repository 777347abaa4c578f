/*
 * Covers four account screens: certification, mobile change, cancellation and invitations. Each
 * test builds a signed-in phone with `signedIn`, mounts one screen and checks the requests,
 * toasts, stored record and navigations that follow. Certification and mobile change have their
 * own mount helpers with canned replies. Several screens act only after a delay, so those tests
 * wait in real time before looking at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import Certification from './certification.vue'
import ChangePhone from './changePhone.vue'
import Remove from './remove.vue'
import Invite from '@/pages/user/invite.vue'

/**
 * Waits on the real clock, so each duration must be slightly longer than the screen delay or
 * transition it covers.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
// Some tests search the whole document, so a popup left behind by an earlier test could be found
// by a later one.
afterEach(() => (document.body.innerHTML = ''))

/**
 * `record` is spread last and so overrides the defaults inside the user record, but the separate
 * id, type and token entries stay fixed.
 */
const signedIn = (record: Record<string, unknown>) => ({
  userInfo_object: JSON.stringify({ id: 4, signin_user_type: 'user', access_token: 'tok', mobile: '13800000004', ...record }),
  id: 4,
  signin_user_type: 'user',
  access_token: 'tok',
})

/**
 * Reads the DOM property, which follows what is typed; the HTML attribute need not.
 */
const value = (w: VueWrapper, name: string) => (w.get(`input[name="${name}"]`).element as HTMLInputElement).value

describe('certification', () => {
  // The keys serve as input names and also as request field names, so one object can both fill the
  // form and describe the expected body.
  const FULL = { real_name: '王建国', id_card: '11010519491231002X', bank_account_no: '6222021234567890128', mobile: '13700000001', mobile_code: '123456' }
  const button = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '开始认证')
  const disabled = (w: VueWrapper) => button(w)?.attributes('disabled') !== undefined
  const tick = (w: VueWrapper) => w.get('.van-checkbox').trigger('click')

  // `posts` collects certification requests only; code requests are answered but not recorded
  // there. Without `result` the reply has no data, which suits the tests that never submit.
  async function mountCert(result?: { is_success: boolean; message: string }) {
    const posts: SentRequest[] = []
    const server = replyTable({
      'apiv1/user/certification': (r: SentRequest) => (posts.push(r), { code: 20000, message: 'OK', data: result }),
      'apiv1/send/verifycode': { code: 20000, message: 'OK' },
    })
    const m = await mountScreen(Certification, { server, stored: signedIn({}) })
    return { ...m, posts }
  }

  it('should enable the button exactly when all five fields are filled and the consent is ticked', async () => {
    const m = await mountCert()
    expect(disabled(m.wrapper)).toBe(true)
    await tick(m.wrapper)
    // The check runs before each entry, so with consent already given the button is proved
    // disabled at zero to four filled fields and enabled only after the fifth.
    for (const [name, v] of Object.entries(FULL)) {
      expect(disabled(m.wrapper)).toBe(true)
      await m.wrapper.get(`input[name="${name}"]`).setValue(v)
    }
    expect(disabled(m.wrapper)).toBe(false)
    await m.wrapper.get('input[name="bank_account_no"]').setValue('')
    expect(disabled(m.wrapper)).toBe(true)
    await m.wrapper.get('input[name="bank_account_no"]').setValue(FULL.bank_account_no)
    expect(disabled(m.wrapper)).toBe(false)
    await tick(m.wrapper)
    expect(disabled(m.wrapper)).toBe(true)
  })

  it('should keep every entry when the platform turns the numbers down', async () => {
    // The refusal travels inside a successful envelope, so the screen must decide by `is_success`
    // and not by the code 20000.
    const m = await mountCert({ is_success: false, message: '身份证号码校验未通过，请核对后重新填写' })
    for (const [name, v] of Object.entries(FULL)) await m.wrapper.get(`input[name="${name}"]`).setValue(v)
    await tick(m.wrapper)
    await button(m.wrapper)?.trigger('click')
    await m.settle()
    // toEqual compares the whole body: the entries go out unchanged, and besides them only the
    // user's id and type are sent.
    expect(m.posts[0].data).toEqual({ ...FULL, user_id: 4, user_type: 'user' })
    expect(m.kit.toasts).toEqual(['身份证号码校验未通过，请核对后重新填写'])
    expect(value(m.wrapper, 'id_card')).toBe(FULL.id_card)
    // Still enabled means the consent tick survived as well, so the user can correct one number
    // and resend.
    expect(disabled(m.wrapper)).toBe(false)
  })

  it('should empty the form, untick and disable after a success', async () => {
    const m = await mountCert({ is_success: true, message: '实名认证成功' })
    for (const [name, v] of Object.entries(FULL)) await m.wrapper.get(`input[name="${name}"]`).setValue(v)
    await tick(m.wrapper)
    await button(m.wrapper)?.trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['实名认证成功'])
    expect(Object.keys(FULL).map((k) => value(m.wrapper, k))).toEqual(['', '', '', '', ''])
    // The button would also be disabled by the empty fields alone.
    expect(disabled(m.wrapper)).toBe(true)
  })

  it('should send the code request for an empty number as typed', async () => {
    const m = await mountCert()
    await m.wrapper.findAll('button').find((b) => b.text() === '获取验证码')?.trigger('click')
    await m.settle()
    // The number field is left empty and the request still goes out, so this screen leaves judging
    // the number to the server.
    expect(m.kit.requests[0].data).toEqual({ mobile: '', message_type: 'verify_code' })
  })
})

describe('mobile change', () => {
  async function mountChange(reply: unknown = { code: 20000, message: 'OK' }) {
    const server = replyTable({ 'apiv1/user/update/info': reply, 'apiv1/send/verifycode': { code: 20000, message: 'OK' } })
    return mountScreen(ChangePhone, { server, stored: signedIn({}) })
  }

  it('should open with the current number and store the new one after a change', async () => {
    const m = await mountChange()
    // The field starts with the number from the stored record, not empty.
    expect(value(m.wrapper, 'pn')).toBe('13800000004')
    await m.wrapper.get('input[name="pn"]').setValue('13912345678')
    await m.wrapper.get('input[name="yzm"]').setValue('123456')
    await m.wrapper.get('form').trigger('submit')
    await m.settle()
    expect(m.kit.requests.at(-1)?.data).toEqual({ user_id: 4, user_type: 'user', mobile_code: '123456', mobile: '13912345678' })
    expect(m.kit.toasts).toEqual(['更改信息成功'])
    // Checks the serialised record on the phone, so the new number is still there when the app is
    // next opened from storage.
    expect(JSON.parse(String(m.kit.store.get('userInfo_object'))).mobile).toBe('13912345678')
    // The screen stays for a moment after the toast before going back; 1600 ms outlasts that
    // delay.
    await wait(1600)
    expect(m.kit.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
  })

  // Each row breaks one rule only: a ten-digit number with a valid code, then a valid number with
  // a three-digit code. The message therefore shows which check stopped it.
  it.each([
    ['1391234567', '123456', '请填写正确的手机号'],
    ['13912345678', '123', '请正确填写短信验证码'],
  ])('should check %s / %s before sending', async (pn, yzm, message) => {
    const m = await mountChange()
    await m.wrapper.get('input[name="pn"]').setValue(pn)
    await m.wrapper.get('input[name="yzm"]').setValue(yzm)
    await m.wrapper.get('form').trigger('submit')
    await m.settle()
    expect(m.kit.toasts).toEqual([message])
    expect(m.kit.requests).toHaveLength(0)
  })

  it('should stay with its entries and the old record when the platform refuses', async () => {
    const m = await mountChange({ code: 40000, message: '该手机号已被其他账号使用' })
    await m.wrapper.get('input[name="pn"]').setValue('13800000003')
    await m.wrapper.get('input[name="yzm"]').setValue('123456')
    await m.wrapper.get('form').trigger('submit')
    await m.settle()
    expect(m.kit.toasts).toEqual(['该手机号已被其他账号使用'])
    expect(m.store.state.user.userInfo.mobile).toBe('13800000004')
    expect(value(m.wrapper, 'pn')).toBe('13800000003')
    // Waits as long as the success case does, since checking at once would miss a return that was
    // merely scheduled.
    await wait(1600)
    expect(m.kit.navigations).toEqual([])
  })
})

describe('cancellation', () => {
  it('should show the default avatar and the username for a record without avatar and name', async () => {
    // Both fallbacks are tested together: an empty avatar takes the configured picture, and an
    // empty name takes the username.
    const m = await mountScreen(Remove, { stored: signedIn({ avatar: '', name: '', username: 'wang' }), config: { $defaultAvatar: 'static/img/default-avatar.png' } })
    expect(m.wrapper.get('img').attributes('src')).toBe('static/img/default-avatar.png')
    expect(m.wrapper.text()).toContain('wang')
  })

  it('should cancel, tell so, and open the login screen two seconds later', async () => {
    const server = replyTable({ 'apiv1/user/account/cancellation': { code: 20000, message: '账号注销成功' } })
    const m = await mountScreen(Remove, { server, stored: signedIn({ name: '王建国', avatar: '/a.png' }) })
    expect(m.wrapper.text()).toContain('王建国')
    await m.wrapper.get('button').trigger('click')
    await m.settle()
    expect(m.kit.requests[0].data).toEqual({ is_customer_sub_account: false, user_id: 4, user_type: 'user' })
    expect(m.kit.toasts).toEqual(['账号注销成功'])
    // Signed out at once, of the IM too: the phone keeps nothing of the account.
    expect([...m.kit.store.keys()].filter((k) => k !== 'jimLoginInfo')).toEqual([])
    expect(m.kit.store.get('jimLoginInfo') ?? '').toBe('')
    expect(m.store.state.user.userInfo.id).toBeNull()
    // The sign-out above is checked before this wait, so it does not depend on the delayed move to
    // the login screen.
    await wait(2100)
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/user/login' }])
  })
})

describe('invite friends', () => {
  const config = { signupUrl: 'https://tarvik.test/', weixinAppId: 'wx123' }

  // `invite_code` wins, an empty one falls back to `invitation_code`, and with neither there are
  // no boxes. WJG888 gives six boxes, one per character.
  it.each([
    [{ invite_code: 'WJG888' }, ['W', 'J', 'G', '8', '8', '8']],
    [{ invite_code: '', invitation_code: 'ZLH666' }, ['Z', 'L', 'H', '6', '6', '6']],
    [{ invite_code: '' }, []],
  ])('should show %o one character per box', async (record, boxes) => {
    const m = await mountScreen(Invite, { stored: signedIn(record), config })
    expect(m.wrapper.findAll('.box').map((b) => b.text())).toEqual(boxes)
  })

  it('should share the sign-up link with the code and the sharer\'s sign-in type', async () => {
    const m = await mountScreen(Invite, { stored: signedIn({ invite_code: '', invitation_code: 'ZLH666' }), config })
    const shared: unknown[] = []
    // Replaces the kit's share before the tap, so the arguments are recorded and no share sheet is
    // needed. `void` drops the new array length that push returns.
    m.kit.share = async (o) => void shared.push(o)
    await m.wrapper.findAll('button').find((b) => b.text() === '点击分享')?.trigger('click')
    await m.settle()
    expect(shared).toEqual([
      { title: 'Tarvik包装', summary: ' Tarvik包装，为您多一层保障', href: 'https://tarvik.test/#/?code=ZLH666&user_type=user', imageUrl: 'https://tarvik.test/static/img/share.png' },
    ])
  })

  it('should offer copying the link where the phone has no share sheet, and close after it', async () => {
    const m = await mountScreen(Invite, { stored: signedIn({ invite_code: 'WJG888' }), config })
    const copied: string[] = []
    // The clipboard is replaced in the same way, which lets the copied text be compared exactly
    // with the link shown in the popup.
    m.kit.setClipboard = async (text) => void copied.push(text)
    m.kit.share = async (o) => m.kit.emit('share-panel', o) // as the web kit does without navigator.share
    await m.wrapper.findAll('button').find((b) => b.text() === '点击分享')?.trigger('click')
    await m.settle()
    // Searches the document and not the wrapper, because the popup may be rendered outside the
    // mounted element. It is a function because the display style is read both before and after
    // closing.
    const popup = () => document.querySelector('[aria-label="分享给好友"]')?.closest('.van-popup') as HTMLElement | null
    const copy = () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('复制链接'))
    expect(document.body.textContent).toContain('https://tarvik.test/#/?code=WJG888&user_type=user')
    expect(popup()?.style.display).not.toBe('none')
    copy()?.click()
    await m.settle()
    expect(copied).toEqual(['https://tarvik.test/#/?code=WJG888&user_type=user'])
    expect(m.kit.toasts).toEqual(['链接已复制，快去发给好友吧'])
    // The popup gets display none only when its closing transition has ended, so checking straight
    // after the tap would be too early.
    await wait(400)
    expect(popup()?.style.display).toBe('none')
  })
})
