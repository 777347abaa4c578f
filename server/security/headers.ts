/**
 * Headers every reply carries: what the page may load, that no other site may frame it (against
 * clickjacking of the sign-in and order screens), and that API and demo replies, which hold
 * sessions, codes and orders, are never kept by a cache. Static files keep the cache headers
 * their serving gives them, and the scripts, styles and pictures a page loads into itself go
 * without the headers that govern documents (static/index.ts).
 */
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'
import { FORBIDDEN, refuse } from '../lib/reply'
import { isLoopback, ownOrigin } from './ownOrigin'

/**
 * The origins the page may talk to: its own, and the configured platform address (API and IM).
 * Both are named in their socket form too, since not every browser counts a WebSocket to the
 * same host as 'self'.
 */
export function connectSources(pageOrigin: string, publicBase: string): string[] {
  const sources = new Set<string>()
  for (const address of [pageOrigin, publicBase]) {
    if (!address) continue
    let url: URL
    try {
      url = new URL(address)
    } catch {
      continue // not an absolute address: the page's own origin covers it
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue
    sources.add(url.origin)
    sources.add(`${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`)
  }
  return [...sources]
}

type PolicyOptions = Exclude<NonNullable<FastifyHelmetOptions['contentSecurityPolicy']>, boolean>

/** The policy of every reply; a page carrying inline scripts of its own build names them by hash. */
export function contentSecurityPolicy(connect: readonly string[], scriptHashes: readonly string[] = []): PolicyOptions {
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'", 'blob:', ...connect],
      'script-src': ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    },
  }
}

/** The page picks pictures (the camera among the sources) and copies texts through the clipboard; nothing else is granted. */
export const PERMISSIONS_POLICY = 'camera=(self), clipboard-read=(self), clipboard-write=(self), microphone=(), geolocation=(), payment=(), usb=()'
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * Helmet's headers, each as this stand-in sends it; the ones it adds beyond those are left off, so
 * every reply carries just these. The content security policy is made per request (it names the
 * address the phone reached), so it is given with each reply.
 */
const HELMET: FastifyHelmetOptions = {
  global: false,
  contentSecurityPolicy: false,
  referrerPolicy: { policy: REFERRER_POLICY },
  xFrameOptions: { action: 'deny' },
  xContentTypeOptions: true,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
}

/** The addresses each request's page may talk to, for its policy and a page's again. */
const connectOf = new WeakMap<FastifyRequest, readonly string[]>()

/**
 * The page carries inline scripts of its own build (the starter that sends the first requests
 * while the page is read): those very scripts, by their hashes, and no other, in its reply alone.
 */
export function allowInlineScripts(reply: FastifyReply, hashes: readonly string[]): void {
  reply.helmet({ contentSecurityPolicy: contentSecurityPolicy(connectOf.get(reply.request) ?? [], hashes) })
}

const pathOf = (url: string) => url.split('?')[0]
const isDemoPath = (url: string) => pathOf(url) === '/demo' || pathOf(url).startsWith('/demo/')
const isPrivateReply = (url: string) => pathOf(url).startsWith('/apiv1/') || isDemoPath(url)

export async function addSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'port' | 'publicBase'>): Promise<void> {
  await app.register(fastifyHelmet, HELMET)
  app.addHook('onRequest', async (request, reply) => {
    const connect = connectSources(ownOrigin(request, config.port), config.publicBase)
    connectOf.set(request, connect)
    reply.helmet({ contentSecurityPolicy: contentSecurityPolicy(connect) })
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPrivateReply(request.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

export const DEMO_LOOPBACK_ONLY = '演示页面仅限本机访问'

/**
 * The demo pages show every SMS code, mint WeChat tokens and approve applications: anyone who
 * reached them could sign in as anyone. They answer only the machine the stand-in runs on.
 */
export function keepDemoPagesLocal(app: FastifyInstance): void {
  const refuseRemote = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(refuse(DEMO_LOOPBACK_ONLY, FORBIDDEN))
  }
  // Put on the demo routes themselves as they are registered, so however a path is spelled, the
  // route it reaches decides; the API routes carry no extra hook.
  app.addHook('onRoute', (route) => {
    if (!isDemoPath(route.url ?? route.path ?? '')) return
    const own = route.onRequest
    route.onRequest = own === undefined ? [refuseRemote] : [refuseRemote, ...[own].flat()]
  })
}
