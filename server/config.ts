/**
 * Settings of the platform stand-in, from the environment. Secrets have demo defaults only in
 * demo mode and are never sent to the app or written to a log line.
 */
import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Demo mode: seed demo data, and open the local outbox, admin and OAuth pages. */
  demo: boolean
  /** Folder of the built app served at "/". */
  distDir: string
  /** Session lifetime in seconds. */
  tokenTtlSeconds: number
  /** SMS code lifetime in seconds, and the wait between two codes for one number. */
  smsTtlSeconds: number
  smsIntervalSeconds: number
  im: { appkey: string; masterSecret: string; sharedPassword: string }
  /** Account name of the simulated Alipay payee that always fails. */
  failingPayee: string
  /** The Android version the stand-in offers, overriding its release table (tests, demos). */
  latestVersion?: string
  /** Public base address the app reaches the stand-in at ("" = same origin). */
  publicBase: string
}

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const demo = env('TARVIK_DEMO', '1') !== '0'
  return {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dataDir: path.resolve(env('TARVIK_DATA_DIR', 'data')),
    demo,
    distDir: path.resolve(env('TARVIK_DIST_DIR', 'dist')),
    tokenTtlSeconds: Number(env('TARVIK_TOKEN_TTL', String(7 * 24 * 3600))),
    smsTtlSeconds: 300,
    smsIntervalSeconds: 60,
    im: {
      appkey: env('TARVIK_IM_APPKEY', 'demo-im-appkey'),
      masterSecret: env('TARVIK_IM_MASTER_SECRET', demo ? 'demo-im-master-secret' : ''),
      sharedPassword: env('TARVIK_IM_PASSWORD', demo ? 'tarv202612' : ''),
    },
    failingPayee: env('TARVIK_FAILING_PAYEE', '失败测试'),
    publicBase: env('TARVIK_PUBLIC_BASE', ''),
    latestVersion: process.env.TARVIK_LATEST_VERSION?.trim() || undefined,
    ...overrides,
  }
}
