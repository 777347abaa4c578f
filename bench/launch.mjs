// Signed-in launch of the app as the stand-in serves it (its own compression and cache headers),
// against the shared perf baselines, in one interleaved run of the shared harness (4x CPU, Fast 3G):
// the home tab of a customer, a supplier and a partner to their first order card, cold (new
// browser context) and, for the customer, warm (the same context opened a second time), and the
// login screen to its form, beside the bare Vue page (`hello`, the floor). Prints the harness report,
// then each figure as a ratio to its baseline.
//   node bench/launch.mjs [--runs N] [--dist DIR] [--only customer,customer-warm] [--ratios-of bench/out/launch.json]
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
  const base = standIn.base

  // A session stored as a sign-in stores it, written before the app's scripts run.
  async function sessionScript(role, mobile) {
    const file = path.join(out, `session-${role}.js`)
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
    ['login', [`login=${dist}`, `--url.login=${base}`, '--selector.login=form input[name="pn"]']],
  ]
  for (const [role, mobile] of [['customer', '13800000001'], ['supplier', '13800000003'], ['partner', '13800000004']]) {
    const session = await sessionScript(role, mobile)
    labels.push([role, [`${role}=${dist}`, `--url.${role}=${base}`, `--selector.${role}=${card}`, `--init-script.${role}=${session}`]])
    if (role === 'customer') {
      labels.push(['customer-warm', [`customer-warm=${dist}`, `--url.customer-warm=${base}`, `--selector.customer-warm=${card}`, `--init-script.customer-warm=${session}`, '--warm.customer-warm=yes']])
    }
  }
  const only = arg('--only', '')
  const chosen = only ? labels.filter(([l]) => ['hello', 'vant-list', 'vant-login'].includes(l) || only.split(',').includes(l)) : labels

  try {
    execFileSync(process.execPath, [measure, ...chosen.flatMap(([, a]) => a), '--runs', runs, '--json', json], { stdio: 'inherit' })
  } finally {
    await standIn.stop()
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
const rows = [
  ['customer cold, first order card / vant-list', visible('customer'), visible('vant-list')],
  ['supplier cold, first order card / vant-list', visible('supplier'), visible('vant-list')],
  ['partner cold, first order card / vant-list', visible('partner'), visible('vant-list')],
  ['customer cold, largest paint / vant-list', lcp('customer'), lcp('vant-list')],
  ['supplier cold, largest paint / vant-list', lcp('supplier'), lcp('vant-list')],
  ['partner cold, largest paint / vant-list', lcp('partner'), lcp('vant-list')],
  ['customer warm / customer cold, first order card', visible('customer-warm'), visible('customer')],
  ['login form visible / hello', visible('login'), visible('hello')],
  ['login bytes on the wire / hello', fig('login', 'wire'), fig('hello', 'wire')],
  ['login form visible / vant-login', visible('login'), visible('vant-login')],
  ['login bytes on the wire / vant-login', fig('login', 'wire'), fig('vant-login', 'wire')],
]
console.log('\nratios to the baselines of this run (medians):')
for (const [what, a, b] of rows) if (Number.isFinite(a) && Number.isFinite(b)) console.log(`  ${what.padEnd(50)} ${Math.round(a)} / ${Math.round(b)} = ${(a / b).toFixed(2)}x`)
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
