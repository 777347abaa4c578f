/**
 * The platform stand-in as one Fastify app: the back-end API under /apiv1/, the app's config,
 * the built app itself, and the demo pages. Every reply of the API is an envelope; bad input is
 * answered with a refusal, never a stack trace.
 */
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import { loadConfig, type ConfigOverrides } from './config'
import { openDb } from './db/index'
import { bringUpToDate, SCHEMA_VERSION } from './db/migrations'
import { refusalFor, StartRefusal } from './db/startRefusal'
import { createDbTrouble } from './ops/dbTrouble'
import { HEALTH_SCHEMA, healthRoute } from './ops/health'
import { logRequests } from './ops/requestLog'
import { lastReplyWhileClosing } from './ops/shutdown'
import { oneHandlerPerTurn } from './ops/turns'
import type { ServerContext } from './context'
import { domains } from './domains/index'
import { issueToken, requireUser, sessionEnds } from './lib/session'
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
  /** Where the log lines go (one per request, and the operator's); none when not given. */
  log?: NodeJS.WritableStream
}

export async function buildApp(overrides: ConfigOverrides = {}, hooks: BuildHooks = {}): Promise<BuiltApp> {
  const config = loadConfig(overrides)
  const opened = openDb(config.dataDir)
  const { db, file } = opened
  const ctx: ServerContext = {
    db,
    config,
    requireUser: (request) => requireUser(db, request),
    issueToken: (userId) => issueToken(db, userId, config.tokenTtlSeconds),
    ...sessionEnds(db),
  }

  try {
    const tooNew = (version: number) =>
      new StartRefusal(`cannot start: ${file} was written by a newer version of the stand-in (schema version ${version}, this one knows up to ${SCHEMA_VERSION}); run that version, or restore a backup made for this one`)
    // One transaction: a start cut short leaves either nothing or a whole, seeded file.
    db.transaction(() => {
      bringUpToDate(db, [HEALTH_SCHEMA, ...domains.map((d) => d.schema)], opened.isNew, tooNew)
      // Only a file made now gets the demo data: an existing one is someone's data, however it looks.
      if (opened.isNew && config.demo) for (const d of domains) d.seed?.(ctx)
    })()
  } catch (err) {
    if (opened.isNew) opened.discardIfNew()
    else db.close()
    throw refusalFor(err, file)
  }

  const app = Fastify({
    logger: hooks.log ? { level: 'info', stream: hooks.log } : false,
    // The request log is ours (ops/requestLog.ts): one line per request, without the address as sent.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // Requests that arrive on a kept-alive connection while stopping are answered, not refused.
    return503OnClosing: false,
  })
  if (hooks.onRoute) app.addHook('onRoute', hooks.onRoute)
  app.addHook('onClose', async () => db.close())
  oneHandlerPerTurn(app)
  logRequests(app)
  lastReplyWhileClosing(app)
  const dbTrouble = createDbTrouble(() => app.log)

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.code))
    const e = err as { validation?: unknown; statusCode?: number }
    if (e.validation) return reply.code(200).send(refuse('请求参数有误'))
    if (e.statusCode && e.statusCode < 500) return reply.code(200).send(refuse('请求有误'))
    if (dbTrouble(err, reply, file)) return reply
    request.log.error(`stand-in failure: ${err instanceof Error ? err.message : String(err)}`)
    return reply.code(500).send(refuse('服务器内部错误', 50000))
  })

  await addSecurityHeaders(app, config)
  compressApiReplies(app)
  if (config.demo) keepDemoPagesLocal(app)
  publicConfigRoute(app, config)
  healthRoute(app, db)

  for (const d of domains) await d.routes(app, ctx)

  const answerUnknown = await serveBuiltApp(app, config.distDir, (request) => publicSettings(request, config))
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/apiv1/')) return reply.code(404).send(refuse('接口不存在', 40400))
    return answerUnknown(request, reply)
  })

  return { app, ctx }
}
