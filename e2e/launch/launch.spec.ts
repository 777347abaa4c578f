/**
 * A signed-in launch as the network sees it: the home tab's list and counts are asked for while the
 * app's own files are still on their way, each once; the first screen's pictures are asked for
 * first, and those far below it only as the list is scrolled near them.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signInQuick, top, toast } from '../fixtures'
import { apiPath } from '../listGestures'
import { controlled } from '../releaseSteps'

const CUSTOMER = '13800000001'
const SUPPLIER = '13800000003'
const PARTNER = '13800000004'

/** Holds every reply of the app's entry script until released, and lists the order requests sent meanwhile. */
async function holdEntry(page: Page) {
  const asked: string[] = []
  let release: () => void = () => undefined
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.fallback()
  })
  const onRequest = (r: Request) => {
    if (r.url().includes('/apiv1/order/')) asked.push(apiPath(new URL(r.url())))
  }
  page.on('request', onRequest)
  return { asked, release, stop: () => page.off('request', onRequest) }
}

for (const [who, mobile, lists] of [
  ['customer', CUSTOMER, ['apiv1/order/order_list', 'apiv1/order/new_order_count']],
  ['supplier', SUPPLIER, ['apiv1/order/supplier_order_list', 'apiv1/order/new_order_count']],
  ['partner', PARTNER, ['apiv1/order/order_list']],
] as const) {
  test(`a ${who} launch asks for the home list${lists.length > 1 ? ' and counts' : ''} before the app has loaded, and only once`, async ({ page, platform, traffic }) => {
    await signInQuick(page, platform, mobile)
    const entry = await holdEntry(page)
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => [...entry.asked].sort()).toEqual([...lists].sort())
    entry.release()
    await expect(top(page).getByRole('article').first()).toBeVisible()
    // The app took the replies already on their way instead of asking again.
    await page.waitForTimeout(500)
    for (const l of lists) expect(entry.asked.filter((a) => a === l)).toHaveLength(1)
    entry.stop()
    expect(traffic.lines.filter((l) => /Content Security Policy|Refused to execute/i.test(l))).toEqual([])
  })
}

test('a signed-in launch shows its shell with the home tab in it, never the shell alone first', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // What the page held the moment the shell first came into it.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.shell')) return
      ;(window as unknown as { shellCameWith: boolean }).shellCameWith = document.querySelector('.shell .home-header') !== null
      seen.disconnect()
    })
    seen.observe(document, { childList: true, subtree: true })
  })
  await page.reload()
  await expect(top(page).getByRole('article').first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { shellCameWith?: boolean }).shellCameWith)).toBe(true)
})

test('a signed-out launch asks for no orders', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/apiv1/order/')) asked.push(r.url())
  })
  await page.goto('./')
  await expect(page.locator('form input[name="pn"]')).toBeVisible()
  expect(asked).toEqual([])
})

test('a signed-out launch asks for no picture: the tab icon and the logo come with the page and the entry', async ({ page }) => {
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image' || /\.(png|jpe?g|webp|ico)$/.test(new URL(r.url()).pathname)) pictures.push(r.url())
  })
  await page.goto('./')
  await expect(page.locator('form input[name="pn"]')).toBeVisible()
  const logo = page.getByRole('img', { name: 'Tarvik包装' })
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const icon = await page.locator('link[rel="icon"]').evaluate(async (link: HTMLLinkElement) => {
    const img = new Image()
    img.src = link.href
    await img.decode()
    return [link.href.slice(0, 22), img.naturalWidth]
  })
  expect(icon).toEqual(['data:image/png;base64,', 32])
  await page.waitForLoadState('networkidle')
  expect(pictures).toEqual([])
})

/** The app's script files a page asks for, by their name before the hash (index, login, home…), in order. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const name = /\/assets\/([A-Za-z_]+)-[^/]+\.js$/.exec(new URL(r.url()).pathname)?.[1]
    if (name) asked.push(name)
  })
  return asked
}

test('a signed-out launch asks for the entry alone, and for nothing of the home tab', async ({ page }) => {
  const entry = await holdEntry(page)
  const asked = scriptsAsked(page)
  await page.goto('./', { waitUntil: 'commit' })
  await expect.poll(() => asked).toContain('index')
  entry.release()
  await expect(page.locator('form input[name="pn"]')).toBeVisible()
  await page.waitForTimeout(500)
  expect(asked.filter((n) => n === 'home' || n === 'session')).toEqual([])
  entry.stop()
})

test('a signed-in launch asks for the home tab\'s code beside the entry, and nothing more', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  // The launch in a page of its own: the signed-in page's own later chunks must not count.
  const launch = await page.context().newPage()
  const entry = await holdEntry(launch)
  const asked = scriptsAsked(launch)
  await launch.goto('./', { waitUntil: 'commit' })
  await expect.poll(() => [...new Set(asked)].sort()).toEqual(['home', 'index', 'session'])
  entry.release()
  await expect(top(launch).getByRole('article').first()).toBeVisible()
  entry.stop()
})

test('pictures far below the first screen are asked for only as the list comes near them', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/static/goods/')) pictures.push(r.url())
  })
  await page.reload()
  const cards = top(page).getByRole('article')
  await expect(cards.first()).toBeVisible()
  // The list draws a few cards past the screen; the last of them lies more than half a screen below.
  await expect(cards.nth(6)).toBeAttached()
  const lastCard = cards.last()
  const below = await lastCard.evaluate((el) => el.getBoundingClientRect().top - window.innerHeight * 1.5)
  expect(below).toBeGreaterThan(0)
  const last = lastCard.locator('.goods-pic img').last()
  await expect(top(page).locator('.goods-pic img').first()).toHaveJSProperty('complete', true)
  await expect(last).not.toHaveAttribute('src', /\/static\//)
  // Scrolled as a thumb would, the far pictures come and show.
  const list = top(page).locator('.page-body')
  const box = await list.boundingBox()
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect(async () => {
    await page.mouse.wheel(0, 600)
    await expect(last).toHaveJSProperty('naturalWidth', 200, { timeout: 1000 })
  }).toPass()
  expect(pictures.length).toBeGreaterThan(0)
})

test.describe('the toasts\' code, which a signed-in launch fetches after its first screen', () => {
  // The launch's files as the network sends them, not from a worker's cache.
  test.use({ serviceWorkers: 'block' })
  test('a list that fails at launch is told once that code is in, though asked for before it came', async ({ page, platform }) => {
    await signInQuick(page, platform, CUSTOMER)
    const launch = await page.context().newPage()
    let release: () => void = () => undefined
    const released = new Promise<void>((r) => (release = r))
    const asked: string[] = []
    await launch.route(/\/assets\/toasts-[^/]+\.js$/, async (route) => {
      asked.push(route.request().url())
      await released
      await route.fallback()
    })
    await launch.route(/\/apiv1\/order\/order_list/, (route) => route.abort('internetdisconnected'))
    await launch.goto('./')
    await expect(top(launch).locator('.home-header')).toBeVisible()
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    await launch.waitForTimeout(300)
    await expect(toast(launch, '网络请求失败')).toHaveCount(0)
    release()
    await expect(toast(launch, '网络请求失败')).toBeVisible()
  })
})

/** Notes whether the starter's font warm-up words ever came into the page. */
async function watchFontWarmup(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      if (records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && n.id === 'font-warmup'))) (window as unknown as { warmedFonts: boolean }).warmedFonts = true
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { warmedFonts?: boolean }).warmedFonts === true)
}

test('a launch from the network looks up the home tab\'s fonts while the app\'s files are on their way', async ({ page, platform }) => {
  await signInQuick(page, platform, CUSTOMER)
  const warmed = await watchFontWarmup(page)
  await page.reload()
  await expect(top(page).getByRole('article').first()).toBeVisible()
  expect(await warmed()).toBe(true)
})

test.describe('a launch the installed worker serves', () => {
  test.use({ serviceWorkers: 'allow' })
  test('runs the app at once, with no font warm-up to wait for', async ({ page, platform }) => {
    await signInQuick(page, platform, CUSTOMER)
    await controlled(page)
    const warmed = await watchFontWarmup(page)
    await page.reload()
    await expect(top(page).getByRole('article').first()).toBeVisible()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(await warmed()).toBe(false)
  })
})
