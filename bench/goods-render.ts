// The goods screen with 200 goods in one category against the shared baseline's 200-card Vant list,
// side by side in one browser (headless Chromium, 4x CPU slowdown, no network throttling), the runs
// interleaved: from the tap on "我要下单" on the customer's home tab until the grid's screenful of
// cards is drawn (the grid builds only the rows near the screen, so the 200 cards never all exist at
// once; bench/goods-growth.ts flicks to the end), and from the baseline's switch to its list route
// until all 200 cards are drawn.
//   npx tsx bench/goods-render.ts [--runs N]   (E2E_DIST=DIR uses a build already made)
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { startGoodsStandIn } from './goodsStandIn'
import { arg, perfDir, signIn, storeSession } from './standIn.mjs'

const vantDist = path.join(perfDir(), 'baseline/vant-app/dist')
const runs = Number(arg('--runs', '7'))
const standIn = await startGoodsStandIn('goods')
const base = standIn.base

// The baseline app, from a plain file server.
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
const vantServer = http.createServer((req, res) => {
  const p = new URL(req.url ?? '/', 'http://x').pathname
  const file = path.join(vantDist, p === '/' ? 'index.html' : p)
  if (!file.startsWith(vantDist) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file))
})
await new Promise<void>((r) => vantServer.listen(0, '127.0.0.1', r))
const va = vantServer.address()
const vantBase = `http://127.0.0.1:${typeof va === 'object' && va ? va.port : 0}/`

const account = await signIn(base, '13800000001')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })

async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(storeSession, account)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** Time until the page's own frame loop sees the 200th card with a box: the frame it is drawn in. */
function drawn(page: Page, selector: string): Promise<number> {
  // Given as text: the bundler of this script would wrap a named inner function in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const el = document.querySelectorAll(${JSON.stringify(selector)})[199]
      if (el && el.getBoundingClientRect().height > 0) resolve(performance.now())
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

/** Time until the page's own frame loop sees cards drawn down to the bottom of the grid's box: its screenful. */
function screenfulDrawn(page: Page, grid: string, card: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const box = document.querySelector(${JSON.stringify(grid)})
      const cards = document.querySelectorAll(${JSON.stringify(card)})
      const last = cards[cards.length - 1]
      if (box && last && last.getBoundingClientRect().height > 0 && last.getBoundingClientRect().bottom >= box.getBoundingClientRect().bottom) resolve(performance.now())
      else requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

const visible = 'section.page[aria-hidden="false"]'
async function goodsScreen(): Promise<number> {
  const page = await phone()
  await page.goto(base)
  await page.locator(`${visible} article`).first().waitFor()
  await page.waitForTimeout(1500) // the launch's later work (IM, update check) is done
  const button = page.locator(visible).getByRole('button', { name: '我要下单' })
  const t0 = await button.evaluate((b) => {
    const t = performance.now()
    ;(b as HTMLElement).click()
    return t
  })
  const t1 = await screenfulDrawn(page, `${visible} .grid-scroll`, `${visible} [role="group"]`)
  await page.context().close()
  return t1 - t0
}

async function vantList(): Promise<number> {
  const page = await phone()
  await page.goto(`${vantBase}#/login`)
  await page.locator('.van-form').waitFor()
  await page.waitForTimeout(1500)
  const t0 = await page.evaluate(() => {
    const t = performance.now()
    location.hash = '#/list'
    return t
  })
  const t1 = await drawn(page, '.van-card')
  await page.context().close()
  return t1 - t0
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const goods: number[] = []
const vant: number[] = []
try {
  await goodsScreen() // warm-up of both, not counted
  await vantList()
  for (let i = 0; i < runs; i++) {
    goods.push(await goodsScreen())
    vant.push(await vantList())
    console.error(`run ${i + 1}: goods ${Math.round(goods[i])} ms, vant-list ${Math.round(vant[i])} ms`)
  }
  const g = median(goods)
  const v = median(vant)
  console.log(`200 goods, 4x CPU slowdown, median of ${runs} interleaved runs:`)
  console.log(`  vant-list, switch to the list route until its 200 cards are drawn   ${Math.round(v)} ms`)
  console.log(`  goods screen, tap on 我要下单 until its screenful is drawn            ${Math.round(g)} ms   ${(g / v).toFixed(2)}x vant-list`)
} finally {
  await browser.close()
  await standIn.stop()
  vantServer.close()
}
