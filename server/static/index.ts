/**
 * The built app as the stand-in serves it. Files are found at request time, so a new build in the
 * same folder is served at once; how long each may be kept is caching.ts's. Text files are sent as
 * the build pre-compressed them (brotli, gzip), chosen by the phone's Accept-Encoding.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { cacheControlOf, isFresh } from './caching'
import { COMPRESSED, pickEncoding, suffixOf } from './encoding'
import { sendPageWithSettings } from './pageWithSettings'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/** The file under root that a request path names, or null (outside the folder, hidden, not a file). */
export function resolveFile(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.split('/').some((s) => s === '..' || s.startsWith('.'))) return null
  const file = path.resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded))
  if (file !== root && !file.startsWith(root + path.sep)) return null
  if (/\.(br|gz)$/.test(file)) return null // the compressed copies are only ever sent for their original
  try {
    return fs.statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cacheControl: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  const stat = fs.statSync(file)
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
  reply.header('content-type', type)
  reply.header('cache-control', cacheControl)
  reply.header('etag', etag)
  reply.header('last-modified', stat.mtime.toUTCString())
  reply.header('vary', 'Accept-Encoding')
  if (isFresh(request, etag)) return reply.code(304).send()

  const available = COMPRESSED.filter((e) => fs.existsSync(`${file}.${suffixOf(e)}`))
  const encoding = pickEncoding(request.headers['accept-encoding'], available)
  const sent = encoding === 'identity' ? file : `${file}.${suffixOf(encoding)}`
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  reply.header('content-length', encoding === 'identity' ? stat.size : fs.statSync(sent).size)
  if (request.method === 'HEAD') return reply.send()
  return reply.send(fs.createReadStream(sent))
}

/** The deployment settings for the phone that sent a request, as config.json gives them. */
export type SettingsOf = (request: FastifyRequest) => unknown

/**
 * Serves the folder at "/" and answers every other unknown address but the API's with the page, so
 * addresses of the app's screens open it. The page carries the deployment settings of `settingsOf`,
 * so a launch need not ask for them. Call after every other route is registered.
 */
export function serveBuiltApp(app: FastifyInstance, distDir: string, settingsOf: SettingsOf): void {
  const root = path.resolve(distDir)
  const index = path.join(root, 'index.html')
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    let html: string
    try {
      html = fs.readFileSync(index, 'utf8')
    } catch {
      return reply.code(404).type('text/plain').send('not built: run npm run build')
    }
    return sendPageWithSettings(request, reply, html, settingsOf(request))
  }
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler(request, reply) {
      const urlPath = request.url.split('?')[0] ?? '/'
      if (urlPath.startsWith('/apiv1/')) return reply.callNotFound()
      const file = resolveFile(root, urlPath)
      if (file === index) return page(request, reply)
      if (file) return sendFile(request, reply, file, cacheControlOf(urlPath))
      // A missing file is a 404, never the page in its place: a script tag must not get HTML. Only
      // addresses without a file name extension are the app's own.
      if (urlPath.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(urlPath)) return reply.code(404).type('text/plain').send('not found')
      return page(request, reply)
    },
  })
}
