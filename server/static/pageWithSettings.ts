/**
 * The page with the deployment settings written into it, so a launch reads them without a round
 * trip of its own. The settings go in a JSON block, which never runs (the content security policy's
 * script-src allows only the build's own inline scripts, by their hashes); every "<" is escaped, so
 * no value can close the element. The answer is small and differs by the address the phone
 * reached, so it is compressed here, per request.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isFresh, REVALIDATE } from './caching'
import { COMPRESSED, pickEncoding } from './encoding'
import { SETTINGS_ELEMENT_ID } from '../../wire/settings'
import { allowInlineScripts } from '../security/headers'


/** JSON that is safe inside a script element: no "</script", "<!--", nor line separators JS trips on. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

// The page's own preload of config.json would be a request nobody reads once the settings are in it.
const CONFIG_PRELOAD = /\n?[ \t]*<link\b[^>]*\brel="preload"[^>]*\bhref="\.?\/?config\.json"[^>]*>/i

export function injectSettings(html: string, settings: unknown): string {
  const block = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>\n`
  const page = html.replace(CONFIG_PRELOAD, '')
  // In the head before its first script, which may read it as the page is read (the starter); a
  // page without a head gets it at its end (the entry is a module script, which runs after the
  // whole page is read).
  const head = page.search(/<\/head>/i)
  const firstScript = page.search(/<script\b/i)
  const at = firstScript >= 0 && (head < 0 || firstScript < head) ? firstScript : head
  return at < 0 ? page + block : page.slice(0, at) + block + page.slice(at)
}

/**
 * The CSP hashes of the page's own inline scripts (those that run: no src, a script type). Read
 * from the built page before the settings go in, so nothing a setting holds could be allowed.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? ''
    if (/\bsrc\s*=/i.test(attrs)) continue
    const type = /\btype\s*=\s*"([^"]*)"/i.exec(attrs)?.[1]?.trim().toLowerCase()
    if (type !== undefined && type !== '' && type !== 'text/javascript' && type !== 'module') continue
    hashes.push(`sha256-${crypto.createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}`)
  }
  return hashes
}

const compressed = new Map<string, Buffer>()
function compress(body: Buffer, encoding: 'br' | 'gzip', key: string): Buffer {
  const hit = compressed.get(key)
  if (hit) return hit
  const out = encoding === 'br' ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : zlib.gzipSync(body, { level: 9 })
  // A handful of variants at most (one per address the stand-in is reached at, per build).
  if (compressed.size >= 32) compressed.delete(compressed.keys().next().value as string)
  compressed.set(key, out)
  return out
}

/**
 * Sends the page with the settings in it, as a 304 when the phone holds this very page. It is
 * asked again on every launch, so a changed setting or release shows at once.
 */
export function sendPageWithSettings(request: FastifyRequest, reply: FastifyReply, html: string, settings: unknown) {
  const body = Buffer.from(injectSettings(html, settings))
  allowInlineScripts(reply, inlineScriptHashes(html))
  const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)
  const etag = `W/"${hash}"`
  reply.header('content-type', 'text/html; charset=utf-8')
  reply.header('cache-control', REVALIDATE)
  reply.header('etag', etag)
  reply.header('vary', 'Accept-Encoding')
  if (isFresh(request, etag)) return reply.code(304).send()
  const encoding = pickEncoding(request.headers['accept-encoding'], COMPRESSED)
  const sent = encoding === 'identity' ? body : compress(body, encoding, `${encoding}:${hash}`)
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  reply.header('content-length', sent.length)
  if (request.method === 'HEAD') return reply.send()
  return reply.send(sent)
}
