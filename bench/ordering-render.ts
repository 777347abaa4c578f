// Rendering of the ordering screens on a throttled phone (headless Chromium, 4x CPU slowdown):
// the home tab until its first cards show, the order list grown to 10 pages (100 cards) by
// reaching its end, and the goods screen with 200 goods in one category. Prints medians.
//   npx tsx bench/ordering-render.ts [--runs N]
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { startGoodsStandIn } from './goodsStandIn'
import { arg, storeSession } from './standIn.mjs'

const runs = Number(arg('--runs', '5'))
const standIn = await startGoodsStandIn('ordering')
const base = standIn.base

async function session(mobile: string): Promise<Record<string, unknown>> {
  await fetch(`${base}/apiv1/send/verifycode?mobile=${mobile}&message_type=verify_code`)
  const outbox = (await (await fetch(`${base}/demo/sms.json`)).json()) as Array<{ mobile: string; code: string }>
  const code = outbox.filter((e) => e.mobile === mobile).pop()?.code ?? ''
  const res = await fetch(`${base}/apiv1/user/signin/mobile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ client_type: 'mobile', code, mobile }) })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const account = await session('13800000001')

async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(base)
  await page.evaluate(storeSession, account)
  return page
}

const visible = 'section.page[aria-hidden="false"]'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function homeTab(page: Page): Promise<number> {
  const t0 = Date.now()
  await page.reload()
  await page.locator(`${visible} article`).first().waitFor()
  return Date.now() - t0
}

async function tenPages(page: Page): Promise<{ total: number; lastPage: number }> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator(visible).getByText('我的订单').click()
  // Only the cards near the screen are drawn; each tells its place in the list.
  const card = (n: number) => page.locator(`${visible} article[aria-posinset="${n}"]`)
  await card(10).waitFor()
  const t0 = Date.now()
  let lastPage = 0
  for (let n = 20; n <= 100; n += 10) {
    const t = Date.now()
    // As a thumb does: up off the end, then down to it, each its own scroll event.
    await page.locator(`${visible} .page-body`).evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      await new Promise((r) => setTimeout(r, 50))
      el.scrollTo(0, el.scrollHeight)
    })
    await card(n).waitFor()
    lastPage = Date.now() - t
  }
  return { total: Date.now() - t0, lastPage }
}

async function goodsScreen(page: Page): Promise<number> {
  await page.getByRole('tab', { name: '首页' }).click()
  const t0 = Date.now()
  await page.locator(visible).getByRole('button', { name: '我要下单' }).click()
  await page.locator(`${visible} [role="group"]`).nth(199).waitFor()
  return Date.now() - t0
}

const home: number[] = []
const total: number[] = []
const last: number[] = []
const goods: number[] = []
try {
  for (let i = 0; i < runs; i++) {
    const page = await phone()
    home.push(await homeTab(page))
    const t = await tenPages(page)
    total.push(t.total)
    last.push(t.lastPage)
    await page.reload()
    await page.locator(`${visible} article`).first().waitFor()
    goods.push(await goodsScreen(page))
    await page.context().close()
  }
  console.log(`ordering screens, 4x CPU slowdown, median of ${runs}:`)
  console.log(`  home tab, reload until the first cards show   ${median(home)} ms`)
  console.log(`  order list, pages 2-10 by reaching the end    ${median(total)} ms (last page ${median(last)} ms, 100 cards)`)
  console.log(`  goods screen with 200 goods, tap until shown  ${median(goods)} ms`)
} finally {
  await browser.close()
  await standIn.stop()
}
