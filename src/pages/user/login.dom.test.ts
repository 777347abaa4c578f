/*
 * Exercises the login screen: the privacy consent, the checks made before signing in, the
 * countdown on the code button and when third-party login is offered. Most tests store the consent
 * beforehand so the dialog stays out of the way, then fill the two fields and submit or tap the
 * code button. Results are read from the requests, toasts and navigations recorded by the
 * in-memory kit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Login from './login.vue'
import { mountScreen } from '@/test/mountScreen'
import { createMemoryKit, replyTable } from '@/kit/memory'

const account = { id: 1, access_token: 't', signin_user_type: 'customer', im_username: 'im1' }
/**
 * The sign-in reply can be swapped to play a refusal; the default signs in a customer. The review
 * item says "show: false".
 */
const server = (signin: unknown = { code: 20000, message: 'OK', data: account }) =>
  replyTable({
    'apiv1/send/verifycode': { code: 20000, message: 'OK' },
    'apiv1/user/signin/mobile': signin,
    'apiv1/kv/item': { code: 20000, message: 'OK', data: { show: false } },
  })

// The countdown test fakes the interval functions, so they are restored here. The body is emptied
// because the dialog test searches the whole document.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function type(m: Awaited<ReturnType<typeof mountScreen>>, name: string, value: string) {
  await m.wrapper.find(`input[name="${name}"]`).setValue(value)
}
const codeButton = (m: Awaited<ReturnType<typeof mountScreen>>) => m.wrapper.find('button.code-btn')

describe('login screen', () => {
  it('should show the privacy dialog until consent is stored', async () => {
    const first = await mountScreen(Login, { server: server() })
    expect(document.body.textContent).toContain('Tarvik包装隐私政策')
    // The dialog is looked up in the document, not in the wrapper, and the button by part of its
    // text.
    const agree = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('我同意'))
    agree?.click()
    await flushPromises()
    expect(first.kit.store.get('SigningAgreement')).toBe('on')
    first.wrapper.unmount()
    // Clears whatever the first mount left behind, otherwise its dialog text could be found again
    // and spoil the check on the second mount.
    document.body.innerHTML = ''
    await mountScreen(Login, { server: server(), stored: { SigningAgreement: 'on' } })
    expect(document.body.textContent).not.toContain('Tarvik包装隐私政策')
  })

  // A number needs 11 digits and a leading 1, which the first two rows break in turn. Codes of 3
  // and 7 digits are refused, while the 4 and 6 digits used in other tests reach the server.
  it.each([
    ['1380000000', '1234', '请填写正确的手机号'],
    ['23800000000', '1234', '请填写正确的手机号'],
    ['13800000000', '123', '请正确填写短信验证码'],
    ['13800000000', '1234567', '请正确填写短信验证码'],
  ])('should refuse %s with code %s before sending: %s', async (pn, yzm, message) => {
    const m = await mountScreen(Login, { server: server(), stored: { SigningAgreement: 'on' } })
    await type(m, 'pn', pn)
    await type(m, 'yzm', yzm)
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    expect(m.kit.toasts).toEqual([message])
    // Filtered by address, because loading the screen may send other requests that have nothing to
    // do with signing in.
    expect(m.kit.requests.filter((r) => r.url.includes('signin'))).toEqual([])
  })

  it('should sign in with the typed number only and switch to the home tab', async () => {
    const m = await mountScreen(Login, { server: server(), stored: { SigningAgreement: 'on' } })
    // A value is chosen in the select to show that it does not end up in the request: the body
    // below has three fields and the number exactly as typed.
    await m.wrapper.find('select').setValue(2)
    await type(m, 'pn', '13800000001')
    await type(m, 'yzm', '123456')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    const sent = m.kit.requests.find((r) => r.url.endsWith('signin/mobile'))
    expect(sent?.data).toEqual({ client_type: 'mobile', code: '123456', mobile: '13800000001' })
    expect(m.kit.navigations).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  it('should stay with the entries kept when the server refuses the code', async () => {
    const m = await mountScreen(Login, { server: server({ code: 40001, message: '验证码错误或已过期' }), stored: { SigningAgreement: 'on' } })
    await type(m, 'pn', '13800000001')
    // Four digits pass the form's own check, so the message comes from the server.
    await type(m, 'yzm', '0000')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    expect(m.kit.toasts).toEqual(['验证码错误或已过期'])
    expect(m.kit.navigations).toEqual([])
    expect((m.wrapper.find('input[name="yzm"]').element as HTMLInputElement).value).toBe('0000')
  })

  it('should count down after one request however often the button is tapped', async () => {
    // Faked before mounting, so the countdown's interval runs on the test clock. Timeouts stay
    // real, so waits built on them still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const m = await mountScreen(Login, { server: server(), stored: { SigningAgreement: 'on' } })
    await type(m, 'pn', '13800000001')
    await codeButton(m).trigger('click')
    // The second tap comes before the screen has settled, and still just one request and one toast
    // may result.
    await codeButton(m).trigger('click')
    await m.settle()
    expect(m.kit.requests.filter((r) => r.url.includes('verifycode')).map((r) => r.data)).toEqual([{ mobile: '13800000001', message_type: 'verify_code' }])
    expect(m.kit.toasts).toEqual(['短信已发送，请注意查收'])
    // The first tick shows 59. Another 59 ticks bring it to 0, which is still displayed as a
    // count, and the 61st second turns it into the resend label.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(m).text()).toBe('59秒重发')
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(codeButton(m).text()).toBe('0秒重发')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(m).text()).toBe('重新发送')
  })

  it('should toast a malformed number on the code button even during a countdown', async () => {
    const m = await mountScreen(Login, { server: server(), stored: { SigningAgreement: 'on' } })
    // The country prefix makes the number malformed. This button has its own wording for that,
    // different from the message shown on submitting the form, and no code is requested.
    await type(m, 'pn', '+8613800000001')
    await codeButton(m).trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['请正确填写手机号码'])
    expect(m.kit.requests.filter((r) => r.url.includes('verifycode'))).toEqual([])
  })

  // On iOS just an explicit "show: false" hides the third-party login; a true value or a failed
  // reply shows it. Android shows it even when the reply carries no data.
  it.each([
    ['android', undefined, true],
    ['ios', { code: 20000, message: 'OK', data: { show: false } }, false],
    ['ios', { code: 20000, message: 'OK', data: { show: true } }, true],
    ['ios', { code: 60001, message: '非审核版本' }, true],
  ])('should offer WeChat on %s with review reply %j: %s, telling the person nothing', async (platform, review, shown) => {
    const kit = createMemoryKit(replyTable({ 'apiv1/kv/item': review ?? { code: 20000, message: 'OK' } }))
    // The platform has to be set before mounting, since the screen decides while loading whether
    // to offer the login.
    kit.platform = platform
    const m = await mountScreen(Login, { kit, stored: { SigningAgreement: 'on' } })
    await m.settle()
    expect(m.wrapper.text().includes('第三方登录')).toBe(shown)
    // The review question is asked in the background, so even the failing reply with code 60001
    // must not produce a toast.
    expect(m.kit.toasts).toEqual([])
  })
})
