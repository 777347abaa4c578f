/**
 * The app installs to the home screen: the browser reads its manifest without a fault and calls it
 * installable; and a release reaches a phone that has the app's service worker at the next launch.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, top, acceptPrivacy } from '../fixtures'
import { chromiumPath } from '../chromium'
import { controlled, release, released, releaseTest } from '../releaseSteps'

test.describe('install to the home screen', () => {
  // Installability is not offered in an incognito profile, which every shared context is: this
  // journey opens a phone with a profile folder of its own.
  let context: BrowserContext
  let profile: string
  test.beforeEach(async () => {
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-e2e-profile-'))
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    })
  })
  test.afterEach(async () => {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  })

  test('the browser reads the manifest without an error and reports the app installable', async ({ platform }) => {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(platform.url)
    await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
    expect(manifest.url).toBe(new URL('manifest.webmanifest', platform.url).href)
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>
    expect(data).toMatchObject({ name: 'Tarvik包装', display: 'standalone', orientation: 'portrait', theme_color: '#1a73e8' })
    // Every icon the manifest names is there, as the picture it says it is.
    for (const icon of data.icons as Array<{ src: string; sizes: string }>) {
      const res = await page.request.get(new URL(icon.src, manifest.url).href)
      expect(res.status(), icon.src).toBe(200)
      const png = await res.body()
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([])
  })
})

// Other journeys keep the worker out of page.route's way; these are about the worker itself.
releaseTest.use({ serviceWorkers: 'allow' })

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())
/** A launch after a release opens the kept page, which reloads into the new one as soon as the worker has it. */
const reloadsIntoRelease = (page: Page) => expect.poll(() => released(page).catch(() => false)).toBe(true)

/** Opens the app and waits until its service worker runs it: an installed phone. */
async function installed(page: Page): Promise<string[]> {
  await page.goto('./')
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await acceptPrivacy(page)
  await controlled(page)
  const caches = await cacheNames(page)
  expect(caches).toHaveLength(1)
  return caches
}

releaseTest('a release runs from the very next launch on, and the new worker then replaces the old one and its cache', async ({ page, dist }) => {
  const before = await installed(page)
  await release(dist)
  await page.reload()
  await reloadsIntoRelease(page)
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await expect.poll(() => cacheNames(page)).toEqual(['tarvik-' + 'f'.repeat(before[0].length - 'tarvik-'.length)])
  await page.reload()
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  expect(await released(page)).toBe(true)
})

releaseTest('after a release, a screen the old build never opened still opens at the next launch', async ({ page, dist }) => {
  await installed(page)
  await release(dist)
  await page.reload()
  await reloadsIntoRelease(page)
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await page.getByRole('link', { name: '密码登录' }).click()
  await expect(page.locator('[data-route="pages/password/password"]').getByPlaceholder('请输入密码')).toBeVisible()
})

releaseTest('a launch without a network still opens the app from the cache', async ({ page, context }) => {
  await installed(page)
  await context.setOffline(true)
  await page.reload()
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  await context.setOffline(false)
})

/** Launches again and counts the launches (the page's navigations) until a while after the worker has checked the page against the network's. */
async function launchCounting(page: Page, context: BrowserContext, scope: string): Promise<() => number> {
  let launches = 0
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) launches++
  })
  // The worker asks the network for the page beside the kept one it answers with.
  const checked = context.waitForEvent('requestfinished', (r) => r.serviceWorker() !== null && new URL(r.url()).pathname === new URL(scope).pathname)
  await page.reload()
  await checked
  await expect(top(page).getByPlaceholder('请输入手机号码')).toBeVisible()
  // Its word would follow the check at once, and the reload at once after it.
  await page.waitForTimeout(1500)
  return () => launches
}

releaseTest('a launch with no release opens the kept page and stays on it once the worker has checked it', async ({ page, context, platform }) => {
  await installed(page)
  const launches = await launchCounting(page, context, platform.url)
  expect(launches()).toBe(1)
})

releaseTest('a page that differs only in a note written into it anew is kept for the next launch, with no reload', async ({ page, context, platform, dist }) => {
  await installed(page)
  const { compressFile } = await import('../../scripts/build/precompress')
  const file = path.join(dist, 'index.html')
  fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('</body>', '<!-- served at 19:41 --></body>'))
  for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true })
  compressFile(file)
  const launches = await launchCounting(page, context, platform.url)
  expect(launches()).toBe(1)
  const kept = await page.evaluate(async () => (await (await caches.match(new URL('./', location.href).href))?.text()) ?? '')
  expect(kept).toContain('<!-- served at 19:41 -->')
})
