// Load of the login screen against the minimal Vant login page of the shared perf baseline, in
// one interleaved run of the shared harness: bytes transferred and time until the form shows,
// on a throttled phone (4x CPU, Fast 3G). Prints the harness report.
//   node bench/login-load.mjs [--runs N]
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { arg, distDir, harness, out, perfDir, startStandIn } from './standIn.mjs'

const perf = perfDir()
const measure = harness()

const dist = distDir()
const standIn = await startStandIn(dist, 18000)
const port = new URL(standIn.base).port

const runs = arg('--runs', '5')
try {
  execFileSync(
    process.execPath,
    [
      measure,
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
  await standIn.stop()
}
