// Lighthouse 12.2 user flow (mobile, its default phone profile) over the customer's signed-in app as
// the stand-in serves it: the launch into the home tab, then three timespans, each a tap and the
// screen it opens: "我要下单" (goods), the first order card (order detail), the "我的" tab
// (personal centre). Prints each step's performance score, blocking time and layout shift; medians
// over --runs flows (default 3), each from a new profile.
//   CHROME_PATH=/usr/bin/chromium node bench/lighthouse-flow.mjs [--runs N] [--dist DIR] [--port P] [--trace]
// --trace also prints, per step, the long tasks of Lighthouse's own trace: what each held (script,
// style, layout…), and keeps the last flow's traces in
// bench/out/lighthouse-flow-traces.json (one per step, for a trace viewer).
// --port P (or LH_FLOW_PORT) serves the stand-in on P, so the flow can run beside other benchmarks on
// a port of its own (without it, one is picked at random); Chromium's debugging port is always a free
// one the system hands out.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startFlow } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { describeLongTasks } from './longTasks.mjs'
import { arg, distDir, out, signIn, startStandIn, storeSession } from './standIn.mjs'

const runs = Number(arg('--runs', '3'))
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'
const traced = process.argv.includes('--trace')
const fixedPort = arg('--port', process.env.LH_FLOW_PORT || '')
const standIn = await startStandIn(distDir(), 19500, fixedPort ? { PORT: fixedPort } : {})
const base = standIn.base

/** Taps the element's own point, as a thumb would. */
async function tap(page, selector, text) {
  const handle = await page.waitForFunction((sel, t) => [...document.querySelectorAll(sel)].find((e) => e.getBoundingClientRect().height > 0 && (!t || e.textContent.includes(t))), {}, selector, text)
  const box = await handle.asElement().boundingBox()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20))
}

const settle = (page, selector, text) =>
  page.waitForFunction((sel, t) => [...document.querySelectorAll(sel)].some((e) => e.getBoundingClientRect().height > 0 && (!t || e.textContent.includes(t))), { timeout: 30000 }, selector, text).then(() => new Promise((r) => setTimeout(r, 2500)))

async function flowOnce(session) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-lh-flow-'))
  const chrome = await chromeLauncher.launch({ chromePath, port: 0, userDataDir: profile, chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(`${base}/no-app-here.txt`)
    await page.evaluate(storeSession, session)
    const flow = await startFlow(page, { flags: { disableStorageReset: true, onlyCategories: ['performance'] } })
    await flow.navigate(`${base}/`, { name: 'launch' })
    await settle(page, 'article.order-card')
    const steps = [
      ['goods', () => tap(page, 'button', '我要下单'), () => settle(page, '.goods-card, [role="group"]')],
      ['order detail', () => tap(page, 'article.order-card'), () => settle(page, '.track-title', '订单状态跟踪')],
      ['personal centre', () => tap(page, '[role="tab"]', '我的'), () => settle(page, '.my .van-cell, .my [role="button"], .my li')],
    ]
    for (const [name, act, done] of steps) {
      if (name !== 'goods') {
        await page.evaluate(() => history.length > 1 && history.back())
        await settle(page, 'article.order-card')
      }
      await flow.startTimespan({ name })
      await act()
      await done()
      await flow.endTimespan()
    }
    const result = await flow.createFlowResult()
    fs.writeFileSync(path.join(out, 'lighthouse-flow.json'), JSON.stringify(result))
    if (traced) {
      const { gatherSteps } = flow.createArtifactsJson()
      fs.writeFileSync(path.join(out, 'lighthouse-flow-traces.json'), JSON.stringify(gatherSteps.map((g) => ({ name: g.flags?.name, trace: g.artifacts.Trace }))))
      gatherSteps.forEach((g, i) => console.error(`${result.steps[i].name}:\n${describeLongTasks(g.artifacts.Trace?.traceEvents ?? []).join('\n')}`))
    }
    browser.disconnect()
    return result.steps.map((s) => ({
      name: s.name,
      score: Math.round((s.lhr.categories.performance.score ?? NaN) * 100),
      tbt: Math.round(s.lhr.audits['total-blocking-time']?.numericValue ?? NaN),
      cls: s.lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    }))
  } finally {
    await chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
try {
  const customer = await signIn(base, '13800000001')
  const all = []
  for (let i = 0; i < runs; i++) {
    const r = await flowOnce(customer)
    all.push(r)
    console.error(`flow ${i + 1}: ${r.map((s) => `${s.name} ${s.score} (TBT ${s.tbt} ms, CLS ${s.cls.toFixed(3)})`).join('; ')}`)
  }
  console.log(`Lighthouse user flow, mobile (default), ${runs} flows, medians:`)
  for (const [i, s] of all[0].entries()) {
    const at = all.map((r) => r[i])
    console.log(`  ${s.name.padEnd(16)} score ${median(at.map((x) => x.score))} (${at.map((x) => x.score).join(', ')})  TBT ${median(at.map((x) => x.tbt))} ms  CLS ${median(at.map((x) => x.cls)).toFixed(3)}`)
  }
  console.log(`  load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`)
} finally {
  await standIn.stop()
}
