/**
 * Chat pictures: uploaded by a signed-in account as the raw request body, kept under the data
 * folder with a random name, and served by that name. Only real pictures are kept, judged by their
 * first bytes, so nothing else is ever served from here.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index'

export const MEDIA_PREFIX = 'im/media/'
export const MEDIA_MAX_BYTES = 10 * 1024 * 1024

const KINDS: Array<{ format: string; mime: string; test: (b: Buffer) => boolean }> = [
  { format: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { format: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { format: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { format: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function pictureKind(b: Buffer): { format: string; mime: string } | undefined {
  return KINDS.find((k) => b.length >= 12 && k.test(b))
}

export const mediaDir = (dataDir: string) => path.join(dataDir, 'im-media')

const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export interface MediaRow {
  file: string
  owner: string
  mime: string
  size: number
  format: string
}

export function saveMedia(db: Db, dataDir: string, owner: string, bytes: Buffer): MediaRow | undefined {
  const kind = pictureKind(bytes)
  if (!kind) return undefined
  const file = `${crypto.randomBytes(16).toString('hex')}.${kind.format}`
  fs.mkdirSync(mediaDir(dataDir), { recursive: true })
  fs.writeFileSync(path.join(mediaDir(dataDir), file), bytes)
  db.prepare('INSERT INTO im_media (file, owner, mime, size, created_ms) VALUES (?, ?, ?, ?, ?)').run(file, owner, kind.mime, bytes.length, Date.now())
  return { file, owner, mime: kind.mime, size: bytes.length, format: kind.format }
}

/** A stored picture by its media_id ("im/media/<file>") or bare file name. */
export function findMedia(db: Db, mediaId: string): MediaRow | undefined {
  const file = mediaId.startsWith(MEDIA_PREFIX) ? mediaId.slice(MEDIA_PREFIX.length) : mediaId
  if (!FILE_NAME.test(file)) return undefined
  const row = db.prepare('SELECT file, owner, mime, size FROM im_media WHERE file = ?').get(file) as Omit<MediaRow, 'format'> | undefined
  return row && { ...row, format: file.slice(file.lastIndexOf('.') + 1) }
}

export function mediaPath(dataDir: string, row: MediaRow): string {
  return path.join(mediaDir(dataDir), row.file)
}
