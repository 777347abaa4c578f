// What the launch benchmarks share: a build of the app, a stand-in with the demo data serving it on
// a loopback port of its own, and a demo account's session as a sign-in stores it.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const out = path.join(root, 'bench/out')
fs.mkdirSync(out, { recursive: true })

export const arg = (name, fallback) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback)

/** The folder given by --dist, or a fresh build into bench/out/dist. */
export function distDir() {
  const given = arg('--dist', '')
  if (given) return path.resolve(given)
  const dist = path.join(out, 'dist')
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  return dist
}

/** Starts a stand-in over a temporary data folder; `stop()` ends it and removes the folder. */
export async function startStandIn(dist, portBase) {
  const port = portBase + Math.floor(Math.random() * 1000)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-'))
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), TARVIK_DATA_DIR: dataDir, TARVIK_DIST_DIR: dist, TARVIK_LATEST_VERSION: '1.1.4' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('stand-in') && resolve()))
  return {
    base: `http://127.0.0.1:${port}`,
    stop() {
      server.kill()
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
