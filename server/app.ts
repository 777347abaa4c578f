/**
 * The platform stand-in as one Fastify app: the back-end API under /apiv1/, the app's config,
 * the built app itself, and the demo pages. Every reply of the API is an envelope; bad input is
 * answered with a refusal, never a stack trace.
 */
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { loadConfig, type ServerConfig } from './config'
import { openDb } from './db/index'
import type { ServerContext } from './context'
import { domains } from './domains/index'
import { UPLOAD_PATH } from './domains/storage/paths'
import { issueToken, requireUser } from './lib/session'
import { Refusal, refuse } from './lib/reply'
import { REVALIDATE, serveBuiltApp } from './static/index'

export interface BuiltApp {
  app: FastifyInstance
  ctx: ServerContext
}

export interface BuildHooks {
  /** Hears every route as it is registered (tests that walk all routes). */
  onRoute?: (route: RouteOptions) => void
}

export async function buildApp(overrides: Partial<ServerConfig> = {}, hooks: BuildHooks = {}): Promise<BuiltApp> {
  const config = loadConfig(overrides)
  const db = openDb(config.dataDir)
  const ctx: ServerContext = {
    db,
    config,
    requireUser: (request) => requireUser(db, request),
    issueToken: (userId) => issueToken(db, userId, config.tokenTtlSeconds),
  }

  const fresh = !(db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='users'").get() as unknown)
  for (const d of domains) if (d.schema) db.exec(d.schema)
  if (fresh && config.demo) {
    db.transaction(() => {
      for (const d of domains) d.seed?.(ctx)
    })()
  }

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  if (hooks.onRoute) app.addHook('onRoute', hooks.onRoute)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.code))
    const e = err as { validation?: unknown; statusCode?: number }
    if (e.validation) return reply.code(200).send(refuse('请求参数有误'))
    if (e.statusCode && e.statusCode < 500) return reply.code(200).send(refuse('请求有误'))
    console.error('stand-in failure:', err instanceof Error ? err.message : String(err))
    return reply.code(500).send(refuse('服务器内部错误', 50000))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/apiv1/')) return reply.code(404).send(refuse('接口不存在', 40400))
    return reply.code(404).type('text/plain').send('not found')
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', "default-src 'self'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self' blob: ws: wss:; script-src 'self'")
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  // The app's runtime settings: where the platform is, and the public IM settings.
  // Revalidated on every launch: a changed deployment setting is never read from a stale copy.
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', REVALIDATE)
    return {
      baseURL: config.publicBase ? config.publicBase.replace(/\/?$/, '/') : '/',
      jimAppkey: config.im.appkey,
      jimLocalhost: config.publicBase || '',
      $defaultAvatar: 'static/img/default-avatar.png',
      jimPassword: config.im.sharedPassword,
      demo: config.demo,
      qiniuUploadUrl: config.publicBase.replace(/\/$/, '') + UPLOAD_PATH,
      // Invitations link to the web sign-up page: this very app, as the phone that asked reaches it.
      signupUrl: config.publicBase ? config.publicBase.replace(/\/?$/, '/') : `${request.protocol}://${request.host}/`,
      weixinAppId: process.env.TARVIK_WEIXIN_APPID ?? '',
    }
  })

  for (const d of domains) await d.routes(app, ctx)

  serveBuiltApp(app, config.distDir)

  return { app, ctx }
}
