// Signed-in launch of the app as the stand-in serves it (its own compression and cache headers),
// against the shared perf baselines, in one interleaved run of the shared harness (4x CPU, Fast 3G):
// the home tab of a customer, a supplier and a partner to their first order card, cold (new
// browser context) and, for the customer, warm (the same context opened a second time), and the
// login screen to its form, beside the bare Vue page (`hello`, the floor). Prints the harness report,
// then each figure as a ratio to its baseline.
// With --before DIR (another build, e.g. the previous commit's), the same launches of that build,
// served by a stand-in of its own, run interleaved with this one's, and each figure is printed for both.
//   node bench/launch.mjs [--runs N] [--dist DIR] [--before DIR] [--only customer,customer-warm] [--ratios-of bench/out/launch.json]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { arg, distDir, harness, out, perfDir, signIn, startStandIn, storeSession } from './standIn.mjs'

// --ratios-of FILE: only the ratios, from the raw figures a run saved (its --json), without a run.
const saved = arg('--ratios-of', '')
const json = saved ? path.resolve(saved) : path.join(out, 'launch.json')
if (!saved) await run()

async function run() {
  const perf = perfDir()
  const measure = harness()

  const runs = arg('--runs', '5')
  const dist = distDir()
  const standIn = await startStandIn(dist, 18000)
  const before = arg('--before', '')
  const standInBefore = before ? await startStandIn(path.resolve(before), 19000) : null

  // A session stored as a sign-in stores it, written before the app's scripts run.
  async function sessionScript(role, mobile, base, suffix) {
    const file = path.join(out, `session-${role}${suffix}.js`)
    fs.writeFileSync(file, `(${storeSession.toString()})(${JSON.stringify(await signIn(base, mobile))})\n`)
    return file
  }

  const vant = path.join(perf, 'baseline/vant-app/dist')
  const card = 'article.order-card'
  const hello = path.join(perf, 'baseline/vue-hello/dist')
  const labels = [
    ['hello', [`hello=${hello}`]],
    ['vant-list', [`vant-list=${vant}`, '--path.vant-list=/#/list', '--selector.vant-list=.van-card']],
    ['vant-login', [`vant-login=${vant}`, '--path.vant-login=/#/login', '--selector.vant-login=.van-form']],
  ]
  const builds = [[dist, standIn.base, '']]
  if (standInBefore) builds.push([path.resolve(before), standInBefore.base, '-before'])
  for (const [build, base, suffix] of builds) {
    const l = `login${suffix}`
    labels.push([l, [`${l}=${build}`, `--url.${l}=${base}`, `--selector.${l}=form input[name="pn"]`]])
    for (const [role, mobile] of [['customer', '13800000001'], ['supplier', '13800000003'], ['partner', '13800000004']]) {
      const session = await sessionScript(role, mobile, base, suffix)
      const r = `${role}${suffix}`
      labels.push([r, [`${r}=${build}`, `--url.${r}=${base}`, `--selector.${r}=${card}`, `--init-script.${r}=${session}`]])
      if (role === 'customer') {
        const w = `customer-warm${suffix}`
        labels.push([w, [`${w}=${build}`, `--url.${w}=${base}`, `--selector.${w}=${card}`, `--init-script.${w}=${session}`, `--warm.${w}=yes`]])
      }
    }
  }
  const only = arg('--only', '')
  const chosen = only ? labels.filter(([l]) => ['hello', 'vant-list', 'vant-login'].includes(l) || only.split(',').includes(l.replace(/-before$/, ''))) : labels

  try {
    execFileSync(process.execPath, [measure, ...chosen.flatMap(([, a]) => a), '--runs', runs, '--json', json], { stdio: 'inherit' })
  } finally {
    await standIn.stop()
    await standInBefore?.stop()
  }
}

// Ratios the harness does not print: each figure against its own baseline of this run.
const report = JSON.parse(fs.readFileSync(json, 'utf8'))
const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}
const byLabel = Object.fromEntries(report.apps.map((a) => [a.label, a]))
const fig = (label, key) => median((byLabel[label]?.runs ?? []).filter((r) => r.measured !== false && r.ok !== false).map((r) => r[key]))
const visible = (label) => fig(label, 'visible')
const lcp = (label) => fig(label, 'lcp')
const rowsOf = (x) => [
  ['customer cold, first order card / vant-list', visible(`customer${x}`), visible('vant-list')],
  ['supplier cold, first order card / vant-list', visible(`supplier${x}`), visible('vant-list')],
  ['partner cold, first order card / vant-list', visible(`partner${x}`), visible('vant-list')],
  ['customer cold, largest paint / vant-list', lcp(`customer${x}`), lcp('vant-list')],
  ['supplier cold, largest paint / vant-list', lcp(`supplier${x}`), lcp('vant-list')],
  ['partner cold, largest paint / vant-list', lcp(`partner${x}`), lcp('vant-list')],
  ['customer warm / customer cold, first order card', visible(`customer-warm${x}`), visible(`customer${x}`)],
  ['login form visible / hello', visible(`login${x}`), visible('hello')],
  ['login bytes on the wire / hello', fig(`login${x}`, 'wire'), fig('hello', 'wire')],
  ['login form visible / vant-login', visible(`login${x}`), visible('vant-login')],
  ['login bytes on the wire / vant-login', fig(`login${x}`, 'wire'), fig('vant-login', 'wire')],
  ['customer cold, bytes on the wire', fig(`customer${x}`, 'wire'), NaN],
]
const rows = rowsOf('')
console.log('\nratios to the baselines of this run (medians):')
const print = (list) => {
  for (const [what, a, b] of list) {
    if (Number.isFinite(a) && Number.isFinite(b)) console.log(`  ${what.padEnd(50)} ${Math.round(a)} / ${Math.round(b)} = ${(a / b).toFixed(2)}x`)
    else if (Number.isFinite(a)) console.log(`  ${what.padEnd(50)} ${Math.round(a)}`)
  }
}
print(rows)
if (byLabel['login-before'] || byLabel['customer-before']) {
  console.log('\nthe --before build, same run:')
  print(rowsOf('-before'))
}
const warm = byLabel['customer-warm']
if (warm) {
  const hashed = warm.runs.flatMap((r) => (r.requestList ?? []).filter((q) => /\/assets\//.test(q.url) && q.cache === null))
  console.log(`  customer warm: hashed files fetched from the network: ${hashed.length} in ${warm.runs.length} runs`)
  // Pictures keep for a day: a warm launch that fetches one again had not kept it (or never had it).
  const pictures = warm.runs.flatMap((r) => (r.requestList ?? []).filter((q) => /\/static\//.test(q.url) && q.cache === null).map((q) => new URL(q.url).pathname))
  console.log(`  customer warm: pictures fetched from the network: ${pictures.length} in ${warm.runs.length} runs${pictures.length ? ` (${[...new Set(pictures)].join(', ')})` : ''}`)
}
const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
if (!saved) console.log(`  run ended ${new Date().toISOString()}, load average ${load} (${(await import('node:os')).cpus().length} cores)`)
