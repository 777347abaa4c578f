/*
 * Drives the account application forms for customers, suppliers and partners, and the role,
 * welcome and review screens around them, against a fake platform. A test chooses the platform's
 * answers, fills the form by field name and registers; it then compares the recorded posts, toasts
 * and navigations. A company form uploads licence pictures first and posts their addresses, while
 * the partner form looks up an invite code before it posts. Leaving for the review screen happens
 * after a short delay, so tests wait in real time before checking it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import CustomerApply from './customer_apply.vue'
import SupplierApply from './supplier_apply.vue'
import SellerApply from './seller_apply.vue'
import Role from './role.vue'

/**
 * Real time is used here. Waits of 850 ms outlast the delay between the toast and the move to the
 * review screen.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** The request's path under the base, whichever API client instance sent it. */
const pathOf = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '').replace(/^\//, '')
const UP = { qiniuUploadUrl: 'https://up.test/qiniu/upload' }

afterEach(() => (document.body.innerHTML = ''))

/**
 * Each call has its own list of posts and its own picture counter, so keys start again at k1 in
 * each test. By default the number has no application under review (status 0), the application is
 * accepted and the invite code belongs to user 4.
 */
function platform(o: { status?: number; refuseApply?: string; inviteItem?: boolean } = {}) {
  const posts: SentRequest[] = []
  let n = 0
  const server = replyTable({
    'apiv1/user/apply_status': { code: 20000, message: 'OK', data: { status: o.status ?? 0 } },
    'apiv1/qiniu/token': () => {
      // A new key for each token request lets a test tell the pictures apart: the first gets k1,
      // the second k2.
      n += 1
      return { code: 20000, message: 'OK', data: { key: `k${n}`, token: `t${n}`, qiniu_uri: `/qiniu/files/k${n}` } }
    },
    'apiv1/user/apply': (r: SentRequest) => {
      // Recorded before the answer is chosen, so refused applications are counted as well; the
      // resend test relies on this.
      posts.push(r)
      return o.refuseApply ? { code: 40000, message: o.refuseApply } : { code: 20000, message: '申请成功', data: { id: 1, status: 1 } }
    },
    'apiv1/user/info/by_invite_code': () =>
      o.inviteItem === false ? { code: 40000, message: '邀请码无效，请向邀请人核实' } : { code: 20000, message: 'OK', data: { item: { id: 4, name: '王建国' } } },
    'apiv1/send/verifycode': { code: 20000, message: 'OK' },
  })
  return { server, posts }
}

async function fill(wrapper: import('@vue/test-utils').VueWrapper, values: Record<string, string>) {
  // Fields are filled one after another, and get throws if a name is not on the form, so a renamed
  // input fails here and not in a later assertion.
  for (const [name, value] of Object.entries(values)) await wrapper.get(`input[name="${name}"]`).setValue(value)
}

async function mountCompany(screen: typeof CustomerApply, p = platform()) {
  const m = await mountScreen(screen, { server: p.server, config: UP })
  const addPicture = async (name: string) => {
    // Sets what the picker will hand over next, so it has to come before the tap on the add
    // button.
    m.kit.nextImages = [{ path: `blob:${name}`, name, size: 1, type: 'image/png' }]
    await m.wrapper.get('button[aria-label="添加照片"]').trigger('click')
    await m.settle()
  }
  const register = async () => {
    await m.wrapper.findAll('button').find((b) => b.text() === '用户注册')?.trigger('click')
    await m.settle()
  }
  // The platform's posts list is spread in beside the mounted screen, so a test reads requests and
  // applications from one object.
  return { ...m, ...p, addPicture, register }
}

describe('company applications', () => {
  it.each([
    ['customer', CustomerApply],
    ['supplier', SupplierApply],
  ] as const)('should post a %s application with the licence addresses in list order, then show the review screen', async (type, screen) => {
    const m = await mountCompany(screen)
    await fill(m.wrapper, { name: '新语包装', phone: '13912345678', mobile_code: '123456' })
    await m.addPicture('a.png')
    await m.addPicture('b.png')
    await m.register()
    expect(m.posts).toHaveLength(1)
    expect(pathOf(m.posts[0])).toBe('apiv1/user/apply')
    // The certificate list keeps the order in which the pictures were added, and it holds the
    // addresses from the token replies, not the local blob paths. The field called phone on the
    // form is sent as mobile.
    expect(m.posts[0].data).toEqual({ apply_type: type, name: '新语包装', mobile: '13912345678', mobile_code: '123456', certificate: ['/qiniu/files/k1', '/qiniu/files/k2'] })
    expect(m.kit.toasts).toContain('申请成功')
    // Nothing has moved yet: the toast is shown first, and the screen changes within the 850 ms
    // waited below.
    expect(m.kit.navigations).toEqual([])
    await wait(850)
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/user/check' }])
    // The form is empty again after leaving, so coming back does not offer the sent entries a
    // second time.
    expect((m.wrapper.get('input[name="name"]').element as HTMLInputElement).value).toBe('')
    expect(m.wrapper.findAll('img[alt^="查看图片"]')).toHaveLength(0)
  })

  it('should lead to the review screen without posting when the number is under review', async () => {
    // No picture is added here, yet the toast is about the review. The status is therefore looked
    // at before the missing licence is reported.
    const m = await mountCompany(CustomerApply, platform({ status: 1 }))
    await fill(m.wrapper, { name: '新语包装', phone: '13912345678', mobile_code: '123456' })
    await m.register()
    expect(m.kit.toasts).toEqual(['审核中，勿重复申请'])
    expect(m.posts).toHaveLength(0)
    await wait(850)
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/user/check' }])
  })

  it('should keep the form when the platform refuses, and allow sending again', async () => {
    const m = await mountCompany(CustomerApply, platform({ refuseApply: '请填写公司名称' }))
    // The name is left out on purpose: the form does not stop this itself, and the message comes
    // from the platform's refusal.
    await fill(m.wrapper, { phone: '13912345678', mobile_code: '123456' })
    await m.addPicture('a.png')
    await m.register()
    expect(m.kit.toasts).toContain('请填写公司名称')
    expect((m.wrapper.get('input[name="phone"]').element as HTMLInputElement).value).toBe('13912345678')
    expect(m.wrapper.findAll('img[alt^="查看图片"]')).toHaveLength(1)
    await m.register()
    // The second tap sends again without any refilling, so a refusal must not leave the form
    // locked.
    expect(m.posts).toHaveLength(2)
    // Waits as long as a successful application would need, to show that no delayed move was
    // scheduled.
    await wait(850)
    expect(m.kit.navigations).toEqual([])
  })

  it('should send nothing without a licence picture and say why', async () => {
    const m = await mountCompany(CustomerApply)
    await fill(m.wrapper, { name: '新语包装', phone: '13912345678', mobile_code: '123456' })
    await m.register()
    // With status 0 the missing picture becomes the reason to stop, in contrast to the case of a
    // number under review.
    expect(m.kit.toasts).toEqual(['请上传营业执照'])
    expect(m.posts).toHaveLength(0)
  })

  it('should keep a failed picture\'s address until it is removed', async () => {
    const m = await mountCompany(CustomerApply)
    // The upload itself is refused with 415, but the address was already given out with the token.
    // The picture therefore still counts, and k1 is posted.
    m.kit.uploadAnswer = () => ({ statusCode: 415, body: '只能上传图片' })
    await m.addPicture('a.png')
    await fill(m.wrapper, { name: '新语包装', phone: '13912345678', mobile_code: '123456' })
    await m.register()
    expect((m.posts[0].data as { certificate: string[] }).certificate).toEqual(['/qiniu/files/k1'])
  })
})

describe('partner application', () => {
  // The invite code is kept inside a JSON text under one storage key, the form in which the screen
  // reads it.
  const stored = (code: string) => ({ userInfo_object: JSON.stringify({ code }) })

  // No upload address is configured, as this form has no pictures. An empty code means that
  // nothing is stored at all.
  async function mountSeller(p = platform(), code = '') {
    const m = await mountScreen(SellerApply, { server: p.server, stored: code ? stored(code) : {} })
    const register = async () => {
      await m.wrapper.get('form').trigger('submit')
      await m.settle()
    }
    return { ...m, ...p, register }
  }

  // Each row breaks one rule and keeps the other fields valid: a phone number of 10 digits, a code
  // of 3, an empty name, an invite code of 7 characters instead of 6.
  it.each([
    [{ pn: '1391234567', yzm: '1234', name: '孙', yqm: 'WJG888' }, '请填写正确的手机号'],
    [{ pn: '13912345678', yzm: '123', name: '孙', yqm: 'WJG888' }, '请正确填写验证码'],
    [{ pn: '13912345678', yzm: '1234', name: '', yqm: 'WJG888' }, '请填写姓名'],
    [{ pn: '13912345678', yzm: '1234', name: '孙', yqm: 'WJG8888' }, '请正确填写邀请码'],
  ])('should stop at the first failing rule: %o', async (values, message) => {
    const m = await mountSeller()
    await fill(m.wrapper, values)
    await m.register()
    expect(m.kit.toasts).toEqual([message])
    // The rules run before the invite code lookup, so a bad entry costs no request whatsoever.
    expect(m.kit.requests).toHaveLength(0)
  })

  it('should post with the inviter\'s id and without certificate', async () => {
    const m = await mountSeller()
    await fill(m.wrapper, { pn: '13912345678', yzm: '1234', name: '孙小美', yqm: 'WJG888' })
    await m.register()
    // The order is part of the contract: the inviter's id from the first reply, here 4, is needed
    // as invite_user_id in the post, and the status check stands between the two.
    expect(m.kit.requests.map(pathOf)).toEqual(['apiv1/user/info/by_invite_code', 'apiv1/user/apply_status', 'apiv1/user/apply'])
    expect(m.kit.requests[0].data).toEqual({ invite_code: 'WJG888' })
    expect(m.posts[0].data).toEqual({ apply_type: 'external_seller', name: '孙小美', mobile: '13912345678', invite_user_id: 4, mobile_code: '1234' })
  })

  it('should post nothing for a code the platform does not know', async () => {
    const m = await mountSeller(platform({ inviteItem: false }))
    // Six characters long, so the code passes the form's own rule and the refusal comes from the
    // platform.
    await fill(m.wrapper, { pn: '13912345678', yzm: '1234', name: '孙小美', yqm: 'NOPE99' })
    await m.register()
    expect(m.kit.toasts).toEqual(['邀请码无效，请向邀请人核实'])
    expect(m.posts).toHaveLength(0)
  })

  it('should have asked about the code before leading an applicant under review to the review screen', async () => {
    const m = await mountSeller(platform({ status: 1 }))
    await fill(m.wrapper, { pn: '13912345678', yzm: '1234', name: '孙小美', yqm: 'WJG888' })
    await m.register()
    // The lookup comes first even for an applicant who is then stopped by the review status, so an
    // unknown code is reported before the review is.
    expect(m.kit.requests[0].url).toContain('by_invite_code')
    expect(m.kit.toasts).toEqual(['审核中，勿重复申请'])
    expect(m.posts).toHaveLength(0)
    await wait(850)
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/user/check' }])
    expect((m.wrapper.get('input[name="name"]').element as HTMLInputElement).value).toBe('')
  })

  it('should take the stored invite code each time it shows, over whatever was typed', async () => {
    const m = await mountSeller(platform(), 'WJG888')
    const field = () => (m.wrapper.get('input[name="yqm"]').element as HTMLInputElement).value
    expect(field()).toBe('WJG888')
    // A different code is typed first, so that finding the stored one after showing the screen
    // proves it was read again.
    await m.wrapper.get('input[name="yqm"]').setValue('ZLH666')
    await m.show()
    expect(field()).toBe('WJG888')
  })
})

describe('role chooser', () => {
  // Type 1 leaves the supplier card alone, type 2 leaves it out, and type 3 shows all three. The
  // notice about partner accounts appears in each case.
  it.each([
    ['1', ['供应商']],
    ['2', ['包装用户', '事业合伙人']],
    ['3', ['包装用户', '供应商', '事业合伙人']],
  ])('should offer the cards of app type %s', async (appType, names) => {
    const m = await mountScreen(Role, { props: { appType } })
    expect(m.wrapper.findAll('.card').map((c) => c.text())).toEqual(names)
    expect(m.wrapper.text()).toContain('告知：事业合伙人注册账号')
  })

  it('should open the form of the tapped role', async () => {
    const m = await mountScreen(Role)
    // Without an app type the second card is the partner's, as in the row for type 2; under type 3
    // the second card would be the supplier's.
    await m.wrapper.findAll('.card')[1].trigger('click')
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/user/seller_apply' }])
  })
})

describe('welcome and review screens', () => {
  it('should open the login screen and, whatever the app type, the role chooser', async () => {
    const { default: Home } = await import('@/pages/home/home.vue')
    const m = await mountScreen(Home)
    // The kit records navigations instead of leaving the screen, so both buttons can be tapped on
    // a single mount.
    const tap = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)?.trigger('click')
    await tap('登录')
    await tap('注册')
    expect(m.kit.navigations).toEqual([
      { kind: 'navigateTo', url: 'pages/user/login' },
      { kind: 'navigateTo', url: 'pages/user/role' },
    ])
    expect(m.kit.requests).toHaveLength(0)
  })

  it('should tell the applicant to wait, asking the platform nothing', async () => {
    const { default: Check } = await import('./check.vue')
    const m = await mountScreen(Check)
    // Compares the whole text, so any added wording or button label would fail here.
    expect(m.wrapper.text()).toBe('请等待审核，勿重复申请')
    expect(m.wrapper.get('img').attributes('src')).toBe('/static/check.png')
    expect(m.kit.requests).toHaveLength(0)
  })
})
