/**
 * Deployment settings, read at boot from config.json (preloaded by index.html, so reading it adds
 * no round trip before the first screen).
 */
import { asNumber, asRecord, asString } from '../../wire/decode'

export interface AppConfig {
  /** Base address of the back-end, ending with "/". */
  baseURL: string
  jimAppkey: string
  /** Only for deployments that sign the IM start-up on the phone; empty = the platform signs. */
  jimMasterSecret: string
  jimLocalhost: string
  $defaultAvatar: string
  /** Forces the platform name system information reports ("android", "ios"), for demos. */
  platform: string
  /** Time-out of requests, uploads and downloads in ms. */
  requestTimeoutMs: number
  /** The IM password every account signs in to the IM service with (a deployment setting). */
  jimPassword: string
  /** The stand-in's demo pages are there (demo WeChat identities, SMS outbox). */
  demo: boolean
  /** Storage's multipart upload endpoint for pictures. */
  qiniuUploadUrl: string
  /** The web sign-up page shared invitations link to. */
  signupUrl: string
  /** The WeChat mini-program shared invitations name. */
  weixinAppId: string
}

export function readConfig(raw: unknown): AppConfig {
  const r = asRecord(raw)
  const base = asString(r.baseURL, '/')
  return {
    baseURL: base.endsWith('/') ? base : base + '/',
    jimAppkey: asString(r.jimAppkey),
    jimMasterSecret: asString(r.jimMasterSecret),
    jimLocalhost: asString(r.jimLocalhost),
    $defaultAvatar: asString(r.$defaultAvatar, 'static/img/default-avatar.png'),
    platform: asString(r.platform),
    jimPassword: asString(r.jimPassword),
    requestTimeoutMs: asNumber(r.requestTimeoutMs, 60000),
    demo: r.demo === true,
    qiniuUploadUrl: asString(r.qiniuUploadUrl),
    signupUrl: asString(r.signupUrl),
    weixinAppId: asString(r.weixinAppId),
  }
}

export async function loadConfig(): Promise<AppConfig> {
  try {
    const res = await fetch('./config.json', { credentials: 'same-origin' })
    return readConfig(await res.json())
  } catch (err) {
    console.warn('config.json unreadable, using defaults', err)
    return readConfig({})
  }
}
