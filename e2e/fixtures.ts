/**
 * Journey fixtures: a fresh platform stand-in per test (own SQLite file, own port), phones as
 * browser contexts, and the few steps every journey shares (reading an SMS code, signing in).
 */
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import type { ConfigOverrides } from '../server/config'

export interface Platform {
  url: string
  dataDir: string
  /** Latest SMS code sent to a number. */
  smsCode(mobile: string): Promise<string>
}

/** What a journey's phones said and asked for, and the session tokens their requests carried. */
export interface Traffic {
  lines: string[]
  urls: string[]
  tokens: Set<string>
}

export interface Fixtures {
  /** Watches every journey: no session token may show in a console line or an address. */
  traffic: Traffic
  platform: Platform
  /** Extra stand-in settings for a test: test.use({ platformConfig: { … } }). */
  platformConfig: ConfigOverrides
  /** Opens another phone (browser context) against the same platform. */
  newPhone: (opts?: { userAgent?: string }) => Promise<Page>
}

function listen(context: BrowserContext, t: Traffic): void {
  const onPage = (p: Page) => {
    p.on('console', (m) => t.lines.push(m.text()))
    p.on('pageerror', (e) => t.lines.push(e.message))
    p.on('request', (r) => {
      t.urls.push(r.url())
      const token = r.headers()['x-token']
      if (token) t.tokens.add(token)
    })
    p.on('websocket', (ws) => t.urls.push(ws.url()))
  }
  context.pages().forEach(onPage)
  context.on('page', onPage)
}

export const test = base.extend<Fixtures>({
  traffic: [
    async ({}, use) => {
      const t: Traffic = { lines: [], urls: [], tokens: new Set() }
      await use(t)
      for (const token of t.tokens) {
        expect(t.lines.filter((l) => l.includes(token)), 'a console line shows the session token').toEqual([])
        expect(t.urls.filter((u) => u.includes(token) || u.includes(encodeURIComponent(token))), 'an address carries the session token').toEqual([])
      }
    },
    { auto: true },
  ],
  context: async ({ context, traffic }, use) => {
    listen(context, traffic)
    await use(context)
  },
  // The installed version is offered as the latest, so no update screen covers a journey unasked.
  platformConfig: [{ latestVersion: '1.1.4' }, { option: true }],
  platform: async ({ platformConfig }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-e2e-data-'))
    const distDir = process.env.E2E_DIST ?? path.resolve('dist')
    const { app } = await buildApp({ dataDir, distDir, demo: true, port: 0, ...platformConfig })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const url = `http://127.0.0.1:${port}/`
    await use({
      url,
      dataDir,
      async smsCode(mobile) {
        const res = await fetch(`${url}demo/sms.json`)
        const list = (await res.json()) as Array<{ mobile: string; code: string }>
        const hit = list.filter((e) => e.mobile === mobile).pop()
        if (!hit) throw new Error(`no SMS code sent to ${mobile}`)
        return hit.code
      },
    })
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ platform }, use) => use(platform.url),
  newPhone: async ({ browser, platform, traffic }, use) => {
    const opened: BrowserContext[] = []
    await use(async (opts) => {
      const ctx = await phoneContext(browser, platform.url, opts?.userAgent)
      listen(ctx, traffic)
      opened.push(ctx)
      return ctx.newPage()
    })
    for (const c of opened) await c.close()
  },
})

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export function phoneContext(browser: Browser, baseURL: string, userAgent = ANDROID_UA): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent, locale: 'zh-CN', serviceWorkers: 'block' })
}

/** The screen on top of the stack (screens below it stay mounted but hidden). */
export function top(page: Page) {
  return page.locator('section.page[aria-hidden="false"]')
}

/** A toast that says the text: where the app tells a person what a tap came to. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Agrees to the privacy dialog, which a phone without stored consent shows on the login screen. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').first().waitFor({ state: 'attached' })
  const agreed = await page.evaluate(() => localStorage.getItem('SigningAgreement'))
  if (agreed) return
  await page.getByRole('button', { name: '我同意' }).click()
  await expect(page.getByRole('button', { name: '我同意' })).toBeHidden()
}

/** Taps the code sender of the screen on top and returns the code once its countdown shows it went. */
export async function requestSmsCode(page: Page, platform: Platform, mobile: string): Promise<string> {
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(top(page).getByRole('button', { name: /秒重发/ })).toBeVisible()
  return platform.smsCode(mobile)
}

/** Types the number and the code sent to it into the login screen on top, key by key, up to the tap on 登录. */
export async function enterSmsCode(page: Page, platform: Platform, mobile: string): Promise<void> {
  await top(page).getByPlaceholder('请输入手机号码').pressSequentially(mobile)
  await top(page).getByPlaceholder('请输入验证码').pressSequentially(await requestSmsCode(page, platform, mobile))
}

/** Signs in by SMS code on the login screen, as a person would, and waits for the home tab. */
export async function signInBySms(page: Page, platform: Platform, mobile: string): Promise<void> {
  await page.goto('./')
  await acceptPrivacy(page)
  await enterSmsCode(page, platform, mobile)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

/**
 * Signs in without the login screen: a token from the stand-in, stored as a sign-in would store
 * it. For journeys whose subject is not the sign-in itself.
 */
export async function signInQuick(page: Page, platform: Platform, mobile: string): Promise<void> {
  const sent = await fetch(`${platform.url}apiv1/send/verifycode?mobile=${mobile}&message_type=verify_code`)
  if (!sent.ok) throw new Error('SMS request failed')
  const code = await platform.smsCode(mobile)
  const res = await fetch(`${platform.url}apiv1/user/signin/mobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_type: 'mobile', code, mobile }),
  })
  const body = (await res.json()) as { code: number; data: Record<string, unknown> }
  if (body.code !== 20000) throw new Error(`sign-in refused: ${JSON.stringify(body)}`)
  const data = body.data
  await page.goto('./')
  await page.evaluate((d) => {
    for (const [k, v] of Object.entries(d)) localStorage.setItem(k, JSON.stringify(v))
    localStorage.setItem('userInfo_object', JSON.stringify(JSON.stringify(d)))
    localStorage.setItem('SigningAgreement', JSON.stringify('on'))
  }, data)
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

export { expect }
