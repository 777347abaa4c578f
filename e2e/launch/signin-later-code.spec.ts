/**
 * A launch without a kept session carries the sign-in screen alone; what the screens past it need
 * comes with the session's code, which the screen asks for at the person's first touch. Taps and
 * typing while that code is on its way are kept, and code that does not arrive is said and retried.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, requestSmsCode, top } from '../fixtures'
import { tapAt } from '../touch'

const CUSTOMER = '13800000001'
const SCREEN_FAILED = '页面加载失败，请检查网络后重试'
const SESSION_CODE = /\/assets\/session-[^/]+\.js$/

/** Holds the session's code until released (or failed), and counts the page's asks for it. */
async function holdSessionCode(page: Page) {
  let asked = 0
  const held: Route[] = []
  await page.route(SESSION_CODE, (route) => {
    asked++
    held.push(route)
  })
  return {
    asked: () => asked,
    release: async () => {
      await page.unroute(SESSION_CODE)
      for (const r of held.splice(0)) await r.fallback()
    },
    fail: async () => {
      for (const r of held.splice(0)) await r.abort('internetdisconnected')
    },
  }
}

test.use({ serviceWorkers: 'block' })

test('what is typed and tapped while the code past the sign-in is on its way is kept, and the sign-in lands on the home tab', async ({ page, platform }) => {
  const code = await holdSessionCode(page)
  await page.goto('./')
  await expect(page.locator('form input[name="pn"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(code.asked()).toBe(0) // the sign-in screen shows without it
  // The words the page laid out for the fonts while the code was on its way are gone.
  await expect(page.locator('#font-warmup')).toHaveCount(0)

  // The person's first touch (the consent) asks for it; it stays on its way through all that follows.
  await tapAt(page, page.getByRole('button', { name: '我同意' }))
  await expect.poll(() => code.asked()).toBe(1)
  const number = top(page).getByPlaceholder('请输入手机号码')
  await tapAt(page, number)
  await number.pressSequentially(CUSTOMER)
  const sms = await requestSmsCode(page, platform, CUSTOMER)
  await top(page).getByPlaceholder('请输入验证码').pressSequentially(sms)
  await expect(number).toHaveValue(CUSTOMER)
  await tapAt(page, top(page).getByRole('button', { name: '登录', exact: true }))

  await code.release()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(top(page).getByRole('article').first()).toBeVisible()
})

test('a first tap on 密码登录 while that code is on its way opens the screen once it arrives; when it does not, the screen says so and its retry opens it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('SigningAgreement', JSON.stringify('on')))
  const code = await holdSessionCode(page)
  await page.goto('./')
  await expect(page.locator('form input[name="pn"]')).toBeVisible()

  await tapAt(page, page.getByRole('link', { name: '密码登录' }))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/password/password')
  await code.fail()
  await expect(top(page).getByText(SCREEN_FAILED)).toBeVisible()
  expect(code.asked()).toBeGreaterThan(0)

  await code.release()
  await tapAt(page, top(page).getByRole('button', { name: '重新加载' }))
  await expect(top(page).getByPlaceholder('请输入密码')).toBeVisible()
  await expect(top(page).getByText(SCREEN_FAILED)).toHaveCount(0)
})
