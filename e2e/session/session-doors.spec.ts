/**
 * Doors a session opens, as a person meets them: a chat left open on a phone whose password was
 * reset elsewhere, a withdrawal by a partner who never certified or to another name, and a
 * sign-out that leaves nothing of the person on the phone.
 */
import type { Locator, Page, WebSocket } from '@playwright/test'
import { test, expect, signInBySms, top, toast, type Platform } from '../fixtures'
import { chat, openContact, say } from '../chatSteps'
import { withDb } from '../faults-paths'

const CUSTOMER = '13800000001'
const CUSTOMER_NAME = '华彩食品有限公司'
const PARTNER = '13800000004'
const PARTNER_NAME = '王建国'
const UNCERTIFIED_PARTNER = '13800000008'

/** A tap at the control's own centre, as a finger lands. */
async function tap(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Replaces a form field's text the way a person does: clear it, then type key by key. */
async function retype(field: Locator, text: string) {
  await field.clear()
  await field.pressSequentially(text)
}

async function resetPasswordElsewhere(platform: Platform, mobile: string) {
  // The other phone asks its code a while after this one signed in.
  withDb(platform, (db) => db.prepare('UPDATE sms_codes SET created_at = created_at - 120 WHERE mobile = ?').run(mobile))
  const sent = await fetch(`${platform.url}apiv1/send/verifycode?mobile=${mobile}&message_type=verify_code`)
  expect(sent.ok).toBe(true)
  const code = await platform.smsCode(mobile)
  const res = await fetch(`${platform.url}apiv1/user/modify_password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_type: 'mobile', mobile, code, password: 'another-pass-1', confirm_password: 'another-pass-1' }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(20000)
}

test('an open chat stops receiving once the password is reset on another phone', async ({ page, platform, newPhone }) => {
  const sockets: WebSocket[] = []
  page.on('websocket', (ws) => sockets.push(ws))
  await signInBySms(page, platform, CUSTOMER)
  const partner = await newPhone()
  await signInBySms(partner, platform, PARTNER)

  await openContact(page, PARTNER_NAME)
  await openContact(partner, CUSTOMER_NAME)
  await say(partner, '您的样品已寄出')
  await expect(chat(page).getByText('您的样品已寄出')).toBeVisible()

  const live = sockets.filter((ws) => !ws.isClosed())
  expect(live).toHaveLength(1)
  const closed = live[0].waitForEvent('close')
  await resetPasswordElsewhere(platform, CUSTOMER)
  await closed

  // Delivered before the partner's send is answered: had the phone still been listening, it would have it by now.
  await say(partner, '重置密码之后的消息')
  await expect(chat(partner).getByText('重置密码之后的消息')).toBeVisible()
  await page.waitForTimeout(500)
  await expect(chat(page).getByText('重置密码之后的消息')).toHaveCount(0)
  expect(sockets.filter((ws) => !ws.isClosed())).toHaveLength(0)
})

test.describe('a withdrawal', () => {
  async function openWithdrawal(page: Page, platform: Platform, mobile: string) {
    await signInBySms(page, platform, mobile)
    await tap(page, page.getByRole('tab', { name: '我的' }))
    await tap(page, top(page).getByText('可提现金额', { exact: true }))
    const money = top(page)
    await expect(money.getByText(/当前可提现 [\d.]+ 元/)).toBeVisible()
    return money
  }

  for (const [which, mobile, name, reason] of [
    ['by a partner who never certified', UNCERTIFIED_PARTNER, '陈思远', '请先完成实名认证'],
    ['to a name other than the certified one', PARTNER, '王建民', '收款人姓名须与实名认证姓名一致'],
  ]) {
    test(`is refused ${which}, on the screen, with the form kept`, async ({ page, platform }) => {
    const money = await openWithdrawal(page, platform, mobile)
    await retype(money.getByLabel('提现人姓名:'), name)
    await retype(money.getByLabel('支付宝账号:'), 'payee@example.com')
    await money.getByPlaceholder('请输入提现金额').pressSequentially('1')
    const confirm = money.getByRole('button', { name: '确定' })
    await expect(confirm).toBeEnabled()
    await tap(page, confirm)
    await expect(toast(page, reason)).toBeVisible()
    await expect(money.getByLabel('提现人姓名:')).toHaveValue(name)
    await expect(money.getByPlaceholder('请输入提现金额')).toHaveValue('1')
    })
  }
})

test('signing out leaves nothing of the person in the phone’s storage', async ({ page, platform }) => {
  await signInBySms(page, platform, CUSTOMER)
  await tap(page, page.getByRole('tab', { name: '我的' }))
  const stored = () => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
  expect(Object.keys(await stored())).toEqual(expect.arrayContaining(['access_token', 'mobile', 'contact', 'im_username', 'invite_code']))

  await tap(page, top(page).getByText('退出登录', { exact: true }))
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await expect.poll(stored).toEqual({ SigningAgreement: '"on"', jimLoginInfo: '""' })

  // A restart on this phone opens at the login screen, with nothing of the person filled in.
  await page.reload()
  await expect(top(page).getByPlaceholder('请输入手机号码')).toHaveValue('')
})
