// Opening and scrolling chats of 10 to 5,000 messages in Chromium on a phone viewport: from the
// tap on the conversation until the newest message is in sight, the elements on the page and the
// JS heap then, and scrolling up until the top line shows (the oldest message reached, paged in
// from the IM service past what the sign-in hands over), with the most elements on the way.
//   npx tsx bench/messaging-chat-render.ts [--runs N] [--cpu 4]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { buildApp } from '../server/app'
import { DEMO } from '../server/domains/account/demoAccounts'
import { imAccountById } from '../server/domains/im/accounts'
import { storeSingle } from '../server/domains/im/messages'
import { chromiumPath } from '../e2e/chromium'

const arg = (name: string, fallback: number) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : fallback)
const RUNS = arg('--runs', 5)
const CPU = arg('--cpu', 1)
const SIZES = [10, 100, 1000, 5000]
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = process.env.E2E_DIST ?? path.join(root, 'bench/out/messaging-dist')
if (!process.env.E2E_DIST) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-chat-'))
const { app, ctx } = await buildApp({ dataDir, distDir: dist, demo: true })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`

// One partner per size, each with a customer history of that many messages; the customer reads them.
const customer = imAccountById(ctx.db, DEMO.customer.id)
const partners = [DEMO.seller, DEMO.seller2, DEMO.externalSeller, DEMO.supplier].map((p) => imAccountById(ctx.db, p.id))
if (!customer || partners.some((p) => !p)) throw new Error('demo accounts missing')
SIZES.forEach((n, k) => {
  const partner = partners[k]
  if (!partner) return
  const start = Date.now() - n * 60000
  ctx.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const [from, to] = i % 2 ? [customer, partner] : [partner, customer]
      storeSingle(ctx.db, ctx.config.im.appkey, from, to, { msgType: 'text', body: { text: `第 ${i + 1} 条：纸箱的尺寸、材质和交期再确认一下。`, extras: {} }, platform: 'web' }, start + i * 60000)
    }
  })()
})

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const context = await browser.newContext({ baseURL: url, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)

async function signIn(p: Page) {
  await p.goto('./')
  const agree = p.getByRole('button', { name: '我同意' })
  await p.getByPlaceholder('请输入手机号码').waitFor()
  if (await agree.isVisible().catch(() => false)) await agree.click()
  await p.getByPlaceholder('请输入手机号码').fill(DEMO.customer.mobile)
  await p.getByRole('button', { name: '获取验证码' }).click()
  await p.getByRole('button', { name: /秒重发/ }).waitFor()
  const outbox = (await (await fetch(`${url}demo/sms.json`)).json()) as Array<{ mobile: string; code: string }>
  const code = outbox.filter((e) => e.mobile === DEMO.customer.mobile).pop()?.code ?? ''
  await p.getByPlaceholder('请输入验证码').fill(code)
  await p.getByRole('button', { name: '登录', exact: true }).click()
  await p.getByRole('tab', { name: '首页' }).waitFor()
  await p.getByRole('tab', { name: '消息', exact: true }).click()
}

const elements = () => page.evaluate(() => document.querySelectorAll('*').length)
async function heapMb() {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1048576
}

/** Scrolls the open chat up until its top line is in sight; gives the time, the first message shown and the most elements. */
async function scrollToOldest() {
  const start = Date.now()
  let most = 0
  for (;;) {
    const state = await page.evaluate(() => {
      const items = document.querySelector('section.page[aria-hidden="false"] [aria-label="聊天记录"]')
      const list = items?.parentElement
      if (!items || !list) return { done: false, first: '' }
      // As a finger or a wheel would: the chat stops following its end once the person scrolls.
      list.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000 }))
      list.scrollTop = 0
      const top = items.querySelector('.top-line')
      const done = top?.textContent?.includes('已经没有聊天记录了~') === true && list.scrollTop === 0
      const first = items.querySelector('.message .bubble')?.textContent?.match(/第 (\d+) 条/)?.[1] ?? ''
      return { done, first }
    })
    most = Math.max(most, await elements())
    if (state.done) return { ms: Date.now() - start, first: state.first, most }
    if (Date.now() - start > 120000) return { ms: NaN, first: state.first, most }
    await page.waitForTimeout(20)
  }
}

try {
  await signIn(page)
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  console.log(`chats in Chromium, 375x812${CPU > 1 ? `, CPU ${CPU}x slower` : ''} (median of ${RUNS} runs)`)
  console.log('| messages | newest in sight | elements then | JS heap then | scrolled up to the first message | first message reached | most elements on the way |')
  console.log('|---|---|---|---|---|---|---|')
  for (const [k, n] of SIZES.entries()) {
    const name = partners[k]?.nickname ?? ''
    const newest: number[] = []
    const oldest: number[] = []
    let counts = 0
    let heap = 0
    let reached = ''
    let most = 0
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('tab', { name: '聊天' }).click()
      const row = page.getByRole('button', { name: new RegExp(`(^|\\s)${name} \\d`) })
      await row.waitFor()
      const start = Date.now()
      await row.click()
      // The newest message drawn and the list standing at it.
      await page.waitForFunction(
        (count) => {
          const items = document.querySelector('section.page[aria-hidden="false"] [aria-label="聊天记录"]')
          const list = items?.parentElement
          if (!items || !list || !items.lastElementChild?.textContent?.includes(`第 ${count} 条`)) return false
          return list.scrollTop + list.clientHeight >= list.scrollHeight - 2
        },
        n,
        { polling: 'raf', timeout: 60000 },
      )
      newest.push(Date.now() - start)
      if (run === 0) {
        await page.waitForTimeout(1000)
        counts = await elements()
        heap = await heapMb()
      }
      const up = await scrollToOldest()
      oldest.push(up.ms)
      reached = up.first
      most = Math.max(most, up.most)
      await page.goBack()
    }
    console.log(`| ${n} | ${median(newest)} ms | ${counts} | ${heap.toFixed(1)} MB | ${median(oldest)} ms | ${reached} | ${most} |`)
  }
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
