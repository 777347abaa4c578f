// Load of the login screen against the minimal Vant login page of the shared perf baseline, in
// one interleaved run of the shared harness: bytes transferred and time until the form shows,
// on a throttled phone (4x CPU, Fast 3G). Prints the harness report.
//   node bench/login-load.mjs [--runs N]
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const perf = path.resolve(root, '../shared/perf')
const out = path.join(root, 'bench/out')
fs.mkdirSync(out, { recursive: true })
// The harness resolves its packages from where it sits: give it this project's node_modules.
fs.copyFileSync(path.join(perf, 'measure.mjs'), path.join(out, 'measure.mjs'))

const dist = path.join(out, 'dist')
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })

const port = 18000 + Math.floor(Math.random() * 1000)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-'))
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), TARVIK_DATA_DIR: dataDir, TARVIK_DIST_DIR: dist, TARVIK_LATEST_VERSION: '1.1.4' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('stand-in') && resolve()))

const runs = process.argv.includes('--runs') ? process.argv[process.argv.indexOf('--runs') + 1] : '5'
try {
  execFileSync(
    process.execPath,
    [
      path.join(out, 'measure.mjs'),
      `vant-login=${path.join(perf, 'baseline/vant-app/dist')}`,
      '--path.vant-login=/#/login',
      '--selector.vant-login=.van-form',
      `app=${dist}`,
      '--path.app=/',
      '--selector.app=form input[name="pn"]',
      `--proxy`, `/apiv1=http://127.0.0.1:${port}`,
      `--proxy`, `/config.json=http://127.0.0.1:${port}`,
      '--runs', runs,
      '--json', path.join(out, 'login-load.json'),
    ],
    { stdio: 'inherit' },
  )
} finally {
  server.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
