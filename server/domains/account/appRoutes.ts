/** What the app asks before anyone signs in: the iOS review switch, the newest version and its package. */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { CODE_NOT_IN_REVIEW } from '../../../wire/envelope'
import type { VersionInfo } from '../../../wire/user'
import { NOT_FOUND, ok, refuse, Refusal } from '../../lib/reply'
import { refuseInvalid } from '../../lib/validation'
import { offeredVersion, packageFile } from './versions'

interface KvQuery {
  item_key: string
  app_type: string
  version: string
}

export interface AppRouteOptions {
  /** The Android version to offer instead of the newest release (tests, demos). */
  pinnedVersion?: string
}

/**
 * Registers three routes, none of which asks for a signed-in user. They query the database on each
 * request, so a new release or switch shows at once.
 */
export function appRoutes(app: FastifyInstance, ctx: ServerContext, options: AppRouteOptions = {}): void {
  const { db } = ctx

  // An empty version passes this schema, which sets only its maximum length, and then ends as a
  // row not found; the other two fields need at least one character.
  app.get<{ Querystring: KvQuery }>(
    '/apiv1/kv/item',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['item_key', 'app_type', 'version'],
          properties: {
            item_key: { type: 'string', minLength: 1, maxLength: 64 },
            app_type: { type: 'string', minLength: 1, maxLength: 16 },
            version: { type: 'string', maxLength: 32 },
          },
        },
      },
      schemaErrorFormatter: refuseInvalid({ item_key: '配置项有误', app_type: '平台类型有误', version: '版本号有误' }),
    },
    async (request) => {
      const { item_key, app_type, version } = request.query
      const row = db.prepare('SELECT value FROM kv_items WHERE item_key = ? AND app_type = ? AND version = ?').get(item_key, app_type, version) as
        | { value: string }
        | undefined
      if (!row) {
        // For this key a missing row is an ordinary answer, so it has its own code, which the app
        // can tell from an unknown item.
        if (item_key === 'apple_review') throw new Refusal('当前版本不在审核中', CODE_NOT_IN_REVIEW)
        throw new Refusal('配置项不存在', NOT_FOUND)
      }
      // The column holds JSON text, parsed so that the client gets an object and not a string. A
      // value that is not valid JSON would make the request fail.
      return ok(JSON.parse(row.value) as unknown)
    },
  )

  app.get<{ Querystring: { app_type: string } }>(
    '/apiv1/app/get_version',
    {
      schema: { querystring: { type: 'object', required: ['app_type'], properties: { app_type: { type: 'string', minLength: 1, maxLength: 16 } } } },
      schemaErrorFormatter: refuseInvalid({ app_type: '平台类型有误' }),
    },
    async (request) => {
      const { app_type } = request.query
      // The pin is an Android version, so other platforms are looked up without it.
      const v = offeredVersion(db, app_type, app_type === 'android' ? options.pinnedVersion : undefined)
      if (!v) throw new Refusal('暂无版本信息', NOT_FOUND)
      // Trailing slashes are cut because the address below adds its own; with an empty base the
      // address starts at /download.
      const base = ctx.config.publicBase.replace(/\/+$/, '')
      const data: VersionInfo = { version: v.version, force_update: v.force_update, desc: v.description, resource_url: `${base}/download/${v.file_name}` }
      return ok(data)
    },
  )

  // Only names of released packages are served; the name is looked up, never joined into a path.
  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    const file = packageFile(db, ctx.config.dataDir, request.params.file)
    // Sets the HTTP status itself, so a plain downloader sees the 404 without reading the JSON
    // body.
    if (!file) return reply.code(404).send(refuse('文件不存在', NOT_FOUND))
    // A stream does not tell its length, so the size is read from disk for the Content-Length
    // header.
    const size = fs.statSync(file).size
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', size)
      .header('Content-Disposition', `attachment; filename="${path.basename(file)}"`)
      .send(fs.createReadStream(file))
  })
}
