/*
 * Exercises the personal centre for five kinds of account: its tiles and menu, a partner's
 * figures, and the entries that navigate, check the version, bind WeChat or sign out. Each test
 * mounts the screen with one stored account and a fake server whose replies can be overridden by
 * path. Results are read from the rendered text and from the requests, toasts and navigations the
 * kit recorded. Dialogs are looked up in the document, not in the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import My from './my.vue'

const accounts = {
  customer: { id: 1, signin_user_type: 'customer', user_roles: [] },
  sub: { id: 2, signin_user_type: 'customer_sub_account', user_roles: [] },
  supplier: { id: 3, signin_user_type: 'supplier', user_roles: [] },
  seller: { id: 4, signin_user_type: 'user', user_roles: ['seller'], invite_code: 'WJG888' },
  external: { id: 5, signin_user_type: 'user', user_roles: ['external_seller'] },
} as const

/**
 * The account is stored twice, as one JSON object and as separate keys, and both copies must
 * agree.
 */
const stored = (a: Record<string, unknown>) => ({
  userInfo_object: JSON.stringify({ ...a, name: '测试', access_token: 't', open_id: '' }),
  id: a.id as number,
  signin_user_type: a.signin_user_type as string,
  user_roles: a.user_roles as string[],
})

/**
 * Entries in extra are spread last, so a test replaces a single reply and keeps the others. The
 * default version 1.1.4 equals the one in the menu text, so by default there is no update.
 */
const server = (extra: Record<string, unknown> = {}) =>
  replyTable({
    'apiv1/order/profit_list': { code: 20000, message: 'OK', data: { items: [] } },
    'apiv1/statistic/user_data': { code: 20000, message: 'OK', data: { income_rank: 3, yesterday_sales: 12345, yesterday_profit: 617, transfer_enable_count: 50000 } },
    'apiv1/user/get_certification_info': { code: 20000, message: 'OK', data: { is_user_verified: true } },
    'apiv1/app/get_version': { code: 20000, message: 'OK', data: { version: '1.1.4', force_update: false } },
    ...extra,
  })

/**
 * Shared by both partner roles, seller and external_seller, which see the same menu.
 */
const partnerMenu = ['我的订单', '我的收益', '修改手机', '邀请好友使用', '绑定微信', '关于应用：1.1.4', '在线反馈', '提现记录', '实名认证', '账号注销', '退出登录']

describe('personal centre', () => {
  // The menus differ in small ways: a sub-account lacks 权限管理, and a supplier has neither 我的地址 nor
  // 账号注销.
  it.each([
    ['customer', ['下单量', '下单总额'], ['我的订单', '我的地址', '修改手机', '绑定微信', '权限管理', '关于应用：1.1.4', '在线反馈', '账号注销', '退出登录']],
    ['sub', ['下单量', '下单总额'], ['我的订单', '我的地址', '修改手机', '绑定微信', '关于应用：1.1.4', '在线反馈', '账号注销', '退出登录']],
    ['supplier', ['成交额统计', '客户统计', '成交单量统计'], ['我的订单', '修改手机', '绑定微信', '关于应用：1.1.4', '在线反馈', '退出登录']],
    ['seller', ['成交订单数', '成交客户数', '成交销售额', '收益总额'], partnerMenu],
    ['external', ['成交订单数', '成交客户数', '成交销售额', '收益总额'], partnerMenu],
  ] as const)('should show the %s its tiles and menu', async (who, tiles, menu) => {
    const { wrapper } = await mountScreen(My, { server: server(), stored: stored(accounts[who]) })
    // Comparing whole lists fixes the order as well, and fails on an additional entry.
    expect(wrapper.findAll('.tile .title').map((t) => t.text())).toEqual(tiles)
    expect(wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual(menu)
  })

  it('should show a partner its rank, figures and certification, and refresh the profits on every visit', async () => {
    const m = await mountScreen(My, { server: server(), stored: stored(accounts.seller) })
    const text = m.wrapper.text()
    expect(text).toContain('当前排名：NO.3')
    // Figures arrive in cents: 12345 reads ¥123.45, 617 reads ¥6.17 and 50000 reads ¥500.00.
    expect(text).toContain('¥123.45')
    expect(text).toContain('¥6.17')
    expect(text).toContain('¥500.00')
    expect(m.wrapper.find('[aria-label="已认证"]').exists()).toBe(true)
    await m.show()
    // Mounting counts as the first visit, so one further show gives two requests to each endpoint.
    expect(m.kit.requests.filter((r) => r.url.endsWith('order/profit_list'))).toHaveLength(2)
    expect(m.kit.requests.filter((r) => r.url.endsWith('statistic/user_data'))).toHaveLength(2)
  })

  it('should read rank 0 and zero figures from statistics without data, and show no mark without certification data', async () => {
    // One reply is a refusal and the other succeeds but carries no data; the screen has to cope
    // with both.
    const { wrapper } = await mountScreen(My, {
      server: server({ 'apiv1/statistic/user_data': { code: 40000, message: '无' }, 'apiv1/user/get_certification_info': { code: 20000, message: 'OK' } }),
      stored: stored(accounts.seller),
    })
    expect(wrapper.text()).toContain('当前排名：NO.0')
    expect(wrapper.text()).toContain('¥0.00')
    // Unknown certification differs from unverified: neither of the two marks may appear.
    expect(wrapper.find('[aria-label="已认证"]').exists() || wrapper.find('[aria-label="未认证"]').exists()).toBe(false)
  })

  it('should open the chart of the tile kind, the rank, the withdrawal and the profile screens', async () => {
    const { wrapper, kit } = await mountScreen(My, { server: server(), stored: stored(accounts.seller) })
    // A tile that is not found is skipped silently here, but the list of navigations below would
    // then be too short.
    await wrapper.findAll('.tile').find((t) => t.text() === '收益总额')?.trigger('click')
    await wrapper.find('.rank').trigger('click')
    await wrapper.find('.link').trigger('click')
    await wrapper.find('.avatar').trigger('click')
    expect(kit.navigations.map((n) => n.url)).toEqual(['pages/my/column/column?type=profit_count', 'pages/my/rank', 'pages/money/money', 'pages/my/changeInfo'])
  })

  it('should open the customer total chart with the kind profit_count', async () => {
    const { wrapper, kit } = await mountScreen(My, { server: server(), stored: stored(accounts.customer) })
    await wrapper.findAll('.tile').find((t) => t.text() === '下单总额')?.trigger('click')
    // The customer's 下单总额 opens the same kind as the partner's 收益总额.
    expect(kit.navigations.at(-1)?.url).toBe('pages/my/column/column?type=profit_count')
  })

  it('should send one version request for two quick taps and say the version is the latest', async () => {
    const m = await mountScreen(My, { server: server(), stored: stored(accounts.customer) })
    const entry = m.wrapper.findAll('.van-cell').find((c) => c.text().startsWith('关于应用'))
    // The second tap follows without settling in between, so it has to be dropped while the first
    // check is still open.
    await entry?.trigger('click')
    await entry?.trigger('click')
    await m.settle()
    expect(m.kit.requests.filter((r) => r.url.endsWith('app/get_version'))).toHaveLength(1)
    expect(m.kit.toasts).toContain('已经是最新版本')
  })

  it('should hide the WeChat entry on iOS and do nothing on the version entry there', async () => {
    // The kit is built by hand here because the platform must be set before the screen mounts; the
    // server then goes into the kit.
    const m = await mountScreen(My, { server: server(), stored: stored(accounts.customer), kit: Object.assign((await import('@/kit/memory')).createMemoryKit(server()), { platform: 'ios' }) })
    expect(m.wrapper.text()).not.toContain('绑定微信')
    await m.wrapper.findAll('.van-cell').find((c) => c.text().startsWith('关于应用'))?.trigger('click')
    await m.settle()
    expect(m.kit.requests.some((r) => r.url.endsWith('app/get_version'))).toBe(false)
  })

  it('should open the update screen for a newer version, restarting there when forced', async () => {
    // Each turn mounts a fresh screen. 1.2.0 is newer than the 1.1.4 shown, and force_update only
    // decides whether the update screen is opened on top or as a restart.
    for (const [force, kind] of [[false, 'navigateTo'], [true, 'reLaunch']] as const) {
      const m = await mountScreen(My, { server: server({ 'apiv1/app/get_version': { code: 20000, message: 'OK', data: { version: '1.2.0', force_update: force } } }), stored: stored(accounts.customer) })
      await m.wrapper.findAll('.van-cell').find((c) => c.text().startsWith('关于应用'))?.trigger('click')
      await m.settle()
      expect(m.kit.navigations.at(-1)).toEqual({ kind, url: 'pages/update/update' })
      m.wrapper.unmount()
    }
  })

  it('should bind WeChat after confirming, and leave the entry text as it was', async () => {
    const bodies: unknown[] = []
    // The handler notes the body first and then returns the reply through the comma expression.
    const m = await mountScreen(My, {
      server: server({ 'apiv1/customer/bind_wechat': (r: SentRequest) => (bodies.push(r.data), { code: 20000, message: 'OK' }) }),
      stored: stored(accounts.customer),
    })
    await m.wrapper.findAll('.van-cell').find((c) => c.text() === '绑定微信')?.trigger('click')
    await m.settle()
    expect(document.body.textContent).toContain('确认绑定微信操作吗？')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await m.settle()
    // The user id comes from the stored customer; the two WeChat values are supplied by the memory
    // kit, as nothing in this test sets them.
    expect(bodies).toEqual([{ user_id: 1, open_id: 'wx-open', wechat_token: 'wx-token' }])
    expect(m.kit.toasts).toContain('绑定成功')
    expect(m.wrapper.text()).toContain('绑定微信')
    m.wrapper.unmount()
  })

  it('should say the authorisation failed when WeChat refuses', async () => {
    const m = await mountScreen(My, { server: server(), stored: stored(accounts.customer) })
    // Swapping the login after mounting is enough, since it is called only once the dialog is
    // confirmed.
    m.kit.oauthLogin = async () => Promise.reject(new Error('cancelled'))
    await m.wrapper.findAll('.van-cell').find((c) => c.text() === '绑定微信')?.trigger('click')
    await m.settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await m.settle()
    // The whole list is compared, so a success toast after the failed login would break the test.
    expect(m.kit.toasts).toEqual(['授权失败'])
    m.wrapper.unmount()
  })

  it('should end the session and restart at the login screen on sign-out', async () => {
    const m = await mountScreen(My, { server: server(), stored: stored(accounts.seller) })
    await m.wrapper.findAll('.van-cell').find((c) => c.text() === '退出登录')?.trigger('click')
    await m.settle()
    expect(m.kit.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: 'pages/user/login' })
    // The session must be gone from the kit's storage and from the Vuex state; a leftover in
    // either would keep the old account alive.
    expect(m.kit.store.has('access_token')).toBe(false)
    expect(m.kit.store.has('userInfo_object')).toBe(false)
    expect(m.store.state.user.userInfo.id).toBeNull()
  })
})
