// Lighthouse 12.2 mobile performance score (its default phone profile: simulated slow 4G and 4x
// CPU) of the app as the stand-in serves it: the login screen, and the customer's signed-in home.
// Each page is audited --runs times (default 3) from a cold profile; prints every score and the median.
// --category accessibility scores accessibility instead (and names every audit that failed).
//   CHROME_PATH=/usr/bin/chromium node bench/lighthouse.mjs [--runs N] [--dist DIR] [--trace] [--category accessibility]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { arg, distDir, out, signIn, startStandIn, storeSession } from './standIn.mjs'

const runs = Number(arg('--runs', '3'))
const category = arg('--category', 'performance')
const timed = category === 'performance'
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium'
const standIn = await startStandIn(distDir(), 19000)
const base = standIn.base

/** One audit in a fresh profile; `stored` is written into the origin's storage first, from a page that is not the app. */
async function audit(stored) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-lh-profile-'))
  const chrome = await chromeLauncher.launch({ chromePath, port: 9300 + Math.floor(Math.random() * 600), userDataDir: profile, chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    if (stored) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(`${base}/no-app-here.txt`)
      await page.evaluate(storeSession, stored)
      await page.close()
      browser.disconnect()
    }
    // Storage is kept (it holds the session); the profile is new, so caches and workers are empty.
    const result = await lighthouse(`${base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [category], disableStorageReset: !!stored })
    const lhr = result.lhr
    fs.writeFileSync(path.join(out, `lighthouse-${category === 'performance' ? '' : category + '-'}${stored ? 'home' : 'login'}.json`), JSON.stringify(lhr))
    const failed = lhr.categories[category].auditRefs.filter((r) => r.weight > 0 && lhr.audits[r.id].score !== null && lhr.audits[r.id].score < 1).map((r) => r.id)
    // --trace keeps the audited run's trace too, to see what its long tasks were made of.
    if (process.argv.includes('--trace')) fs.writeFileSync(path.join(out, `lighthouse-${stored ? 'home' : 'login'}.trace.json`), JSON.stringify(result.artifacts.Trace ?? result.artifacts.traces?.defaultPass ?? null))
    const n = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
    return { failed, score: Math.round(lhr.categories[category].score * 100), fcp: n('first-contentful-paint'), lcp: n('largest-contentful-paint'), tbt: n('total-blocking-time'), cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN }
  } finally {
    await chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
try {
  const customer = await signIn(base, '13800000001')
  const pages = [['login screen', null], ['customer signed-in home', customer]]
  const results = Object.fromEntries(pages.map(([name]) => [name, []]))
  for (let i = 0; i < runs; i++) {
    for (const [name, stored] of pages) {
      const r = await audit(stored)
      results[name].push(r)
      console.error(`${name} run ${i + 1}: ${category} ${r.score}${r.failed.length ? '  failed: ' + r.failed.join(', ') : ''}${timed ? `  FCP ${r.fcp} ms  LCP ${r.lcp} ms  TBT ${r.tbt} ms  CLS ${r.cls.toFixed(3)}` : ''}`)
    }
  }
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (default), ${category}, ${runs} runs each, medians:`)
  for (const [name, rs] of Object.entries(results)) {
    console.log(`  ${name.padEnd(26)} score ${median(rs.map((r) => r.score))}  (${rs.map((r) => r.score).join(', ')})${timed ? `  FCP ${median(rs.map((r) => r.fcp))} ms  LCP ${median(rs.map((r) => r.lcp))} ms  TBT ${median(rs.map((r) => r.tbt))} ms` : ''}`)
  }
} finally {
  await standIn.stop()
}
