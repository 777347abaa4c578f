/**
 * Headers every reply carries: what the page may load, that no other site may frame it (against
 * clickjacking of the sign-in and order screens), and that API and demo replies, which hold
 * sessions, codes and orders, are never kept by a cache. Static files keep the cache headers
 * their serving gives them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FORBIDDEN, refuse } from '../lib/reply'
import { isLoopback } from './ownOrigin'

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self' blob: ws: wss:; script-src 'self'; frame-ancestors 'none'"

/**
 * The policy of a page that carries inline scripts of its own build (the starter that sends the
 * first requests while the page is read): those very scripts, by their hashes, and no other.
 */
export function policyAllowingScripts(hashes: readonly string[]): string {
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.map((h) => `'${h}'`).join(' ')}`)
}

const pathOf = (url: string) => url.split('?')[0]
const isDemoPath = (url: string) => pathOf(url) === '/demo' || pathOf(url).startsWith('/demo/')
const isPrivateReply = (url: string) => pathOf(url).startsWith('/apiv1/') || isDemoPath(url)

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    // The page sets its own, the default with its inline scripts' hashes added.
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    reply.header('X-Frame-Options', 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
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
