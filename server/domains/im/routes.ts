/**
 * HTTP paths of the messaging domain: the IM init signature, the IM groups and friends, the
 * system messages, chat picture upload and download, and (demo only) dropping an account's sockets.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext, SessionUser } from '../../context'
import { ok, Refusal, FORBIDDEN } from '../../lib/reply'
import { initSignatureText, type ImGroupEntry, type InitSignature } from '../../../wire/im'
import { imAccount } from './accounts'
import { friendsOf, groupsOf } from './groups'
import { findMedia, MEDIA_MAX_BYTES, MEDIA_PREFIX, mediaPath, saveMedia } from './media'
import type { ImService } from './service'

/**
 * Extra query parameters pass through because additionalProperties is true. The system messages
 * path spreads these properties into its own schema, so a change here reaches all three lists.
 */
const idQuery = {
  type: 'object',
  properties: { user_id: { type: 'string', maxLength: 20 }, user_type: { type: 'string', maxLength: 32 } },
  additionalProperties: true,
} as const

/** The lists are the session's own; a user_id naming another account is refused. */
function ownUser(ctx: ServerContext, request: FastifyRequest): SessionUser {
  const user = ctx.requireUser(request)
  const given = (request.query as { user_id?: unknown }).user_id
  // A missing or empty user_id means the session's own account. Both sides are compared as text
  // because query values arrive as strings: "7" matches the id 7, while "8" is refused.
  if (given !== undefined && given !== '' && String(given) !== String(user.id)) throw new Refusal('无权查看该账号的信息', FORBIDDEN)
  return user
}

/** A random text like the app's own: "0." and hexadecimal digits, 20 characters. */
const randomText = () => '0.' + crypto.randomBytes(9).toString('hex')

export function imRoutes(app: FastifyInstance, ctx: ServerContext, service: ImService): void {
  const { db, config } = ctx

  app.get('/apiv1/im/signature', async (request) => {
    ctx.requireUser(request)
    if (!config.im.masterSecret) throw new Refusal('即时通讯服务未配置')
    const timestamp = Date.now()
    const random_str = randomText()
    // The hash must cover the very timestamp and random_str sent back below, since the other side
    // can only recompute it from those. Taking the time again for the reply would break the match.
    // The master secret goes into the hash but not into the reply.
    const signature = crypto.createHash('md5').update(initSignatureText(config.im.appkey, timestamp, random_str, config.im.masterSecret)).digest('hex')
    return ok<InitSignature>({ timestamp, random_str, signature })
  })

  app.get('/apiv1/im/get_user_groups', { schema: { querystring: idQuery } }, async (request) => {
    const user = ownUser(ctx, request)
    const me = imAccount(db, user.imUsername)
    // A session without an IM account gets an empty list, not an error.
    if (!me) return ok({ items: [] })
    // Groups come first, then friends, in one array. Friend entries carry type 3 and a username,
    // group entries a gid and no type. One group and two friends give a total of 3.
    const items: ImGroupEntry[] = [
      ...groupsOf(db, me).map((g) => ({ gid: g.gid, name: g.name, desc: g.description })),
      ...friendsOf(db, me).map((f) => ({ type: 3, username: f.username, name: f.nickname, desc: f.kind === 'user' ? '我的事业合伙人' : '我的客户' })),
    ]
    return ok({ items, total: items.length })
  })

  app.get('/apiv1/im/get_friends', { schema: { querystring: idQuery } }, async (request) => {
    const user = ownUser(ctx, request)
    const me = imAccount(db, user.imUsername)
    const items = me ? friendsOf(db, me).map((f) => ({ type: 3, username: f.username, nickname: f.nickname, avatar: f.avatar, appkey: config.im.appkey })) : []
    return ok({ items, total: items.length })
  })

  app.get(
    '/apiv1/system_record/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...idQuery.properties, page: { type: 'integer', minimum: 1, default: 1 }, limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
          additionalProperties: true,
        },
      },
    },
    async (request) => {
      const user = ownUser(ctx, request)
      const { page, limit } = request.query as { page: number; limit: number }
      // Page 3 with limit 20 skips (3 - 1) * 20 = 40 rows. The schema's minimum of 1 keeps the
      // offset from going negative, and its defaults fill in absent values before the handler
      // runs. Ordering by id as well gives messages with equal created_at a fixed order, so pages
      // do not repeat or lose them.
      const items = db
        .prepare('SELECT id, title, content, created_at FROM system_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, limit, (page - 1) * limit)
      // Counts all of the user's messages, not just this page, so the caller can tell how many
      // pages there are.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM system_records WHERE user_id = ?').get(user.id) as { n: number }).n
      return ok({ items, total })
    },
  )

  // Chat pictures arrive as the raw body (image/*), so no multipart parser is needed here.
  app.register(async (scope) => {
    // Registering inside this scope keeps the image parser away from the other routes. The limit
    // is raised to 10 MiB because Fastify's default of 1 MiB would turn many photos away.
    scope.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MEDIA_MAX_BYTES }, (_req, body, done) => done(null, body))
    scope.post('/im/media', { bodyLimit: MEDIA_MAX_BYTES }, async (request) => {
      const user = ctx.requireUser(request)
      const body = request.body
      // A body of another content type, such as JSON, does not arrive as a Buffer and is refused
      // here, as is an empty one.
      if (!Buffer.isBuffer(body) || body.length === 0) throw new Refusal('请上传图片')
      const saved = saveMedia(db, config.dataDir, user.imUsername, body)
      // The bytes decide, not the declared content type: text sent as image/png gets this far and
      // is refused.
      if (!saved) throw new Refusal('只支持 PNG、JPEG、GIF 或 WebP 图片')
      // The prefix makes media_id the path of the download route below, so a client can append it
      // to the server's base address.
      return ok({ media_id: MEDIA_PREFIX + saved.file, fsize: saved.size, format: saved.format })
    })
  })

  app.get('/im/media/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    const row = findMedia(db, file)
    // A name that does not have the stored form, and one with no row, both end in the same 404
    // before the disk is read.
    if (!row) return reply.code(404).send('not found')
    // Each upload gets a new random name, so the bytes behind a name do not change and may be
    // cached for a year (31536000 seconds).
    return reply
      .type(row.mime)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(fs.createReadStream(mediaPath(config.dataDir, row)))
  })

  // The flag is read once, at registration: without it the path does not exist at all.
  if (config.demo) {
    app.post(
      '/demo/im/drop',
      { schema: { body: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 64 } } } } },
      async (request) => ok({ dropped: service.drop((request.body as { username: string }).username) }),
    )
  }
}
