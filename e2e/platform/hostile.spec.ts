/**
 * Hostile input: XSS payloads in the product description (the one place outside HTML is shown),
 * chat texts, names, remarks and server messages. No script runs, no handler attribute reaches
 * the page, no element of the content carries a link that is not http(s); the stand-in's
 * content security policy allows no eval; the lint rule against v-html stays on with one
 * reviewed exception.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { ESLint } from 'eslint'
import { test, expect, signInQuick, signInBySms, top, type Platform } from '../fixtures'

/** Each sets window.__xss when it runs. */
export const PAYLOADS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=2">',
  '<svg onload="window.__xss=3"></svg>',
  '<svg><script>window.__xss=4</script></svg>',
  '<iframe src="javascript:window.top.__xss=5"></iframe>',
  '<a href="javascript:window.__xss=6">链接六</a>',
  '<a href="JaVaScRiPt:window.__xss=7">链接七</a>',
  '<a href="&#106;avascript:window.__xss=8">链接八</a>',
  '<a href=" javascript:window.__xss=9">链接九</a>',
  '<a href="data:text/html,<script>window.__xss=10</script>">链接十</a>',
  '<body onload="window.__xss=11">',
  '<div onmouseover="window.__xss=12">悬停</div>',
  '<input autofocus onfocus="window.__xss=13">',
  '<details open ontoggle="window.__xss=14"><summary>展开</summary></details>',
  '<video><source onerror="window.__xss=15"></video>',
  '<audio src=x onerror="window.__xss=16"></audio>',
  '<object data="javascript:window.__xss=17"></object>',
  '<embed src="javascript:window.__xss=18">',
  '<form action="javascript:window.__xss=19"><button>提交</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=20"></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=21>"></p></noscript>',
  '<style>@import "javascript:window.__xss=22";</style>',
  '<img src="x" style="background:url(javascript:window.__xss=23)">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=24">',
  '<base href="javascript:window.__xss=25//">',
  '"><script>window.__xss=26</script>',
  "'><img src=x onerror=window.__xss=27>",
  '<scr<script>ipt>window.__xss=28</scr</script>ipt>',
  '<svg><a xlink:href="javascript:window.__xss=29"><text x="20" y="20">链接二十九</text></a></svg>',
  '<marquee onstart="window.__xss=30">跑马灯</marquee>',
  '{{ constructor.constructor("window.__xss=31")() }}',
  '<template><img src=x onerror=window.__xss=32></template>',
  '<select autofocus onfocus=window.__xss=33></select>',
  '<textarea autofocus onfocus=window.__xss=34></textarea>',
  '<a href="vbscript:window.__xss=35">链接三十五</a>',
  '<img srcset="x" onerror="window.__xss=36">',
  '<a href="tel:13800000000">电话</a>',
  '<a href="mailto:x@example.com">邮件</a>',
  '<a href="sms:10086">短信</a><a href="https://example.com/ok">网页</a><img src="/static/goods/g01.png" alt="图">',
  '<img src="data:image/svg+xml,<svg onload=window.__xss=39>">',
  '<a href="http://example.com" target="_blank" onclick="window.__xss=40">外链</a>',
]

/**
 * Each call opens a new connection to the database file in the platform's data directory. The
 * tests write their payloads there directly, without passing through any input check of the app.
 */
const DB = (p: Platform) => new Database(path.join(p.dataDir, 'tarvik.sqlite'))

/** What the page holds that it should not: a run script, handler attributes, links that are not http(s). */
async function hazards(page: Page): Promise<string[]> {
  // This function runs in the browser, so it cannot use constants of the test file, and it returns
  // plain strings because the result has to be serialised.
  return page.evaluate(() => {
    const found: string[] = []
    const w = window as unknown as { __xss?: unknown }
    // The number names the payload that ran: 2, for example, comes from the picture with the
    // `onerror` handler.
    if (w.__xss !== undefined) found.push(`a payload ran: __xss = ${String(w.__xss)}`)
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`<${el.tagName.toLowerCase()} ${a.name}="${a.value}">`)
        // Empty values are skipped: resolved against the base they would just give the page's own
        // address.
        if (['href', 'src', 'action', 'formaction', 'data', 'xlink:href'].includes(a.name.toLowerCase()) && a.value.trim() !== '') {
          // Parsing does the normalising. `JaVaScRiPt:` comes out as `javascript:`, leading spaces
          // are dropped, and `/static/goods/g01.png` takes on the page's own scheme, so relative
          // addresses pass.
          const url = new URL(a.value, document.baseURI)
          // A picture may come as data: (an SVG shown as a picture runs no script), and so may the
          // page's own tab icon, which the build writes into its head; links only http(s).
          const picture = el.tagName === 'IMG' || (el.tagName === 'LINK' && el.parentElement === document.head && el.getAttribute('rel') === 'icon')
          // Anything not listed is reported, so `tel:13800000000` counts as a hazard although it
          // runs nothing. `blob:` is accepted on pictures alone, and `data:` on pictures and the
          // tab icon if it is an image type.
          const ok = url.protocol === 'http:' || url.protocol === 'https:' || (url.protocol === 'blob:' && el.tagName === 'IMG') || (url.protocol === 'data:' && picture && /^data:image\//.test(a.value.trim()))
          if (!ok) found.push(`<${el.tagName.toLowerCase()} ${a.name}="${a.value}">`)
        }
      }
      // Limited to the app's root element, because the document's own head may rightly hold META
      // elements.
      if (['IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META'].includes(el.tagName) && el.closest('#app')) found.push(`<${el.tagName.toLowerCase()}> in the app`)
    }
    // A base equal to the address without its fragment passes, and so does one within the page's
    // own origin.
    if (document.baseURI !== location.href.split('#')[0] && !document.baseURI.startsWith(location.origin)) found.push(`base changed to ${document.baseURI}`)
    return found
  })
}

/**
 * Content-security violations in the live page: markup with handlers or inline scripts that
 * reached it. (The sanitiser parses outside HTML in a detached document of its own, where the
 * browser also meets the handlers; those never reach the page and are not counted.)
 */
function violations(page: Page): string[] {
  // The array is returned empty and filled by the listeners later, so it has to be read at the end
  // of a test through the same reference.
  const seen: string[] = []
  // The script is run at the start of each document loaded afterwards, so this must be called
  // before the first navigation.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // A blocked remote font is no script; a handler met outside the page (the sanitiser's own
      // detached document) is reported at the document, not at an element of the page.
      if (/^script-src/.test(e.violatedDirective) && e.target instanceof Element && e.target.isConnected) {
        // The console carries the finding from the browser to the test; the text must keep the
        // beginning that the listener below looks for.
        console.warn(`live-page CSP violation: ${e.violatedDirective} ${e.target.outerHTML.slice(0, 120)}`)
      }
    })
  })
  page.on('console', (m) => {
    if (m.text().startsWith('live-page CSP violation')) seen.push(m.text())
  })
  // Uncaught errors go into the same list under their own prefix, which lets a caller filter them
  // out.
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`))
  return seen
}

test('every payload as the product description: sanitised, nothing runs, links http(s) only', async ({ page, platform }) => {
  // All 41 payloads are gone through in one test, each with its own opening of the product page.
  test.setTimeout(180_000)
  const seen = violations(page)
  const goodsId = (DB(platform).prepare("SELECT id FROM goods WHERE name = '三层瓦楞快递箱'").get() as { id: number }).id
  await signInQuick(page, platform, '13800000001')
  await top(page).getByRole('button', { name: '我要下单' }).click()
  const faults: string[] = []
  for (const [i, payload] of PAYLOADS.entries()) {
    const db = DB(platform)
    // The index in both markers ties the page to this round. Seeing the end marker shows that the
    // new description has loaded and that the payload has not swallowed what follows it.
    db.prepare('UPDATE goods SET description = ? WHERE id = ?').run(`<p>说明${i}</p>${payload}<p>结束${i}</p>`, goodsId)
    db.close()
    await top(page).getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('button', { name: '三层瓦楞快递箱' }).click()
    await expect(top(page).getByText(`结束${i}`)).toBeVisible()
    // One payload holds harmless content as well. Its web link and picture must come through
    // unchanged, so a sanitiser that simply removed everything would fail here.
    if (payload.includes('https://example.com/ok')) {
      await expect(top(page).getByRole('link', { name: '网页' })).toHaveAttribute('href', 'https://example.com/ok')
      await expect(top(page).locator('.description img[alt="图"]')).toHaveAttribute('src', '/static/goods/g01.png')
    }
    // Handlers and script links are looked for in the page itself; a link needs no tap to be found.
    await page.waitForTimeout(50)
    // Findings are collected so that one run reports on the whole list. `__xss` keeps its value
    // until the document is reloaded, so if a script ran, later rounds repeat it and the first
    // entry names the culprit. The position is not always the marker: the payload that sets 39 is
    // number 40.
    for (const h of await hazards(page)) faults.push(`payload ${i + 1} ${payload} → ${h}`)
    // Catches a payload that leads the page elsewhere, such as the meta refresh, which would leave
    // nothing in the markup to find.
    if (page.url().includes('javascript:') || !page.url().startsWith(platform.url)) faults.push(`payload ${i + 1} navigated to ${page.url()}`)
    await page.goBack()
    // The old product page has to be gone before the next round, or its content could be searched
    // in place of the new one.
    await expect(page.locator('section.page[data-route="pages/order/product"]')).toHaveCount(0)
  }
  expect(faults).toEqual([])
  expect(seen).toEqual([])
})

test('names, remarks and system messages with every payload are shown as text', async ({ page, platform, newPhone }) => {
  test.setTimeout(120_000)
  const all = PAYLOADS.join('')
  const db = DB(platform)
  // The customer's name shows on the partner's order cards, its detail and its contacts; remarks on the detail.
  db.prepare('UPDATE users SET name = ? WHERE id = 1').run(PAYLOADS.slice(0, 20).join(''))
  // The list is divided between two names: user 1 carries the first 20 payloads and user 2 the
  // other 21. The later checks depend on this split, as `PAYLOADS[20]` is the beginning of the
  // second name.
  db.prepare('UPDATE users SET name = ? WHERE id = 2').run(PAYLOADS.slice(20).join(''))
  db.prepare('UPDATE orders SET delivery_declare = ? WHERE customer_id = 1').run(all)
  // The title is a single payload, so it can be matched in full further down, while the content
  // carries the whole list. The rows are written before anyone signs in, so the screens load them
  // from the start.
  db.prepare("INSERT INTO system_records (user_id, title, content, created_at) VALUES (4, ?, ?, strftime('%s','now'))").run(PAYLOADS[1], all)
  db.prepare("INSERT INTO system_records (user_id, title, content, created_at) VALUES (1, ?, ?, strftime('%s','now'))").run(PAYLOADS[0], all)
  db.close()
  const seen = violations(page)

  await signInQuick(page, platform, '13800000004')
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('我的订单').click()
  await expect(top(page).getByRole('article').first()).toBeVisible()
  // Finding the tags as visible text is the proof that they were escaped; parsed as markup, they
  // would have no such text. The match is partial because this payload is only the beginning of
  // the name.
  await expect(top(page).getByText(PAYLOADS[0], { exact: false }).first()).toBeVisible()
  await top(page).getByRole('article').first().click()
  await expect(top(page).getByText('订单状态跟踪')).toBeVisible()
  expect(await hazards(page)).toEqual([])
  // Two steps back, from the detail to the list and from the list to the personal page, where the
  // tabs can be used again.
  await page.goBack()
  await page.goBack()

  await page.getByRole('tab', { name: '消息', exact: true }).click()
  await page.getByRole('tab', { name: '系统消息' }).click()
  await expect(top(page).getByText(PAYLOADS[1], { exact: true }).first()).toBeVisible()
  await page.getByRole('tab', { name: '通讯录' }).click()
  expect(await hazards(page)).toEqual([])

  // The customer's own centre shows its name; the sub-account's name shows in the permissions.
  const customer = await newPhone()
  const seenByCustomer = violations(customer)
  await signInQuick(customer, platform, '13800000001')
  await customer.getByRole('tab', { name: '我的' }).click()
  await expect(top(customer).getByText('<script>window.__xss=1</script>', { exact: false }).first()).toBeVisible()
  await top(customer).getByRole('button', { name: '权限管理' }).click()
  await top(customer).getByRole('button', { name: '已分配' }).first().click()
  // This is the first payload of user 2's name, so the dialog is showing the sub-account and not
  // the customer.
  await expect(customer.getByText(PAYLOADS[20], { exact: false }).first()).toBeVisible()
  expect(await hazards(customer)).toEqual([])
  expect([...seen, ...seenByCustomer]).toEqual([])
})

test('chat texts with every payload are shown as text on both phones', async ({ page, platform, newPhone }) => {
  test.setTimeout(120_000)
  const partner = await newPhone()
  const seen = [...violations(page), ...violations(partner)]
  await signInBySms(page, platform, '13800000001')
  await signInBySms(partner, platform, '13800000004')
  await page.getByRole('tab', { name: '消息', exact: true }).click()
  await page.getByRole('tab', { name: '通讯录' }).click()
  await page.getByRole('button', { name: /^王建国\s/ }).click()
  // Three messages of 14, 14 and 13 payloads.
  for (const chunk of [PAYLOADS.slice(0, 14), PAYLOADS.slice(14, 28), PAYLOADS.slice(28)]) {
    await page.getByPlaceholder('请输入').fill(chunk.join(' '))
    await page.getByRole('button', { name: '发送' }).click()
    // The last payload of the message being visible means that its text was shown to the end, and
    // the next message is filled in only after that.
    await expect(page.getByRole('list', { name: '聊天记录' }).getByText(chunk[chunk.length - 1], { exact: false })).toBeVisible()
  }
  await partner.getByRole('tab', { name: '消息', exact: true }).click()
  await partner.getByRole('button', { name: /华彩食品有限公司/ }).click()
  // This phone gets the text from the server, so the check covers the received side as well as the
  // sender's own bubble.
  await expect(partner.getByRole('list', { name: '聊天记录' }).getByText(PAYLOADS[PAYLOADS.length - 1], { exact: false })).toBeVisible()
  expect(await hazards(page)).toEqual([])
  expect(await hazards(partner)).toEqual([])
  expect(seen).toEqual([])
})

test('a server message with every payload is shown as text in its toast', async ({ page, platform }) => {
  const seen = violations(page)
  await signInQuick(page, platform, '13800000001')
  // Five forms are tried: a script, a picture, an SVG, a link and a field that takes the focus by
  // itself.
  for (const payload of [PAYLOADS[0], PAYLOADS[1], PAYLOADS[2], PAYLOADS[5], PAYLOADS[12]]) {
    // The payload takes the place of the platform's message in a refusal with status 200. The
    // trailing star lets the pattern match with a query string.
    await page.route('**/apiv1/order/order_list*', (r) => r.fulfill({ json: { code: 40000, message: payload } }))
    await page.getByRole('tab', { name: '我的' }).click()
    await top(page).getByText('我的订单').click()
    // An exact match asks for the whole payload as one text, so a message with some tags removed
    // would not pass.
    await expect(page.getByText(payload, { exact: true }).first()).toBeVisible()
    expect(await hazards(page)).toEqual([])
    // The route is dropped before the next round installs its own with another payload.
    await page.unrouteAll()
    await page.goBack()
  }
  // Uncaught errors are left out of this check; what counts are the reports of the content
  // security policy.
  expect(seen.filter((l) => !l.startsWith('pageerror'))).toEqual([])
})

test('the stand-in sends a content security policy without eval or inline scripts, and the page blocks a handler that got in', async ({ request, page }) => {
  // The detector of the journeys above hears a handler that reaches the live page.
  const seen = violations(page)
  await page.goto('./')
  // Script elements inserted this way are not run by browsers in any case, so a handler on a
  // picture that cannot load is used to put the policy to the test.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src="/nothing.png" onerror="window.__xss=99">'))
  // The report travels from a browser event through the console to the test, so it arrives some
  // time after the insertion.
  await expect.poll(() => seen.length).toBeGreaterThan(0)
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()

  // The page, a static file and an API answer are each asked for, as the header has to be on all
  // three.
  for (const url of ['./', './config.json', './apiv1/app/get_version?app_type=android']) {
    const res = await request.get(url)
    // A missing header becomes an empty string, so the checks below fail with the address as their
    // label.
    const csp = res.headers()['content-security-policy'] ?? ''
    expect(csp, url).toContain("script-src 'self'")
    expect(csp, url).not.toContain('unsafe-eval')
    // The pattern stops at the next semicolon, so `unsafe-inline` in another directive, such as
    // the one for styles, does not count.
    expect(/script-src[^;]*unsafe-inline/.test(csp), url).toBe(false)
    expect(csp).toMatch(/default-src 'self'/)
  }
})

test('v-html stays forbidden by the linter, with one reviewed exception for the sanitised description', async () => {
  const eslint = new ESLint()
  // Asks ESLint for the settings that finally apply to this file, after all overrides, instead of
  // reading a configuration file.
  const config = (await eslint.calculateConfigForFile('src/pages/order/product.vue')) as { rules?: Record<string, unknown> }
  const rule = config.rules?.['vue/no-v-html']
  // A rule may be given as a bare severity or as a list that starts with it; 2 is ESLint's level
  // for an error.
  expect(Array.isArray(rule) ? rule[0] : rule).toBe(2)
  // Goes down through the directories and keeps the `.vue` files; anything else yields an empty
  // list, which `flatMap` drops.
  const files = (function walk(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : e.name.endsWith('.vue') ? [path.join(dir, e.name)] : []))
  })('src')
  // A file is listed once for each occurrence, so a second `v-html` in the same file would also
  // break the comparison with the one-element list.
  const uses = files.flatMap((f) => (fs.readFileSync(f, 'utf8').match(/v-html=/g) ?? []).map(() => f))
  const exceptions = files.flatMap((f) => (fs.readFileSync(f, 'utf8').match(/eslint-disable[^\n]*vue\/no-v-html/g) ?? []).map(() => f))
  expect(uses).toEqual([path.join('src', 'pages', 'order', 'product.vue')])
  // The list of exceptions must equal the list of uses, so an exception left behind in another
  // file fails just as a new use does.
  expect(exceptions).toEqual(uses)
  // These two checks read the source text, so renaming `description` or `sanitizeHtml` in the page
  // requires a change here.
  expect(fs.readFileSync(uses[0], 'utf8')).toMatch(/v-html="description"/)
  expect(fs.readFileSync(uses[0], 'utf8')).toMatch(/sanitizeHtml\(/)
})
