/**
 * Deployment settings, read at boot: from the page itself when the server wrote them into it (no
 * round trip of their own), else from config.json (preloaded by index.html).
 */
import { asNumber, asRecord, asString } from '@wire/decode'
import { SETTINGS_ELEMENT_ID } from '@wire/settings'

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


/** The settings the page carries, or undefined when it carries none (or none readable). */
export function inlineSettings(doc: Document): unknown {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch (err) {
    console.warn('inline settings unreadable, asking config.json', err)
    return undefined
  }
}

export async function loadConfig(doc: Document = document): Promise<AppConfig> {
  const inline = inlineSettings(doc)
  if (inline !== undefined) return readConfig(inline)
  try {
    const res = await fetch('./config.json', { credentials: 'same-origin' })
    return readConfig(await res.json())
  } catch (err) {
    console.warn('config.json unreadable, using defaults', err)
    return readConfig({})
  }
}
