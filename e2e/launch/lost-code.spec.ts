/**
 * Code loaded on demand that does not arrive: offline, a screen or a dialog says so in Chinese and
 * tries again once the network is back; after a release while the app is open, the app reloads
 * into the new build once, back on the screen the person opened, with and without the worker.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top, toast } from '../fixtures'
import { readDb, toCheckout, CUSTOMER } from '../faults-paths'
import { controlled, release, released, releaseTest } from '../releaseSteps'
import { tapAt } from '../touch'

/**
 * The two messages differ in where they show: this one stands on a screen whose code is missing,
 * the next one comes as a toast while the current screen stays open.
 */
const SCREEN_FAILED = '页面加载失败，请检查网络后重试'
const LOAD_FAILED = '加载失败，请检查网络后重试'
/**
 * Counts straight from the database rather than from what the app shows. Tests take the number
 * before and after an action and compare the two, so the count they start from does not matter.
 */
const orderCount = (p: Parameters<typeof readDb>[0]) => readDb(p, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = 1').get() as { n: number }).n)

/** Counts the page's own launches (navigations of its main frame) from now on. */
function launches(page: Page): () => number {
  let n = 0
  // The listener counts only from the moment of the call, so call this after the sign-in and
  // before the step under test.
  page.on('request', (r) => {
    // A frame inside the page can make navigation requests too; the main frame check leaves those
    // out. Route changes inside the app that request no new document do not count either.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) n++
  })
  // Returns a function rather than the number, so each read gives the count at that moment.
  return () => n
}

test.describe('offline', () => {
  // An installed app has every file of its build kept: these are about a phone without the worker.
  test.use({ serviceWorkers: 'block' })
  test('a screen whose code does not arrive says so, and opens with the retry once the network is back', async ({ page, platform, context }) => {
    await signInQuick(page, platform, CUSTOMER)
    // Lets the launch finish its own requests first, so the code missing later is code not yet
    // asked for, not a request cut off halfway.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await tapAt(page, page.getByRole('tab', { name: '我的' }))
    // The personal centre may have come with the launch; the order list never has.
    const myFailed = top(page).getByText(SCREEN_FAILED)
    // Waits until either outcome is on screen. The isVisible below does not wait, so without this
    // it could answer before the tab has settled and skip the recovery.
    await expect(top(page).getByText('我的订单').or(myFailed)).toBeVisible()
    if (await myFailed.isVisible()) {
      await context.setOffline(false)
      await tapAt(page, top(page).getByRole('button', { name: '重新加载' }))
      await expect(top(page).getByText('我的订单')).toBeVisible()
      await context.setOffline(true)
    }
    await tapAt(page, top(page).getByText('我的订单'))
    // The route changes even though the code is missing: the failure is told inside the opened
    // order screen, not on the one before it.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/order')
    await expect(top(page).getByText(SCREEN_FAILED)).toBeVisible()
    const retry = top(page).getByRole('button', { name: '重新加载' })
    await tapAt(page, retry)
    await expect(top(page).getByText(SCREEN_FAILED)).toBeVisible() // still offline: still said
    await context.setOffline(false)
    await tapAt(page, retry)
    await expect(top(page).getByRole('article').first()).toBeVisible()
    await expect(top(page).getByText(SCREEN_FAILED)).toHaveCount(0)
  })

  test('an order whose confirmation cannot load says so, and the same tap asks again once the network is back', async ({ page, platform, context }) => {
    await toCheckout(page, platform)
    const before = orderCount(platform)
    await context.setOffline(true)
    await tapAt(page, top(page).getByRole('button', { name: '提交订单' }))
    await expect(toast(page, LOAD_FAILED)).toBeVisible()
    // A failed load must leave the button usable, or the second tap below could not ask again.
    await expect(top(page).getByRole('button', { name: '提交订单' })).toBeEnabled()
    await context.setOffline(false)
    // The first failure message has to be gone before the next tap, so it cannot be taken for the
    // result of that tap.
    await expect(toast(page, LOAD_FAILED)).toBeHidden()
    await tapAt(page, top(page).getByRole('button', { name: '提交订单' }))
    await tapAt(page, page.getByRole('dialog').getByRole('button', { name: '确认' }))
    await expect(toast(page, '下单成功')).toBeVisible()
    // Exactly one more: the attempt that failed offline stored nothing, and the confirmed one was
    // stored once.
    expect(orderCount(platform)).toBe(before + 1)
  })
})

/** The goods screen's chunk, as named in the build's table of screen files (whichever script holds it). */
function goodsChunk(dist: string): string {
  const assets = path.join(dist, 'assets')
  for (const file of fs.readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    // Captures the file name behind the goods screen's entry: import(`./goods-x.js`) gives
    // goods-x.js. The pattern follows the exact spelling of that entry in the built scripts, so a
    // different spelling finds nothing.
    const found = /"\.\.\/pages\/order\/goods\.vue":\(\)=>\w+\(\(\)=>import\(`\.\/([^`]+)`\)/.exec(fs.readFileSync(path.join(assets, file), 'utf8'))?.[1]
    if (found) return found
  }
  return ''
}

test.describe('a release while the app is open, without the worker', () => {
  releaseTest.use({ serviceWorkers: 'block' })
  releaseTest('a screen never opened before reloads the app into the new build, once, and opens there', async ({ page, platform, dist }) => {
    await signInQuick(page, platform, CUSTOMER)
    const launched = launches(page)
    await release(dist)
    await tapAt(page, top(page).getByRole('button', { name: '我要下单' }))
    // A rejected check counts as "not yet", so a page caught in the middle of its reload is asked
    // again instead of failing the test.
    await expect.poll(() => released(page).catch(() => false)).toBe(true)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
    await expect(top(page).getByRole('button', { name: '去结算' })).toBeVisible()
    // A second reload would come only after the screen is up. The pause gives it time to be
    // counted; without it the count could read 1 too early.
    await page.waitForTimeout(1000)
    expect(launched()).toBe(1)
  })

  releaseTest('a confirmation whose code went with the release reloads into the new build, back on the goods', async ({ page, platform, dist }) => {
    await toCheckout(page, platform)
    const before = orderCount(platform)
    const launched = launches(page)
    await release(dist)
    await tapAt(page, top(page).getByRole('button', { name: '提交订单' }))
    await expect.poll(() => released(page).catch(() => false)).toBe(true)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
    await expect(top(page).getByRole('button', { name: '去结算' })).toBeVisible()
    expect(launched()).toBe(1)
    // The reload must not place the order by itself: the tap before it never reached a
    // confirmation.
    expect(orderCount(platform)).toBe(before)
  })

  releaseTest('a file gone with the build unchanged is no release: the screen says so and the app does not reload', async ({ page, platform, dist }) => {
    await signInQuick(page, platform, CUSTOMER)
    const launched = launches(page)
    const chunk = goodsChunk(dist)
    expect(chunk).not.toBe('')
    // Removes the compressed copies along with the plain file, so none is left under those names;
    // force lets a copy that does not exist pass.
    for (const f of [chunk, chunk + '.br', chunk + '.gz']) fs.rmSync(path.join(dist, 'assets', f), { force: true })
    await tapAt(page, top(page).getByRole('button', { name: '我要下单' }))
    await expect(top(page).getByText(SCREEN_FAILED)).toBeVisible()
    await tapAt(page, top(page).getByRole('button', { name: '重新加载' }))
    await expect(top(page).getByText(SCREEN_FAILED)).toBeVisible()
    await page.waitForTimeout(1000)
    expect(launched()).toBe(0)
  })

  releaseTest('offline after a release, the screen says so without a reload; back online its retry reloads into the new build', async ({ page, platform, dist, context }) => {
    await signInQuick(page, platform, CUSTOMER)
    const launched = launches(page)
    await release(dist)
    await context.setOffline(true)
    await tapAt(page, top(page).getByRole('button', { name: '我要下单' }))
    await expect(top(page).getByText(SCREEN_FAILED)).toBeVisible()
    // Read while still offline, so the single launch counted at the end must come from the retry.
    expect(launched()).toBe(0)
    await context.setOffline(false)
    await tapAt(page, top(page).getByRole('button', { name: '重新加载' }))
    await expect.poll(() => released(page).catch(() => false)).toBe(true)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/goods')
    await expect(top(page).getByRole('button', { name: '去结算' })).toBeVisible()
    expect(launched()).toBe(1)
  })
})

test.describe('a release while the app is open, with the worker', () => {
  releaseTest.use({ serviceWorkers: 'allow' })

  /** Signs in on a phone whose worker runs the app and has kept every file of its build. */
  async function installedAndSignedIn(page: Page, platform: { url: string }, dist: string) {
    await signInQuick(page, platform as Parameters<typeof signInQuick>[1], CUSTOMER)
    await controlled(page)
    // Compressed copies are left out: a.js, a.js.br and a.js.gz count as one file.
    const files = fs.readdirSync(path.join(dist, 'assets')).filter((f) => !/\.(br|gz)$/.test(f)).length
    // Adds up the asset entries of all caches, so caches holding 30 and 2 give 32. Waiting here
    // matters: a release made earlier could remove files the worker has not yet stored.
    await expect
      .poll(() => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).filter((r) => r.url.includes('/assets/')).length))).reduce((a, b) => a + b, 0)), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(files)
  }

  releaseTest('the worker keeps every file of the build it serves: a screen never opened opens from the running build', async ({ page, platform, dist }) => {
    await installedAndSignedIn(page, platform, dist)
    const launched = launches(page)
    await release(dist)
    await tapAt(page, top(page).getByRole('button', { name: '我要下单' }))
    await expect(top(page).getByRole('button', { name: '去结算' })).toBeVisible()
    expect(await released(page)).toBe(false)
    expect(launched()).toBe(0)
  })

  releaseTest('when the release\'s worker takes over the open page, the files of the page\'s own build stay until it moves', async ({ page, platform, dist }) => {
    await installedAndSignedIn(page, platform, dist)
    const before = await page.evaluate(() => caches.keys())
    await release(dist)
    // The release's worker installs and takes over while the old build's page stays open.
    await page.evaluate(async () => {
      // Listening starts before the update is asked for; the other way round, a quick takeover
      // could pass unheard and the wait would never end.
      const taken = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      await (await navigator.serviceWorker.getRegistration())?.update()
      await taken
    })
    // Both builds' caches stand side by side while the old page is open.
    expect(await page.evaluate(() => caches.keys())).toHaveLength(2)
    await tapAt(page, top(page).getByRole('button', { name: '我要下单' }))
    await expect(top(page).getByRole('button', { name: '去结算' })).toBeVisible()
    expect(await released(page)).toBe(false)
    // Moved to the new build, the page is the only one: the old build's files go.
    await page.reload()
    await expect.poll(() => released(page).catch(() => false)).toBe(true)
    // Polled, because the old cache may go a little after the new page is up.
    await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain(before[0])
  })
})
