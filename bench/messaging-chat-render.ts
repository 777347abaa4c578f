// Opening a chat of 2,000 messages in Chromium on a phone viewport: from the tap on the
// conversation until the newest message is in sight, and until every message is drawn.
// Also at 500 and 1,000 messages, to see how the cost grows; optionally on a 4x slower CPU.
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
const RUNS = arg('--runs', 7)
const CPU = arg('--cpu', 1)
const SIZES = [500, 1000, 2000]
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
const partners = [DEMO.seller, DEMO.seller2, DEMO.externalSeller].map((p) => imAccountById(ctx.db, p.id))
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

try {
  await signIn(page)
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU })
  console.log(`opening a chat in Chromium, 375x812${CPU > 1 ? `, CPU ${CPU}x slower` : ''} (median of ${RUNS} runs)`)
  for (const [k, n] of SIZES.entries()) {
    const name = partners[k]?.nickname ?? ''
    const newest: number[] = []
    const all: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('tab', { name: '聊天' }).click()
      const row = page.getByRole('button', { name: new RegExp(`(^|\\s)${name} \\d`) })
      await row.waitFor()
      const start = Date.now()
      await row.click()
      // The newest message drawn and the list standing at it.
      await page.waitForFunction(
        (count) => {
          const items = document.querySelector('[aria-label="聊天记录"]')
          const list = items?.parentElement
          if (!items || !list || !items.lastElementChild?.textContent?.includes(`第 ${count} 条`)) return false
          return list.scrollTop > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 2
        },
        n,
        { polling: 'raf', timeout: 60000 },
      )
      newest.push(Date.now() - start)
      // Every message drawn (the top line comes last, above the oldest).
      await page.waitForFunction((count) => document.querySelector('[aria-label="聊天记录"]')?.children.length === count + 1, n, { polling: 'raf', timeout: 60000 })
      all.push(Date.now() - start)
      await page.goBack()
    }
    console.log(`  ${String(n).padStart(5)} messages: newest in sight ${String(median(newest)).padStart(5)} ms, all drawn ${String(median(all)).padStart(5)} ms (${((median(all) * 1000) / n).toFixed(0)} µs per message)`)
  }
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
