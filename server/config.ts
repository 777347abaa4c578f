/**
 * Settings of the platform stand-in, from the environment. Secrets have demo defaults only in
 * demo mode and are never sent to the app or written to a log line.
 */
import path from 'node:path'
import { SHUTDOWN_GRACE_MS } from './ops/shutdown'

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
  /** How often the public doors may be knocked at; see `Limits`. */
  limits: Limits
  /** How long a stop waits for requests in flight before it cuts them, in ms. */
  shutdownGraceMs: number
}

/** A sliding window: at most `max` events within `seconds`. */
export interface RateWindow {
  max: number
  seconds: number
}

/**
 * The limits on guessing and sending. The defaults are what a live back end would use; the load
 * bench and journey fixtures, which sign in hundreds of sessions from one loopback address, may
 * raise them.
 */
export interface Limits {
  /** Failed sign-ins (password or SMS code) of one number before it is locked for `seconds`. */
  signinPerNumber: RateWindow
  /** Failed sign-ins from one client address, whatever the number, before the address is locked. */
  signinPerAddress: RateWindow
  /** SMS codes requested from one client address. */
  smsPerAddressMinute: RateWindow
  smsPerAddressDay: RateWindow
  /** SMS codes the gateway sends in all. */
  smsOverallMinute: RateWindow
  smsOverallDay: RateWindow
  /** Upload tickets handed to signed-out phones (the application form's pictures), per client address and in all. */
  uploadTicketsPerAddressMinute: RateWindow
  uploadTicketsPerAddressDay: RateWindow
  uploadTicketsOverallDay: RateWindow
  /** Seconds between two reminders of one order. */
  reminderIntervalSeconds: number
  /** The largest total one order may come to, in cents; a bigger one is a typo or a probe. */
  orderTotalMax: number
  /**
   * IM sends, per socket and per account: a bucket of `max` sends refilled evenly over `seconds`
   * (20 over 4 s: a burst of 20, then 5 a second).
   */
  imSendPerSocket: RateWindow
  imSendPerAccount: RateWindow
  /** IM sends of one account into one conversation (a user or a group). */
  imSendPerConversationDay: RateWindow
}

export const DEFAULT_LIMITS: Limits = {
  signinPerNumber: { max: 5, seconds: 15 * 60 },
  signinPerAddress: { max: 20, seconds: 15 * 60 },
  smsPerAddressMinute: { max: 5, seconds: 60 },
  smsPerAddressDay: { max: 50, seconds: 24 * 3600 },
  smsOverallMinute: { max: 200, seconds: 60 },
  smsOverallDay: { max: 5000, seconds: 24 * 3600 },
  uploadTicketsPerAddressMinute: { max: 10, seconds: 60 },
  uploadTicketsPerAddressDay: { max: 100, seconds: 24 * 3600 },
  uploadTicketsOverallDay: { max: 2000, seconds: 24 * 3600 },
  reminderIntervalSeconds: 5 * 60,
  orderTotalMax: 1_000_000 * 100,
  imSendPerSocket: { max: 20, seconds: 4 },
  imSendPerAccount: { max: 20, seconds: 4 },
  imSendPerConversationDay: { max: 1000, seconds: 24 * 3600 },
}

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

/**
 * Limits raised or lowered through TARVIK_LIMITS, a JSON object of the `Limits` fields to change,
 * e.g. {"signinPerNumber":{"max":1000,"seconds":900}} for a load run from one loopback address.
 * Fields that are not whole numbers are ignored with a warning.
 */
function limitsFromEnv(text: string | undefined): Partial<Limits> {
  if (!text) return {}
  let given: unknown
  try {
    given = JSON.parse(text)
  } catch {
    console.warn('TARVIK_LIMITS is not JSON; default limits apply')
    return {}
  }
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(given && typeof given === 'object' ? given : {})) {
    const fallback = (DEFAULT_LIMITS as unknown as Record<string, unknown>)[key]
    const w = value as Partial<RateWindow> | null
    if (typeof fallback === 'number' && isWhole(value)) out[key] = value
    else if (typeof fallback === 'object' && w && isWhole(w.max) && isWhole(w.seconds)) out[key] = { max: w.max, seconds: w.seconds }
    else console.warn(`TARVIK_LIMITS.${key} ignored`)
  }
  return out as Partial<Limits>
}

/** Settings a test or bench gives over the environment's; limits may be given one by one. */
export type ConfigOverrides = Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<Limits> }

export function loadConfig(overrides: ConfigOverrides = {}): ServerConfig {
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
    shutdownGraceMs: Number(env('TARVIK_SHUTDOWN_GRACE_MS', String(SHUTDOWN_GRACE_MS))),
    ...overrides,
    limits: { ...DEFAULT_LIMITS, ...limitsFromEnv(process.env.TARVIK_LIMITS), ...overrides.limits },
  }
}
