// How the goods screen grows with its category: 20, 200 and 2,000 goods (headless Chromium,
// 375x812, 4x CPU slowdown, no network throttling). Per size: the time from the tap on "我要下单"
// until the first card is drawn; the time to flick from there to the last card a screenful per
// frame pair until it is in sight (and the dearest screenful of it); the JS heap after a collection at the end; and the
// most elements the document held on the way.
//   npx tsx bench/goods-growth.ts [--runs N]   (E2E_DIST=DIR uses a build already made)
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { startGoodsStandIn } from './goodsStandIn'
import { arg, buildInto, root, signIn, storeSession } from './standIn.mjs'

const runs = Number(arg('--runs', '3'))
const SIZES = [20, 200, 2000]
process.env.E2E_DIST ??= buildInto(path.join(root, 'bench/out/goods-growth-dist'))

interface Run {
  firstCard: number
  toEnd: number
  dearestScreen: number
  heapMb: number
  elements: number
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--js-flags=--expose-gc'] })

async function phone(account: Record<string, unknown>): Promise<{ page: Page; gcHeap(): Promise<number> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(storeSession, account)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return {
    page,
    async gcHeap() {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize / 1024 / 1024
    },
  }
}

const visible = 'section.page[aria-hidden="false"]'

async function once(base: string, account: Record<string, unknown>, count: number): Promise<Run> {
  const { page, gcHeap } = await phone(account)
  try {
    await page.goto(base)
    await page.locator(`${visible} article`).first().waitFor()
    await page.waitForTimeout(1500) // the launch's later work (IM, update check) is done
    const button = page.locator(visible).getByRole('button', { name: '我要下单' })
    const t0 = await button.evaluate((b) => {
      const t = performance.now()
      ;(b as HTMLElement).click()
      return t
    })
    // Given as text: the bundler of this script would wrap a named inner function in a helper the page lacks.
    const t1 = (await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        const el = document.querySelector('${visible} [role="group"]')
        if (el && el.getBoundingClientRect().height > 0) resolve(performance.now())
        else requestAnimationFrame(check)
      }
      check()
    })`)) as number
    const flick = (await page.evaluate(`new Promise((resolve) => {
      const grid = document.querySelector('${visible} .grid-scroll')
      const last = '压测商品${count}'
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const start = performance.now()
      let elements = document.querySelectorAll('*').length
      let dearest = 0
      const step = async () => {
        for (;;) {
          const box = grid.getBoundingClientRect()
          const shown = [...document.querySelectorAll('${visible} [role="group"]')].some((g) => {
            const r = g.getBoundingClientRect()
            return g.getAttribute('aria-label') === last && r.height > 0 && r.top < box.bottom && r.bottom > box.top
          })
          if (shown) return resolve({ toEnd: performance.now() - start, dearest, elements })
          const s = performance.now()
          grid.scrollTop += grid.clientHeight
          await frame()
          dearest = Math.max(dearest, performance.now() - s)
          elements = Math.max(elements, document.querySelectorAll('*').length)
        }
      }
      void step()
    })`)) as { toEnd: number; dearest: number; elements: number }
    return { firstCard: t1 - t0, toEnd: flick.toEnd, dearestScreen: flick.dearest, heapMb: await gcHeap(), elements: flick.elements }
  } finally {
    await page.context().close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const rows: string[] = []
try {
  for (const count of SIZES) {
    const standIn = await startGoodsStandIn('goods-growth', count)
    try {
      const account = await signIn(standIn.base, '13800000001')
      await once(standIn.base, account, count) // warm-up, not counted
      const all: Run[] = []
      for (let i = 0; i < runs; i++) {
        all.push(await once(standIn.base, account, count))
        console.error(`${count} goods, run ${i + 1}: ${JSON.stringify(all[i])}`)
      }
      const m = (k: keyof Run) => median(all.map((r) => r[k]))
      rows.push(`| ${count.toLocaleString('en')} | ${Math.round(m('firstCard'))} ms | ${Math.round(m('toEnd'))} ms | ${Math.round(m('dearestScreen'))} ms | ${m('heapMb').toFixed(1)} MB | ${Math.round(m('elements'))} |`)
    } finally {
      await standIn.stop()
    }
  }
  console.log(`Goods screen growth, 375x812, 4x CPU slowdown, median of ${runs} runs:`)
  console.log('| goods | first card | to the last card | dearest screenful | heap after GC | most elements |')
  console.log('|---|---|---|---|---|---|')
  for (const r of rows) console.log(r)
} finally {
  await browser.close()
}
