// How the home order list grows with the orders a customer has: 10, 100, 1,000 and 5,000 orders in
// progress, in headless Chromium at 375x812 without throttling. For each: the time from a reload to
// the first card, the time to reach the last order by scrolling to the end again and again (the
// list loads 10 a page), the slowest of the last ten pages, the JS heap after a collection and the
// elements in the document at the end. A list that has not reached its end in --limit seconds is
// reported with how far it got.
//   npx tsx bench/list-growth.ts [--sizes 10,100,1000,5000] [--runs N] [--limit S]
// E2E_DIST: a build already made (else one is made into bench/out/list-growth-dist).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { addOrders, LAST_ORDER_NO } from '../e2e/manyOrders'
import { buildApp } from '../server/app'
import { DEMO } from '../server/domains/account/demoAccounts'
import { arg, buildInto, root, storeSession } from './standIn.mjs'

const SIZES = String(arg('--sizes', '10,100,1000,5000')).split(',').map(Number)
const RUNS = Number(arg('--runs', '1'))
const LIMIT_MS = Number(arg('--limit', '120')) * 1000
const dist = process.env.E2E_DIST ?? buildInto(path.join(root, 'bench/out/list-growth-dist'))
const visible = 'section.page[aria-hidden="false"]'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Run {
  firstCard: number
  end: number | null
  loaded: number
  slowestLastPages: number
  heapMb: number
  elements: number
}

async function standIn(orders: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-lists-'))
  const { app, ctx } = await buildApp({ dataDir, distDir: dist, demo: true, port: 0, latestVersion: '1.1.4' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // The customer's demo orders go to the other demo customer, so the list holds exactly `orders`.
  ctx.db.prepare('UPDATE orders SET customer_id = ?, creator_id = ? WHERE customer_id = ?').run(DEMO.customer2.id, DEMO.customer2.id, DEMO.customer.id)
  addOrders(ctx.db, DEMO.customer.id, orders)
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    base,
    async stop() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function session(base: string, mobile: string): Promise<Record<string, unknown>> {
  await fetch(`${base}/apiv1/send/verifycode?mobile=${mobile}&message_type=verify_code`)
  const outbox = (await (await fetch(`${base}/demo/sms.json`)).json()) as Array<{ mobile: string; code: string }>
  const code = outbox.filter((e) => e.mobile === mobile).pop()?.code ?? ''
  const res = await fetch(`${base}/apiv1/user/signin/mobile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ client_type: 'mobile', code, mobile }) })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/** Cards loaded so far: a windowed list tells its rows' places, a list drawn whole its card count. */
const loadedCards = (page: Page) =>
  page.locator(visible).evaluate((el) => {
    const rows = [...el.querySelectorAll('.swipe-pager-page:first-child [data-index]')].map((r) => Number(r.getAttribute('data-index')))
    return rows.length > 0 ? Math.max(...rows) + 1 : el.querySelectorAll('.swipe-pager-page:first-child article').length
  })

async function measureOnce(browser: Awaited<ReturnType<typeof chromium.launch>>, base: string, account: Record<string, unknown>, orders: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(base)
  await page.evaluate(storeSession, account)
  const t0 = Date.now()
  await page.reload()
  const cards = page.locator(`${visible} .swipe-pager-page`).first().locator('article')
  await cards.first().waitFor()
  const firstCard = Date.now() - t0

  const body = page.locator(`${visible} .page-body`)
  const last = cards.filter({ has: page.getByText(LAST_ORDER_NO, { exact: true }) })
  const start = Date.now()
  const pageTimes: number[] = []
  let end: number | null = null
  while (Date.now() - start < LIMIT_MS) {
    if (await last.count()) {
      end = Date.now() - start
      break
    }
    const before = await loadedCards(page)
    const t = Date.now()
    // As a thumb does: up off the end, then down to it, each its own scroll event.
    await body.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      await new Promise((r) => setTimeout(r, 30))
      el.scrollTo(0, el.scrollHeight)
    })
    await page
      .waitForFunction(
        ([sel, n]) => {
          const el = document.querySelector(sel as string)
          if (!el) return false
          const rows = [...el.querySelectorAll('.swipe-pager-page:first-child [data-index]')].map((r) => Number(r.getAttribute('data-index')))
          const loaded = rows.length > 0 ? Math.max(...rows) + 1 : el.querySelectorAll('.swipe-pager-page:first-child article').length
          return loaded > (n as number) || el.textContent?.includes('没有更多了')
        },
        [visible, before] as const,
        { timeout: Math.max(1, LIMIT_MS - (Date.now() - start)) },
      )
      .catch(() => undefined)
    pageTimes.push(Date.now() - t)
  }
  const loaded = await loadedCards(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  return { firstCard, end, loaded: end === null ? loaded : orders, slowestLastPages: Math.max(0, ...pageTimes.slice(-10)), heapMb: heap.usedSize / 2 ** 20, elements }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const lines: string[] = []
try {
  for (const n of SIZES) {
    const s = await standIn(n)
    try {
      const account = await session(s.base, DEMO.customer.mobile)
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, s.base, account, n))
      const ends = runs.map((r) => r.end)
      const endText = ends.every((e) => e !== null) ? `${(median(ends as number[]) / 1000).toFixed(1)} s` : `not in ${LIMIT_MS / 1000} s (${median(runs.map((r) => r.loaded))} loaded)`
      lines.push(
        `| ${n.toLocaleString('en')} | ${median(runs.map((r) => r.firstCard))} ms | ${endText} | ${median(runs.map((r) => r.slowestLastPages))} ms | ${median(runs.map((r) => r.heapMb)).toFixed(1)} MB | ${median(runs.map((r) => r.elements)).toLocaleString('en')} |`,
      )
      console.log(lines.at(-1))
    } finally {
      await s.stop()
    }
  }
} finally {
  await browser.close()
}
console.log(`\nhome order list, 375x812, no throttling, median of ${RUNS}`)
console.log('| orders | first card | to the end | slowest of the last 10 pages | JS heap | elements at the end |')
console.log('|---:|---:|---:|---:|---:|---:|')
for (const l of lines) console.log(l)
