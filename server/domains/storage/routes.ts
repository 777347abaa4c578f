/**
 * The object-storage stand-in: tickets under the API, the multipart upload endpoint and the stored
 * pictures. The upload endpoint answers like an object store, not like the API: status 200 with a
 * JSON body for a stored picture, another status with a plain text the app shows for a refusal.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { ok, Refusal } from '../../lib/reply'
import { optionalUser } from '../../lib/session'
import { FILES_PREFIX, UPLOAD_PATH } from './paths'
import { pictureMimeOf } from './pictures'
import { UPLOAD_FILE_FIELD } from '../../../wire/upload'
import { countTicket, ticketLimitRefusal } from './ticketLimits'
import {
  clearPartials,
  findObject,
  issueTicket,
  KEY_PATTERN,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_TEXT,
  storageDirs,
  storePicture,
  ticketAllows,
} from './objects'

/**
 * Carries the status and the text to answer with, so that readParts can refuse from within its
 * loop and the upload handler turns it into a reply.
 */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

interface UploadParts {
  key: string
  token: string
  file: Buffer | null
}

/**
 * Collects the form before anything is judged, so the fields may come before or after the file.
 * Missing fields stay empty and a missing file stays null; the handler decides what that means. A
 * field sent twice keeps its last value.
 */
async function readParts(request: FastifyRequest): Promise<UploadParts> {
  if (!request.isMultipart()) throw new UploadRefusal(400, '请以表单方式上传图片')
  const got: UploadParts = { key: '', token: '', file: null }
  const parts = request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 2048, parts: 10 } })
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== UPLOAD_FILE_FIELD || got.file) {
          // An unwanted file has to be drained, or the loop would wait forever for the next part.
          part.file.resume()
          continue
        }
        // The whole picture is held in memory, up to MAX_PICTURE_BYTES; beyond that toBuffer
        // throws and the catch below answers 413.
        got.file = await part.toBuffer()
      } else if (part.fieldname === 'key' || part.fieldname === 'token') {
        got[part.fieldname] = typeof part.value === 'string' ? part.value : ''
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(413, `图片不能超过${MAX_PICTURE_TEXT}`)
    // Other errors of the framework and its plugins mean a malformed form or a limit passed, so
    // they are the sender's; the rest goes on and ends as a 500.
    if (typeof code === 'string' && code.startsWith('FST_')) throw new UploadRefusal(400, '上传内容有误')
    throw err
  }
  return got
}

export async function storageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, config } = ctx
  const dirs = storageDirs(config.dataDir)
  clearPartials(dirs)

  app.get(
    '/apiv1/qiniu/token',
    { schema: { querystring: { type: 'object', additionalProperties: true } } },
    async (request) => {
      const user = optionalUser(db, request)
      if (user) return ok(issueTicket(db, config.publicBase, user.id))
      // Checking the limit, counting and issuing form one transaction: if the ticket cannot be
      // written, the count is undone too. Signed-in users returned above and are not counted.
      return db.transaction(() => {
        const now = nowSeconds()
        const refusal = ticketLimitRefusal(db, config.limits, request.ip, now)
        if (refusal) throw new Refusal(refusal)
        countTicket(db, request.ip, now)
        return ok(issueTicket(db, config.publicBase, null))
      })()
    },
  )

  // Multipart parsing stays inside this scope: nothing else of the stand-in takes form uploads.
  await app.register(async (scope) => {
    await scope.register(multipart)
    scope.post(UPLOAD_PATH, async (request, reply) => {
      const answer = (status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text)
      try {
        const { key, token, file } = await readParts(request)
        if (!key || !token) return answer(401, '缺少上传凭证')
        // The shape is checked before the ticket is looked up, and both before the file, so a bad
        // ticket is answered with 401 even when the picture is wrong too.
        if (!KEY_PATTERN.test(key) || !ticketAllows(db, key, token)) return answer(401, '上传凭证无效或已过期，请重新选择图片')
        if (!file || file.length === 0) return answer(400, '请选择要上传的图片')
        const mime = pictureMimeOf(file)
        if (!mime) return answer(415, '只能上传JPG、PNG、GIF或WEBP格式的图片')
        // The type found in the bytes is the one stored, and so the one the picture is later
        // served with.
        const stored = storePicture(db, dirs, key, mime, file)
        return reply.code(200).send({ key: stored.key, hash: stored.hash, size: stored.size, mime: stored.mime })
      } catch (err) {
        if (err instanceof UploadRefusal) return answer(err.status, err.message)
        // Only the message goes to the log, and the sender gets a general text instead of the
        // cause.
        console.error('upload failed:', err instanceof Error ? err.message : String(err))
        return answer(500, '存储服务暂时不可用，请稍后重试')
      }
    })
  })

  app.get<{ Params: { '*': string } }>(`${FILES_PREFIX}*`, async (request, reply: FastifyReply) => {
    const key = request.params['*']
    // The wildcard holds the whole key, slashes included. The file on disk is named by the stored
    // row, not by the address, and a key of another shape gets a 404 without a query.
    const object = KEY_PATTERN.test(key) ? findObject(db, key) : undefined
    if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .type(object.mime)
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Length', String(object.size))
      .send(fs.createReadStream(path.join(dirs.objects, object.fileName)))
  })
}
