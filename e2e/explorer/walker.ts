/**
 * The explorer: taps through the app as a curious person does, depth first from each tab, each
 * control once, within a budget, in an order fixed by a seed; after every tap it reads the page
 * for what a person would see wrong and keeps it with the path of taps that led there.
 */
import AxeBuilder from '@axe-core/playwright'
import path from 'node:path'
import type { Page, TestInfo } from '@playwright/test'
import { probePage, type Control, type Probe } from './probe'
import { AXE_EXCEPTIONS, ENDS_SESSION } from './known'
import { formatFinding, knownFor, type Finding, type Kind } from './findings'

export interface Budget {
  perScreen: number
  perAccount: number
  /** How many screens deep a path may go from its tab. */
  depth: number
  /** List rows or picker options tapped per screen: the rows of one list open the same screen. */
  rows: number
}

export const BUDGET: Budget = { perScreen: 20, perAccount: 180, depth: 4, rows: 1 }
const SEED = 20251223
const SETTLE_QUIET_MS = 300
/** Frames in a row in which no scroller of the screen moves: it has come to rest. */
const REST_FRAMES = 6
/** A list still moving after this is read as it stands: one that never rests is not excused. */
const REST_WAIT_MS = 3000
const STUCK_AFTER_MS = 10_000
const PICTURE = path.resolve('public/static/logo.png')

/** One step of a path: the control tapped, and the screen it was tapped on. */
interface Step {
  route: string
  label: string
}

/** Findings that differ only in an example or a figure are one finding. */
const same = (a: string, b: string) => {
  const norm = (d: string) => d.split(', e.g.')[0].replace(/\d+/g, '#')
  return norm(a) === norm(b)
}

/** FNV-1a: the same order of taps for the same seed and screen on every run. */
function rank(key: string): number {
  let h = 2166136261 ^ SEED
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619)
  return h >>> 0
}

export class Explorer {
  readonly reached = new Set<string>()
  readonly findings: Finding[] = []
  readonly known: Finding[] = []
  readonly small = new Map<string, string>()
  taps = 0
  private readonly tapped = new Set<string>()
  private readonly explored = new Set<string>()
  private readonly rows = new Map<string, number>()
  private readonly axed = new Set<string>()
  private readonly shots = new Set<string>()
  private inflight = 0
  private lastActivity = Date.now()
  private lastAnswer = Date.now()
  private trail: Step[] = []
  private route = ''

  constructor(
    private readonly page: Page,
    readonly account: string,
    private readonly info: TestInfo,
    /** Signs in again through the login screen (after a tap that ends the session). */
    private readonly signIn: () => Promise<void>,
  ) {
    page.on('pageerror', (e) => this.record('page-error', e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') this.record('console-error', m.text())
    })
    page.on('request', () => {
      this.inflight++
      this.lastActivity = Date.now()
    })
    const done = () => {
      this.inflight = Math.max(0, this.inflight - 1)
      this.lastActivity = this.lastAnswer = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    page.on('response', (r) => {
      if (r.status() >= 500) this.record('server-error', `${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`)
    })
    page.on('filechooser', (chooser) => void chooser.setFiles(PICTURE).catch(() => undefined))
    page.on('popup', (p) => void p.close())
  }

  /** Unhandled rejections reach the console, where they count as errors. */
  static async watchRejections(page: Page): Promise<void> {
    await page.addInitScript(() =>
      window.addEventListener('unhandledrejection', (e) => console.error(`unhandled rejection: ${(e.reason as Error)?.message ?? String(e.reason)}`)),
    )
  }

  private pathText(extra?: string): string {
    return [...this.trail.map((s) => s.label), ...(extra ? [extra] : [])].join(' › ')
  }

  private record(kind: Kind, detail: string, route = this.route, extra?: string): void {
    const f: Finding = { account: this.account, kind, route, detail, path: this.pathText(extra) }
    const list = knownFor(f) ? this.known : this.findings
    if (list.some((g) => g.kind === f.kind && g.route === f.route && same(g.detail, f.detail))) return
    list.push(f)
    if (list === this.findings) void this.shoot(f)
  }

  private async shoot(f: Finding): Promise<void> {
    const key = `${f.kind}|${f.route}`
    if (this.shots.has(key) || this.shots.size >= 12) return
    this.shots.add(key)
    const body = await this.page.screenshot().catch(() => null)
    if (body) await this.info.attach(`${this.account} ${f.kind} ${f.route.replace(/\//g, '_')}`, { body, contentType: 'image/png' })
  }

  /** Waits until no request has been open for a moment (at most 10 s), and no layer is sliding or fading in or out. */
  private async settle(): Promise<void> {
    const until = Date.now() + STUCK_AFTER_MS
    while (Date.now() < until && (this.inflight > 0 || Date.now() - this.lastActivity < SETTLE_QUIET_MS)) await this.page.waitForTimeout(100)
    // Mid-slide a dialog is drawn smaller and paler than it stands.
    await this.page
      .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 2000 })
      .catch(() => undefined)
  }

  /**
   * Waits until nothing that scrolls on the screen on top (nor the screen itself) has moved for a
   * few frames: a flicked list gliding on, a chat keeping to its end as late rows are measured and
   * its newest messages drawn. What lies under a control's centre is read once it stands still; a
   * list that is still moving after a while is read as it is.
   */
  private async scrollersAtRest(): Promise<void> {
    await this.page
      .evaluate(
        ({ frames, wait }) =>
          new Promise<void>((resolve) => {
            const until = performance.now() + wait
            const screen = document.querySelector('section.page[aria-hidden="false"]')
            const scrollers = screen
              ? [screen, ...screen.querySelectorAll('*')].filter((el) => {
                  const s = getComputedStyle(el)
                  return (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) || (/(auto|scroll)/.test(s.overflowX) && el.scrollWidth > el.clientWidth)
                })
              : []
            const where = () =>
              [screen, ...scrollers]
                .map((el) => {
                  if (!el) return ''
                  const r = el.getBoundingClientRect()
                  return `${el.scrollTop},${el.scrollLeft},${el.scrollHeight},${r.top},${r.left},${r.height}`
                })
                .join('|')
            let last = where()
            let still = 0
            const frame = () => {
              const now = where()
              still = now === last ? still + 1 : 0
              last = now
              if (still >= frames || performance.now() > until) resolve()
              else requestAnimationFrame(frame)
            }
            requestAnimationFrame(frame)
          }),
        { frames: REST_FRAMES, wait: REST_WAIT_MS },
      )
      .catch(() => undefined)
  }

  private async probe(): Promise<Probe> {
    const p = await this.page.evaluate(probePage)
    this.route = p.route
    if (p.route) this.reached.add(p.route)
    return p
  }

  /** Reads the page after a tap: what shows wrong, and whether a loading toast outlives its request. */
  private async look(extra?: string): Promise<Probe> {
    await this.settle()
    await this.scrollersAtRest()
    let p = await this.probe()
    while (p.loading && Date.now() - this.lastAnswer < STUCK_AFTER_MS) {
      await this.page.waitForTimeout(250)
      p = await this.probe()
    }
    if (p.loading) this.record('stuck', 'loading toast still up 10 s after the last answer', p.route, extra)
    // A missed tap is a fault when it stays: a moment later, and its lists at rest again, the page
    // has finished whatever it was doing when first read (a layer just closed, a page just laid out).
    let missed = p.problems.filter((x) => x.kind === 'tap-missed')
    if (missed.length) {
      await this.page.waitForTimeout(700)
      await this.scrollersAtRest()
      const again = new Set((await this.probe()).problems.filter((x) => x.kind === 'tap-missed').map((x) => x.detail))
      missed = missed.filter((x) => again.has(x.detail))
      p = await this.probe()
    }
    for (const problem of [...p.problems.filter((x) => x.kind !== 'tap-missed'), ...missed]) this.record(problem.kind, problem.detail, p.route, extra)
    for (const c of p.controls) {
      if (c.width < 44 || c.height < 44) this.small.set(`${p.route} ${c.label}`, `${p.route}: "${c.label}" ${c.width}×${c.height}`)
    }
    await this.accessibility(p)
    return p
  }

  /** Every rule at every impact, once per screen and once per dialog, popup or picker opened on it. */
  private async accessibility(p: Probe): Promise<void> {
    const route = p.route
    const key = `${route}|${p.layer}`
    if (!route || this.axed.has(key)) return
    this.axed.add(key)
    // Toasts fade in and out, so their colours are caught mid-fade; settled, they pass.
    const result = await new AxeBuilder({ page: this.page }).exclude('.van-toast').analyze()
    for (const v of result.violations) {
      for (const node of v.nodes) {
        // One finding per rule and colour pair: the same grey on every card is one fault.
        const colours = /foreground color: (#\w+), background color: (#\w+)/.exec(node.failureSummary ?? '')
        const tag = /^<(\w+)/.exec(node.html)?.[1] ?? ''
        const cls = /^<[^>]*\bclass="([^"\s]*)/.exec(node.html)?.[1]
        const what = colours ? `${colours[1]} on ${colours[2]}` : `${tag}${cls ? '.' + cls : ''}`
        if (AXE_EXCEPTIONS.some((e) => e.rule === v.id && e.target.test(what))) continue
        this.record('accessibility', `${v.id}: ${what}, e.g. ${node.html.slice(0, 90)}`, route)
      }
    }
  }

  private layerKey(p: Probe): string {
    return `${p.route}|${p.layer === 'screen' ? 'screen' : 'layer'}`
  }

  private key(p: Probe, c: Control): string {
    return `${this.layerKey(p)}|${c.label}`
  }

  /** The controls still to tap on this layer, in the seed's order; rows of a list are few. */
  private todo(p: Probe): Control[] {
    const rowsFull = (this.rows.get(this.layerKey(p)) ?? 0) >= BUDGET.rows
    return p.controls
      .filter((c) => !(c.bar || c.label === '返回' || ENDS_SESSION.test(c.label) || this.tapped.has(this.key(p, c)) || (c.row && rowsFull)))
      .sort((a, b) => rank(this.key(p, a)) - rank(this.key(p, b)))
  }

  /** Taps one control; a tap that no longer reaches its control through a stale overlay is a fault. */
  private async tap(p: Probe, c: Control): Promise<boolean> {
    if (process.env.EXPLORER_DEBUG) console.log(`${this.account} ${Date.now() % 1_000_000} tap ${p.route} [${p.layer}] ${c.label}`)
    this.tapped.add(this.key(p, c))
    if (c.row) this.rows.set(this.layerKey(p), (this.rows.get(this.layerKey(p)) ?? 0) + 1)
    this.taps++
    try {
      await this.page.locator(`[data-explore="${c.mark}"]`).tap({ timeout: 3000 })
      return true
    } catch (e) {
      const text = String((e as Error).message)
      const cover = /<[^>]*(van-overlay|van-toast)[^>]*> intercepts pointer events/.exec(text)
      if (cover && Date.now() - this.lastAnswer > STUCK_AFTER_MS) this.record('no-taps', `"${c.label}" covered by ${cover[1]}`, p.route, c.label)
      return false
    }
  }

  private async back(): Promise<void> {
    const button = this.page.locator('section.page[aria-hidden="false"] button[aria-label="返回"]')
    if (await button.count()) await button.tap({ timeout: 3000 }).catch(() => this.page.goBack())
    else await this.page.goBack()
    await this.settle()
  }

  /** Takes away a dialog or popup whose controls are all tapped. */
  private async dismiss(): Promise<void> {
    await this.page.keyboard.press('Escape')
    await this.settle()
    if ((await this.probe()).layer === 'screen') return
    const overlay = this.page.locator('.van-overlay:visible').last()
    if (await overlay.count()) await overlay.tap({ position: { x: 8, y: 8 }, timeout: 2000 }).catch(() => undefined)
    await this.settle()
  }

  /** Brings the phone back to the screen at the end of a path: from the app's start, tap by tap. */
  private async restore(steps: Step[], route: string): Promise<boolean> {
    if (process.env.EXPLORER_DEBUG) console.log(`${this.account} ${Date.now() % 1_000_000} restore ${route}`)
    await this.page.goto('./')
    await this.settle()
    let p = await this.probe()
    if (p.route === 'pages/user/login' && steps[0]?.route !== 'pages/user/login') {
      await this.signIn()
      p = await this.probe()
    }
    for (const step of steps) {
      const c = p.controls.find((x) => x.label === step.label)
      if (!c) return false
      await this.page.locator(`[data-explore="${c.mark}"]`).tap({ timeout: 3000 }).catch(() => undefined)
      await this.settle()
      p = await this.probe()
    }
    return p.route === route
  }

  /** Explores the screen on top: taps its controls, and explores each new screen a tap opens. */
  async explore(depth = 0): Promise<void> {
    let p = await this.look()
    const route = p.route
    const home = { route, depth: p.depth }
    const steps = [...this.trail]
    this.explored.add(route)
    if (process.env.EXPLORER_DEBUG) console.log(`${this.account} explore ${route} depth ${p.depth}: ${p.controls.map((c) => c.label).join(' | ')}`)
    let screenTaps = 0
    while (screenTaps < BUDGET.perScreen && this.taps < BUDGET.perAccount) {
      if (p.route !== home.route || p.depth !== home.depth) {
        if (!(await this.restore(steps, route))) return
        p = await this.probe()
      }
      const next = this.todo(p)[0]
      if (!next) {
        if (p.layer === 'screen') return
        await this.dismiss()
        p = await this.probe()
        if (p.layer !== 'screen' && !(await this.restore(steps, route))) return
        p = await this.probe()
        continue
      }
      screenTaps++
      const tappedOk = await this.tap(p, next)
      const after = await this.look(next.label)
      if (!tappedOk) {
        p = after
        continue
      }
      if (after.route === home.route && after.depth === home.depth) {
        p = after
        continue
      }
      if (after.route === 'pages/user/login' && route !== 'pages/user/login') {
        // The tap ended the session: sign in again and come back.
        await this.signIn()
      } else if (after.depth > home.depth && depth < BUDGET.depth && !this.explored.has(after.route)) {
        this.trail.push({ route, label: next.label })
        await this.explore(depth + 1)
        this.trail.pop()
      }
      const now = await this.probe()
      if (now.depth > home.depth) {
        await this.back()
        await this.look()
      }
      p = await this.probe()
    }
  }

  /** Explores from each tab of the tab bar in turn. */
  async exploreTabs(): Promise<void> {
    for (const tab of ['首页', '消息', '我的']) {
      await this.page.getByRole('tab', { name: tab }).tap()
      await this.settle()
      this.trail = [{ route: '', label: tab }]
      await this.explore()
    }
    this.trail = []
  }

  static describe(findings: Finding[]): string {
    return findings.map(formatFinding).join('\n')
  }
}
