/**
 * Helpers for stand-in tests: a fresh app over a temporary data folder, and signing in as a demo
 * account. Not used by the running stand-in.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuiltApp } from '../app'
import type { ConfigOverrides } from '../config'
import { DEMO, demoPassword, type DemoAccountKey } from '../domains/account/demoAccounts'

export interface TestApp extends BuiltApp {
  dataDir: string
  close(): Promise<void>
}

export async function freshApp(overrides: ConfigOverrides = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-test-'))
  const built = await buildApp({ dataDir, demo: true, ...overrides })
  return {
    ...built,
    dataDir,
    async close() {
      await built.app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  code: number
  message: string
  data?: unknown
}

/** The parsed envelope of an inject reply. */
export function envelope(res: { json(): unknown }): Reply {
  return res.json() as Reply
}

/** Signs in a demo account by password and gives its session token. */
export async function signInAs(app: FastifyInstance, who: DemoAccountKey): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/apiv1/user/signin/password',
    payload: { client_type: 'mobile', mobile: DEMO[who].mobile, password: demoPassword() },
  })
  const body = res.json() as { code: number; data?: { access_token?: unknown } }
  const token = body.data?.access_token
  if (body.code !== 20000 || typeof token !== 'string') throw new Error(`sign-in as ${who} failed: ${res.body}`)
  return token
}
