/**
 * Secrets and storage over whole journeys: every console line, request address and socket
 * address is captured; the session token shows in none of them; the phone's storage holds only
 * the values the app defines (no password, no SMS code); signing out removes the token.
 */
import type { Page } from '@playwright/test'
import { test, expect, acceptPrivacy, top, type Platform } from '../fixtures'
import { readDb } from '../faults-paths'

/** The app's own keys (src/app/storageKeys.ts). */
const APP_KEYS = ['userInfo_object', 'access_token', 'id', 'signin_user_type', 'user_roles', 'jimLoginInfo', 'SigningAgreement', 'address', 'selectedGoods', 'homeOrders']

/**
 * The fields of the sign-in reply's record, each of which the app stores as a value of its own
 * by design. A new field in the reply shows here first.
 */
const SIGN_IN_FIELDS = [
  'access_token', 'address', 'address_receipt', 'address_shipping', 'avatar', 'category', 'certificate', 'contact', 'culture', 'id', 'im_username',
  'introduction', 'invitation_code', 'invite_code', 'invite_user_id', 'invite_user_type', 'mobile', 'name', 'open_id', 'parent_id', 'sign_in_method',
  'signin_time', 'signin_user_type', 'status', 'tel', 'user_roles', 'username',
]

/**
 * Filled by page listeners for as long as the page lives, so one capture can be checked more than
 * once, each time over everything heard up to then. Requests leave only their address here, not
 * their headers or body.
 */
interface Capture {
  lines: string[]
  urls: string[]
  /**
   * A set, so a token given twice is searched for once.
   */
  tokens: Set<string>
}

/** Hears every console line, request and socket of the page, and every token a sign-in gives it. */
function capture(page: Page): Capture {
  // The listeners only hear what happens after they are attached, so a test calls this before its
  // first navigation; otherwise the sign-in reply, and with it the token to search for, could be
  // missed.
  const c: Capture = { lines: [], urls: [], tokens: new Set() }
  page.on('console', (m) => c.lines.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => c.lines.push(`pageerror: ${e.message}`))
  page.on('request', (r) => c.urls.push(r.url()))
  page.on('websocket', (ws) => c.urls.push(ws.url()))
  page.on('response', async (r) => {
    if (!/apiv1\/user\/signin\//.test(r.url())) return
    // A reply whose body cannot be read as JSON becomes null and adds no token, rather than
    // raising an unhandled rejection inside the listener.
    const body = (await r.json().catch(() => null)) as { data?: { access_token?: unknown } } | null
    if (typeof body?.data?.access_token === 'string') c.tokens.add(body.data.access_token)
  })
  return c
}

/**
 * Reads localStorage as key to value, each value parsed where it is JSON: '"on"' comes back as on,
 * and '""' as an empty string. A key that is not stored is absent from the result.
 */
async function storage(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
  return Object.fromEntries(
    Object.entries(raw).map(([k, v]) => {
      try {
        return [k, JSON.parse(v) as unknown]
      } catch {
        // A value stored as plain text does not parse and is kept as it stands.
        return [k, v]
      }
    }),
  )
}

/** Every text and number inside a stored value, JSON inside texts included. */
function leaves(v: unknown): string[] {
  // A text holding an object or array yields itself and then its inner leaves: '{"a":"1"}' gives
  // both the whole text and 1. A text such as '123456' parses to a number, so it is returned once,
  // as text.
  if (typeof v === 'string') {
    try {
      const inner = JSON.parse(v) as unknown
      if (typeof inner === 'object' && inner !== null) return [v, ...leaves(inner)]
    } catch {
      // a plain text, not JSON
    }
    return [v]
  }
  // Turned back into text because storage() parses a stored 123456 into a number, which would
  // otherwise never equal the secret's string.
  if (typeof v === 'number' || typeof v === 'boolean') return [String(v)]
  if (Array.isArray(v)) return v.flatMap(leaves)
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(leaves)
  return []
}

/**
 * Must run while signed in to say anything about the session's values. Returns what it read, so
 * the caller can check further which keys are present.
 */
async function checkStorage(page: Page, secrets: string[]) {
  const stored = await storage(page)
  const allowed = new Set([...APP_KEYS, ...SIGN_IN_FIELDS])
  // The keys outside both lists are compared with an empty array, so a failure names them.
  expect(Object.keys(stored).filter((k) => !allowed.has(k))).toEqual([])
  const values = Object.values(stored).flatMap(leaves)
  // Compares whole leaves, not parts of them: a longer number that happens to contain the SMS
  // code's digits does not fail the check.
  for (const s of secrets) expect(values, `a stored value is ${s}`).not.toContain(s)
  const im = stored.jimLoginInfo
  // Only an object has fields to look through; after sign-out the value is an empty string.
  if (typeof im === 'object' && im !== null) expect(Object.keys(im)).not.toContain('password')
  return stored
}

function checkNoTokenLeak(c: Capture) {
  // With no token captured the loop below would have nothing to look for and would pass without
  // checking.
  expect(c.tokens.size).toBeGreaterThan(0)
  // The capture hears the app's debug lines (the IM sign-in, the request logs), not just silence.
  expect(c.lines.length).toBeGreaterThan(0)
  for (const token of c.tokens) {
    expect(c.lines.filter((l) => l.includes(token))).toEqual([])
    // An address can carry the token percent-encoded, a + written as %2B for instance, so both
    // spellings are searched.
    expect(c.urls.filter((u) => u.includes(token) || u.includes(encodeURIComponent(token)))).toEqual([])
  }
}

async function signOut(page: Page) {
  const mine = page.getByRole('tab', { name: '我的' })
  // The tab may be out of sight beneath opened screens, so this goes back until it shows, five
  // steps at most. If it still does not show, the click below times out and fails the test.
  for (let i = 0; i < 5 && !(await mine.isVisible()); i++) await page.goBack()
  await mine.click()
  await top(page).getByText('退出登录').click()
  const confirm = page.getByRole('dialog').getByRole('button', { name: /确定|确认/ })
  // The confirmation is optional: isVisible answers at once without waiting, and with no dialog
  // the sign-out simply goes on.
  if (await confirm.isVisible().catch(() => false)) await confirm.click()
  await expect(page.getByPlaceholder('请输入手机号码').first()).toBeVisible()
}

/**
 * Returns the code that was used, so the caller can look for it in storage.
 */
async function signInWithCode(page: Page, platform: Platform, mobile: string): Promise<string> {
  await page.goto('./')
  await acceptPrivacy(page)
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号码').fill(mobile)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // Waits for the resend countdown, so the code is read only after the app has acted on the
  // request.
  await expect(screen.getByRole('button', { name: /秒重发/ })).toBeVisible()
  const code = await platform.smsCode(mobile)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  return code
}

test('a customer signs in by code, orders, chats and signs out: no token in any line or address, only the app\'s values stored', async ({ page, platform }) => {
  // This journey outlasts the others, so it gets more than the config's 60 seconds.
  test.setTimeout(90_000)
  const c = capture(page)
  const code = await signInWithCode(page, platform, '13800000001')

  await top(page).getByRole('button', { name: '我要下单' }).click()
  await top(page).getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('spinbutton').fill('2')
  await top(page).getByRole('button', { name: '去结算' }).click()
  await expect(top(page).getByText('张学友')).toBeVisible()
  await top(page).getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await top(page).getByRole('article').first().click()
  await expect(top(page).getByText('订单状态跟踪')).toBeVisible()
  await page.goBack()

  await page.getByRole('tab', { name: '消息', exact: true }).click()
  await page.getByRole('tab', { name: '通讯录' }).click()
  await page.getByRole('button', { name: /^王建国\s/ }).click()
  await page.getByPlaceholder('请输入').fill('请尽快发货')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByRole('list', { name: '聊天记录' }).getByText('请尽快发货')).toBeVisible()
  await page.goBack()

  const stored = await checkStorage(page, [code])
  // These keys must be present now, or their absence after signing out would prove nothing.
  expect(Object.keys(stored)).toEqual(expect.arrayContaining(['access_token', 'userInfo_object', 'jimLoginInfo', 'SigningAgreement', 'homeOrders']))
  checkNoTokenLeak(c)

  await signOut(page)
  const after = await checkStorage(page, [code])
  // Nothing of the person stays (the kept home list among it): only the phone's privacy consent and
  // the IM's emptied sign-in.
  expect(after).toEqual({ SigningAgreement: 'on', jimLoginInfo: '' })
  // The capture still holds the token from sign-in, so this second pass also covers what signing
  // out logged and requested.
  checkNoTokenLeak(c)
})

test('a partner signs in by password and withdraws: the password is stored nowhere and logged nowhere', async ({ page, platform }) => {
  const c = capture(page)
  const password = '123456'
  await page.goto('./')
  await acceptPrivacy(page)
  await page.getByRole('link', { name: '密码登录' }).click()
  // The code sign-in screen has a phone field with the same placeholder, so the fields are looked
  // up inside the password screen alone.
  const screen = page.locator('[data-route="pages/password/password"]')
  await screen.getByPlaceholder('请输入手机号码').fill('13800000004')
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('可提现金额', { exact: true }).click()
  await expect(top(page).getByText(/当前可提现 [\d.]+ 元/)).toBeVisible()
  await top(page).getByPlaceholder('请输入提现金额').fill('1.00')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已提现金额将在2小时内到账')).toBeVisible()
  // The 1.00 yuan typed is stored as 100, in hundredths. A count of exactly 1 also rules out a
  // withdrawal sent twice.
  expect(readDb(platform, (db) => db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE user_id = 4 AND amount = 100').get())).toEqual({ n: 1 })
  await page.goBack()

  await checkStorage(page, [password])
  expect(c.lines.filter((l) => l.includes(password))).toEqual([])
  checkNoTokenLeak(c)
  await signOut(page)
  expect((await storage(page)).access_token).toBeUndefined()
})

test('the sign-in record stores exactly the fields listed, and a supplier moving an order leaks no token', async ({ page, platform }) => {
  const c = capture(page)
  // Waiting starts before the sign-in and is awaited after it, since a reply that came before the
  // wait began would be missed.
  const reply = page.waitForResponse((r) => r.url().includes('apiv1/user/signin/mobile'))
  const code = await signInWithCode(page, platform, '13800000003')
  const data = ((await (await reply).json()) as { data: Record<string, unknown> }).data
  // Both sides are sorted, so order does not matter, but a missing field fails as surely as an
  // added one.
  expect(Object.keys(data).sort()).toEqual([...SIGN_IN_FIELDS].sort())

  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('我的订单').click()
  const card = top(page).getByRole('article').filter({ hasText: '待接单' }).first()
  await card.click()
  await top(page).getByRole('button', { name: '接单', exact: true }).click()
  // Waits for the detail screen to go away after accepting, so the checks below run once that step
  // has finished.
  await expect(page.locator('section.page[data-route="pages/order/detail"]')).toHaveCount(0)

  await checkStorage(page, [code])
  checkNoTokenLeak(c)
  await signOut(page)
  // Undefined means the key itself is gone; a token merely emptied would read as an empty string
  // and fail.
  expect((await storage(page)).access_token).toBeUndefined()
})
