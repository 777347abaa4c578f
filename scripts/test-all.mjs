// Runs every gate in turn — type check, lint, unit and component tests, stand-in tests, browser
// journeys — and ends with one summary line of all tests run.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * A json path must match the file its command writes, since the counts are read from there;
 * playwright selects the other report layout.
 */
const gates = [
  { name: 'typecheck', cmd: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'typecheck (service worker)', cmd: ['npx', 'tsc', '--noEmit', '-p', 'src/worker/tsconfig.json'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'unit+dom', cmd: ['npx', 'vitest', 'run', '--project', 'unit', '--project', 'dom', '--reporter=default', '--reporter=json', '--outputFile=test-results/vitest-app.json'], json: 'test-results/vitest-app.json' },
  { name: 'server', cmd: ['npx', 'vitest', 'run', '--project', 'server', '--reporter=default', '--reporter=json', '--outputFile=test-results/vitest-server.json'], json: 'test-results/vitest-server.json' },
  { name: 'e2e', cmd: ['npx', 'playwright', 'test'], json: 'test-results/e2e.json', playwright: true },
]

fs.mkdirSync('test-results', { recursive: true })
let passed = 0
let failed = 0
let skipped = 0
const broken = []

for (const g of gates) {
  console.log(`\n=== ${g.name} ===`)
  // Removes the previous run's report, so a gate that dies before writing one cannot have old
  // counts added to the totals.
  if (g.json) fs.rmSync(g.json, { force: true })
  const r = spawnSync(g.cmd[0], g.cmd.slice(1), { stdio: 'inherit', env: process.env })
  // The status is null when the command could not start or was killed by a signal, which also
  // counts as broken. The loop carries on, so one run shows every gate's result.
  if (r.status !== 0) broken.push(g.name)
  if (!g.json || !fs.existsSync(g.json)) continue
  const report = JSON.parse(fs.readFileSync(g.json, 'utf8'))
  if (g.playwright) {
    // A flaky journey failed first and passed on retry, so it counts as passed and is reported
    // separately below.
    passed += (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0)
    failed += report.stats?.unexpected ?? 0
    skipped += report.stats?.skipped ?? 0
    if (report.stats?.flaky) console.log(`\n${report.stats.flaky} journey(s) passed only on their retry (flaky): see the list above`)
  } else {
    passed += report.numPassedTests ?? 0
    failed += report.numFailedTests ?? 0
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  }
}

if (broken.length) console.log(`\nfailed gates: ${broken.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`)
// Both conditions matter: a failed type check or lint adds nothing to the failed count, so only
// the broken list makes the exit code 1.
process.exit(broken.length || failed ? 1 : 0)
