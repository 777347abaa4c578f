/**
 * API replies are compressed for a phone that accepts it: an order list is a few kB of JSON that
 * shrinks to a quarter, and on a phone network it shares the first seconds of a launch with the
 * app's own files, so every kB it sheds brings the first screen's pictures (asked for as soon as
 * the list is in) that much sooner. Small replies are sent as they are, as compressing them gains
 * nothing. Static files are the build's pre-compressed copies (index.ts), never compressed here.
 */
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { pickEncoding } from './encoding'

/** Below this, a reply goes as it is. */
export const COMPRESS_FROM_BYTES = 1024

export function compressApiReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/apiv1/') || reply.hasHeader('content-encoding')) return payload
    if (!/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    reply.header('vary', 'Accept-Encoding')
    if (body.length < COMPRESS_FROM_BYTES) return payload
    const encoding = pickEncoding(request.headers['accept-encoding'], ['br', 'gzip'])
    if (encoding === 'identity') return payload
    const sent = encoding === 'br' ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : zlib.gzipSync(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.header('content-length', sent.length)
    return sent
  })
}
