/**
 * Replies to GET requests that the page's starter sent before the app had loaded (the first
 * screen's of a signed-in launch), handed to the transport when the app sends the very same
 * request: the same address and the same token. Each is taken once, and only during the launch:
 * whatever is not taken by then is never read, so no later request gets a launch's old answer.
 */
import type { Headers } from '@/kit/kit'

/** What a started request gave: its status and its body as text, or a failure to reach the platform. */
export interface EarlyResponse {
  status: number
  text: string
}

export interface EarlyReply {
  url: string
  /** The `x-token` it was sent with ('' for none). */
  token: string
  response: Promise<EarlyResponse>
  /** When it was sent, on the page's clock (performance.now()). */
  sentAt: number
}

/** Past this age a started reply is the launch's no longer: the app asks the network itself. */
export const EARLY_REPLY_MAX_AGE_MS = 30_000

/** Where the starter leaves its replies for the app, on the page's global object. */
const SLOT = '__earlyReplies'

type Holder = Record<string, EarlyReply[] | undefined>

export function offerEarlyReply(reply: EarlyReply, global: object = globalThis): void {
  const holder = global as Holder
  ;(holder[SLOT] ??= []).push(reply)
}

/** The started reply for this request, once; undefined when none was started for it. */
export function takeEarlyReply(url: string, headers: Headers, global: object = globalThis): Promise<EarlyResponse> | undefined {
  const list = (global as Holder)[SLOT]
  if (!list) return undefined
  const token = headers['x-token'] ?? ''
  const now = performance.now()
  for (let i = list.length - 1; i >= 0; i--) if (now - (list[i]?.sentAt ?? 0) > EARLY_REPLY_MAX_AGE_MS) list.splice(i, 1)
  const at = list.findIndex((r) => r.url === url && r.token === token)
  if (at < 0) return undefined
  const [taken] = list.splice(at, 1)
  return taken?.response
}

/** Sends a GET as the transport would and offers its reply. */
export function startEarlyGet(url: string, headers: Headers, global: object = globalThis): Promise<EarlyResponse> {
  const response = fetch(url, { headers }).then(async (res) => ({ status: res.status, text: await res.text() }))
  // Never taken (another account, another list): its failure is nobody's.
  response.catch(() => undefined)
  offerEarlyReply({ url, token: headers['x-token'] ?? '', response, sentAt: performance.now() }, global)
  return response
}
