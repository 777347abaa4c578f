/**
 * The stand-in's limits on guessing and sending as a person meets them: a clear Chinese message
 * that says what happened and when to try again, entries kept, and a phone that still works for
 * the next thing the person does.
 */
import type { Page } from '@playwright/test'
import { test, expect, acceptPrivacy, enterSmsCode, toast, top } from '../fixtures'
import { DEMO, demoPassword } from '../../server/domains/account/demoAccounts'

const SENT = '短信已发送，请注意查收'

async function openPasswordLogin(page: Page) {
  await page.getByRole('link', { name: '密码登录' }).click()
  const screen = page.locator('[data-route="pages/password/password"]')
  await expect(screen).toBeVisible()
  return screen
}

async function tapAndHear(page: Page, button: ReturnType<Page['getByRole']>, path: string) {
  const reply = page.waitForResponse((r) => r.url().includes(path))
  await button.click()
  return (await (await reply).json()) as { code: number; message: string }
}

test('five wrong passwords lock the number: the app says when to try again, keeps the entries, and signs in another number', async ({ page, platform }) => {
  await page.goto('./')
  await acceptPrivacy(page)
  const screen = await openPasswordLogin(page)
  await screen.getByPlaceholder('请输入手机号码').pressSequentially(DEMO.seller.mobile)
  await screen.getByPlaceholder('请输入密码').pressSequentially('guess-1234')
  const login = screen.getByRole('button', { name: '登录', exact: true })
  for (let i = 0; i < 5; i++) {
    expect((await tapAndHear(page, login, 'signin/password')).message).toBe('手机号或密码错误')
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
  }

  // The right password now meets the lock: the person is told when to come back.
  await screen.getByPlaceholder('请输入密码').fill('')
  await screen.getByPlaceholder('请输入密码').pressSequentially(demoPassword())
  await login.click()
  await expect(toast(page, '登录失败次数过多，请15分钟后再试')).toBeVisible()
  await expect(screen.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO.seller.mobile)
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(demoPassword())
  await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()

  // The lock is on the number, whatever the proof: a right SMS code is refused the same way.
  await page.goBack()
  const codeScreen = top(page)
  await expect(codeScreen).toHaveAttribute('data-route', 'pages/user/login')
  await enterSmsCode(page, platform, DEMO.seller.mobile)
  await codeScreen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, /^登录失败次数过多，请1[45]分钟后再试$/)).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toBeHidden()

  // The phone itself is not locked out: another account signs in on it at once.
  const again = await openPasswordLogin(page)
  await again.getByPlaceholder('请输入手机号码').fill('')
  await again.getByPlaceholder('请输入手机号码').pressSequentially(DEMO.customer.mobile)
  await again.getByPlaceholder('请输入密码').fill('')
  await again.getByPlaceholder('请输入密码').pressSequentially(demoPassword())
  await again.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a refused code request shows its reason, the sender stays ready, and an earlier code still signs in', async ({ page, platform }) => {
  const ask = async (mobile: string) => {
    await page.reload()
    const screen = top(page)
    await expect(screen).toHaveAttribute('data-route', 'pages/user/login')
    await screen.getByPlaceholder('请输入手机号码').pressSequentially(mobile)
    return { screen, reply: await tapAndHear(page, screen.getByRole('button', { name: '获取验证码' }), 'send/verifycode') }
  }
  const expectRefusalShown = async (screen: ReturnType<typeof top>, message: RegExp) => {
    await expect(toast(page, message)).toBeVisible()
    await expect(page.getByText(SENT)).toHaveCount(0)
    await expect(screen.getByRole('button', { name: /^(获取验证码|重新发送|\d+秒重发)$/ })).toBeVisible()
  }

  await page.goto('./')
  await acceptPrivacy(page)
  const first = await ask(DEMO.customer.mobile)
  expect(first.reply.code).toBe(20000)
  await expect(toast(page, SENT)).toBeVisible()

  // Reloaded within the minute, the same number is told to wait.
  const early = await ask(DEMO.customer.mobile)
  expect(early.reply.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  await expectRefusalShown(early.screen, /^验证码发送过于频繁，请\d+秒后再试$/)

  // Codes for four more numbers from this phone fill its minute; the next one is refused.
  for (const mobile of [DEMO.seller.mobile, DEMO.supplier.mobile, DEMO.supplier2.mobile, DEMO.customer2.mobile]) expect((await ask(mobile)).reply.code).toBe(20000)
  const pumped = await ask(DEMO.seller2.mobile)
  expect(pumped.reply.message).toMatch(/^验证码请求过于频繁，请\d+秒后再试$/)
  await expectRefusalShown(pumped.screen, /^验证码请求过于频繁，请\d+秒后再试$/)

  // The code that did arrive still works.
  await page.reload()
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号码').pressSequentially(DEMO.customer.mobile)
  const code = (await (await fetch(`${platform.url}demo/sms.json?mobile=${DEMO.customer.mobile}`)).json()) as Array<{ code: string }>
  await screen.getByPlaceholder('请输入验证码').pressSequentially(code[0].code)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})
