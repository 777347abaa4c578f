/** HTTP for the request bridge: JSON in and out, with a time-out and failures told apart. */
import type { Headers, TransportError } from '@/kit/kit'
import { takeEarlyReply } from './earlyReplies'

export function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const text = params.toString()
  return text ? text : ''
}

export function withQuery(url: string, data: Record<string, unknown>): string {
  const q = queryString(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

export async function sendJson(
  method: 'GET' | 'POST',
  url: string,
  body: unknown,
  headers: Headers,
  timeoutMs: number,
): Promise<{ ok: true; body: unknown } | { ok: false; error: TransportError }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  // A GET the page's starter already sent is not sent again; its reply is waited for as long.
  const early = method === 'GET' ? takeEarlyReply(url, headers) : undefined
  try {
    const res = early
      ? await Promise.race([early, new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('timed out'))))])
      : await fetch(url, {
          method,
          headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          signal: controller.signal,
        }).then(async (r) => ({ status: r.status, text: await r.text() }))
    const ok = res.status >= 200 && res.status < 300
    const text = res.text
    let parsed: unknown
    try {
      parsed = text === '' ? undefined : JSON.parse(text)
    } catch {
      return { ok: false, error: { kind: ok ? 'parse' : 'http', status: res.status, message: `unreadable reply (${res.status})` } }
    }
    // A failed status still counts as a reply when it carries an envelope; anything else is a failure.
    if (!ok && !(typeof parsed === 'object' && parsed !== null && 'code' in parsed)) {
      return { ok: false, error: { kind: 'http', status: res.status, message: `HTTP ${res.status}` } }
    }
    return { ok: true, body: parsed }
  } catch (err) {
    const aborted = controller.signal.aborted
    return { ok: false, error: { kind: aborted ? 'timeout' : 'network', message: aborted ? 'timed out' : String(err) } }
  } finally {
    clearTimeout(timer)
  }
}
