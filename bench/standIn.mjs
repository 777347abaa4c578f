// What the benchmarks share: a build of the app, a stand-in with the demo data serving it on a
// loopback port of its own, a demo account's session as a sign-in stores it, and the shared perf
// harness.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const out = path.join(root, 'bench/out')
fs.mkdirSync(out, { recursive: true })

export const arg = (name, fallback) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback)

/** Builds the app into `dir`, emptied first. */
export function buildInto(dir) {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  return dir
}

/** The folder given by --dist, or a fresh build into bench/out/dist. */
export function distDir() {
  const given = arg('--dist', '')
  return given ? path.resolve(given) : buildInto(path.join(out, 'dist'))
}

/** The shared perf harness: PERF_DIR, or beside the project (../shared/perf), or beside it from a worktree one level deeper. */
export function perfDir() {
  if (process.env.PERF_DIR) return path.resolve(process.env.PERF_DIR)
  const found = ['../shared/perf', '../../shared/perf'].map((p) => path.resolve(root, p)).find((p) => fs.existsSync(path.join(p, 'measure.mjs')))
  if (!found) throw new Error('no shared perf harness (measure.mjs) at ../shared/perf or ../../shared/perf; set PERF_DIR')
  return found
}

/** The harness's measure.mjs, copied into bench/out: it resolves its packages from where it sits, so there it finds this project's node_modules. */
export function harness() {
  const copy = path.join(out, 'measure.mjs')
  fs.copyFileSync(path.join(perfDir(), 'measure.mjs'), copy)
  return copy
}

/**
 * Starts a stand-in serving `dist` (null: no app, the API alone) over a temporary data folder, on a
 * port a little above `portBase` (or env.PORT); `env` adds to its environment or overrides it. Rejects when the
 * stand-in exits before it listens (a taken port, a crash) instead of waiting for good.
 * `end()` ends it and waits for the exit, keeping the data folder for a look at the database;
 * `stop()` does the same and then removes the folder, which a running stand-in may still write to.
 */
export async function startStandIn(dist, portBase, env = {}) {
  const port = Number(env.PORT ?? portBase + Math.floor(Math.random() * 1000))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-'))
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, TARVIK_DATA_DIR: dataDir, TARVIK_DIST_DIR: dist ?? path.join(dataDir, 'no-dist'), TARVIK_LATEST_VERSION: '1.1.4', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let exited = false
  const gone = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true
      resolve(signal ?? `code ${code}`)
    }),
  )
  try {
    await new Promise((resolve, reject) => {
      gone.then((how) => reject(new Error(`stand-in on port ${port} exited (${how}) before it listened`)))
      child.stdout.on('data', (d) => String(d).includes('stand-in') && resolve())
    })
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  async function end() {
    if (!exited) child.kill('SIGTERM')
    await gone
  }
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    end,
    async stop() {
      await end()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Signs a demo account in by password and gives the sign-in reply's record. */
export async function signIn(base, mobile) {
  const res = await fetch(`${base}/apiv1/user/signin/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_type: 'mobile', mobile, password: process.env.TARVIK_DEMO_PASSWORD || '123456' }),
  })
  const body = await res.json()
  if (body.code !== 20000) throw new Error(`${mobile}: sign-in refused: ${JSON.stringify(body)}`)
  return body.data
}

/** Writes the record into the page's storage as a sign-in does (run in the page). */
export function storeSession(d) {
  for (const [k, v] of Object.entries(d)) localStorage.setItem(k, JSON.stringify(v))
  localStorage.setItem('userInfo_object', JSON.stringify(JSON.stringify(d)))
  localStorage.setItem('SigningAgreement', JSON.stringify('on'))
}
