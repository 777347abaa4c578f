/**
 * Stopping the stand-in as an operator does: a signal to the process `npm run serve` started.
 * Requests in flight are answered, IM sockets hear "going away", the port is given back.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO, demoPassword } from '../domains/account/demoAccounts'

const root = path.resolve(import.meta.dirname, '../..')
const started: Array<{ child: ChildProcess; dataDir: string }> = []

afterEach(() => {
  for (const { child, dataDir } of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

/** `npm run serve` over a fresh data folder on a free port; resolves once it prints its address. */
async function serve(env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null>; output: () => string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-stop-'))
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    env: { ...process.env, PORT: '0', TARVIK_DATA_DIR: dataDir, TARVIK_DIST_DIR: path.join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push({ child, dataDir })
  let out = ''
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /platform stand-in: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) {
        clearInterval(timer)
        resolve(Number(m[1]))
      }
    }, 50)
    void exited.then(() => reject(new Error(`the stand-in ended before it listened:\n${out}`)))
  })
  return { child, port, exited, output: () => out }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1')
    s.once('connect', () => {
      s.destroy()
      resolve(true)
    })
    s.once('error', () => resolve(false))
  })
}

/** A sign-in whose body arrives in two halves: `finish()` sends the second and gives the reply. */
function halfSentSignIn(port: number) {
  const body = JSON.stringify({ client_type: 'mobile', mobile: DEMO.customer.mobile, password: demoPassword() })
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/apiv1/user/signin/password', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } })
  const reply = new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }))
    })
    req.on('error', reject)
  })
  req.write(body.slice(0, 10))
  return {
    /** 'cut' once the connection is gone without a reply. */
    cut: reply.then(
      () => 'answered',
      () => 'cut',
    ),
    finish() {
      req.end(body.slice(10))
      return reply
    },
  }
}

describe('a stop signal to the process npm started', () => {
  it('answers what is in flight, closes IM sockets with 1001, gives the port back and exits 0', async () => {
    const { child, port, exited } = await serve()
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im/ws`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const wsClosed = new Promise<[number, string]>((resolve) => ws.once('close', (code, reason) => resolve([code, reason.toString()])))
    const inFlight = halfSentSignIn(port)
    await sleep(1000) // its first half received: a request in flight, not an idle connection

    child.kill('SIGTERM')
    await expect.poll(() => connects(port), { timeout: 5000 }).toBe(false)
    const reply = await inFlight.finish()
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: 20000 })
    expect(reply.connection).toBe('close')
    expect(await wsClosed).toEqual([1001, 'going away'])
    expect(await exited).toBe(0)
    // No server left behind on the port: it can be listened on again.
    const again = net.createServer()
    await new Promise<void>((resolve, reject) => again.once('error', reject).listen(port, '127.0.0.1', () => resolve()))
    await new Promise((resolve) => again.close(resolve))
  })

  it('cuts what is still in flight after the grace period and exits all the same', async () => {
    const { child, port, exited, output } = await serve({ TARVIK_SHUTDOWN_GRACE_MS: '1000' })
    const stuck = halfSentSignIn(port)
    await sleep(1000)
    child.kill('SIGTERM')
    expect(await stuck.cut).toBe('cut')
    expect(await exited).toBe(0)
    expect(output()).toMatch(/still in flight after 1 s are cut/)
  })
})
