/**
 * The built app as the stand-in serves it, through @fastify/static. Files are found at request
 * time, so a new build in the same folder is served at once; how long each may be kept is
 * caching.ts's. Text files are sent as the build pre-compressed them (brotli, gzip), chosen by the
 * phone's Accept-Encoding. The page itself is never sent as the file: it carries the deployment
 * settings (pageWithSettings.ts), and so does every address of the app's screens.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { cacheControlOf } from './caching'
import { sendPageWithSettings } from './pageWithSettings'

/** The deployment settings for the phone that sent a request, as config.json gives them. */
export type SettingsOf = (request: FastifyRequest) => unknown

/** Answers a GET or HEAD outside the API that no file answered. */
export type AnswerUnknown = (request: FastifyRequest, reply: FastifyReply) => FastifyReply

const API_PREFIX = '/apiv1/'
/** The compressed copies are only ever sent for their original. */
const COMPRESSED_COPY = /\.(br|gz)$/
// The library's type table still names JavaScript by its obsolete type.
const JAVASCRIPT = /^application\/javascript\b/
/**
 * Files a page only ever loads into itself: scripts, style sheets, raster pictures and fonts. What
 * a page may load, frame or use governs documents (and workers), never these, so they go without
 * those headers: on a phone network every reply's headers are bytes before the first screen.
 * An SVG, a page of its own when opened, and the service worker keep them.
 */
const SUBRESOURCE = /^(text\/javascript|text\/css|image\/(png|jpeg|gif|webp|avif)|font\/)/
const SERVICE_WORKER = '/sw.js'
const DOCUMENT_ONLY_HEADERS = ['content-security-policy', 'x-frame-options', 'permissions-policy'] as const

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found')

function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '/')
  } catch {
    return null
  }
}

/**
 * Serves the folder at "/" and gives back the answer for every other GET outside the API: the page
 * for the addresses of the app's screens, a 404 for a missing file. Call after every other route is
 * registered; the app's not-found handler calls the answer for what is not the API's.
 */
export async function serveBuiltApp(app: FastifyInstance, distDir: string, settingsOf: SettingsOf): Promise<AnswerUnknown> {
  const root = path.resolve(distDir)
  const index = path.join(root, 'index.html')
  const isThePage = (urlPath: string) => path.join(root, urlPath) === index || urlPath === '/'
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    let html: string
    try {
      html = fs.readFileSync(index, 'utf8')
    } catch {
      return reply.code(404).type('text/plain').send('not built: run npm run build')
    }
    return sendPageWithSettings(request, reply, html, settingsOf(request))
  }

  await app.register(async (scope) => {
    // A path the library refuses (one leaving the folder, a name it cannot decode) is simply not
    // there; a precondition that fails is answered as such.
    scope.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
      if (err.statusCode === 400 || err.statusCode === 403) return reply.callNotFound()
      if (err.statusCode !== undefined && err.statusCode > 400 && err.statusCode < 500) return reply.code(err.statusCode).type('text/plain').send(err.message.toLowerCase())
      return app.errorHandler(err, request, reply)
    })
    scope.addHook('onSend', async (request, reply, payload) => {
      let type = reply.getHeader('content-type')
      if (typeof type === 'string' && JAVASCRIPT.test(type)) reply.header('content-type', (type = type.replace(JAVASCRIPT, 'text/javascript')))
      if (typeof type === 'string' && SUBRESOURCE.test(type) && decodedPath(request.url) !== SERVICE_WORKER) {
        for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
      }
      return payload
    })
    await scope.register(fastifyStatic, {
      root,
      preCompressed: true,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      acceptRanges: false,
      cacheControl: false,
      allowedPath: (urlPath) => !urlPath.startsWith(API_PREFIX) && !urlPath.endsWith('/') && !COMPRESSED_COPY.test(urlPath) && !isThePage(urlPath),
      setHeaders(res, file) {
        const sent = '/' + path.relative(root, file).split(path.sep).join('/')
        res.setHeader('cache-control', cacheControlOf(sent.replace(COMPRESSED_COPY, '')))
        res.setHeader('vary', 'Accept-Encoding')
      },
    })
  })

  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply)
    const decoded = decodedPath(request.url)
    if (decoded !== null && isThePage(decoded)) return page(request, reply)
    const urlPath = request.url.split('?')[0] ?? '/'
    // A missing file is a 404, never the page in its place: a script tag must not get HTML. Only
    // addresses without a file name extension are the app's own.
    if (urlPath.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(urlPath)) return notFound(reply)
    return page(request, reply)
  }
}
