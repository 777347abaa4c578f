/**
 * The platform stand-in as one Fastify app: the back-end API under /apiv1/, the app's config,
 * the built app itself, and the demo pages. Every reply of the API is an envelope; bad input is
 * answered with a refusal, never a stack trace.
 */
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { loadConfig, type ConfigOverrides } from './config'
import { openDb } from './db/index'
import type { ServerContext } from './context'
import { domains } from './domains/index'
import { issueToken, requireUser } from './lib/session'
import { Refusal, refuse } from './lib/reply'
import { publicConfigRoute, publicSettings } from './publicConfig'
import { addSecurityHeaders, keepDemoPagesLocal } from './security/headers'
import { serveBuiltApp } from './static/index'
import { compressApiReplies } from './static/compressReplies'

export interface BuiltApp {
  app: FastifyInstance
  ctx: ServerContext
}

export interface BuildHooks {
  /** Hears every route as it is registered (tests that walk all routes). */
  onRoute?: (route: RouteOptions) => void
}

export async function buildApp(overrides: ConfigOverrides = {}, hooks: BuildHooks = {}): Promise<BuiltApp> {
  const config = loadConfig(overrides)
  const db = openDb(config.dataDir)
  const ctx: ServerContext = {
    db,
    config,
    requireUser: (request) => requireUser(db, request),
    issueToken: (userId) => issueToken(db, userId, config.tokenTtlSeconds),
  }

  const fresh = !(db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='users'").get() as unknown)
  for (const d of domains) {
    if (d.schema) db.exec(d.schema)
    d.migrate?.(db)
  }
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

  addSecurityHeaders(app)
  compressApiReplies(app)
  if (config.demo) keepDemoPagesLocal(app)
  publicConfigRoute(app, config)

  for (const d of domains) await d.routes(app, ctx)

  serveBuiltApp(app, config.distDir, (request) => publicSettings(request, config))

  return { app, ctx }
}
