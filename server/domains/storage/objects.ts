/**
 * Tickets and stored objects. A ticket names one object and carries a random token, kept only as a
 * digest; the token writes that object and no other, until the ticket runs out. A file is written
 * to a temporary name first and renamed into place, so a broken upload leaves nothing behind.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import { EXTENSION, type PictureMime } from './pictures'
import { FILES_PREFIX } from './paths'

export const TICKET_TTL_SECONDS = 3600
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const MAX_PICTURE_TEXT = '10MB'

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** Object names the stand-in hands out: a fixed shape, so none can be mistaken for a path. */
export const KEY_PATTERN = /^tarvik\/\d{8}\/[0-9a-f]{32}$/

export interface StorageDirs {
  objects: string
  tmp: string
}

export function storageDirs(dataDir: string): StorageDirs {
  const root = path.join(dataDir, 'storage')
  const dirs = { objects: path.join(root, 'objects'), tmp: path.join(root, 'tmp') }
  fs.mkdirSync(dirs.objects, { recursive: true })
  fs.mkdirSync(dirs.tmp, { recursive: true })
  return dirs
}

/** Leftovers of uploads cut off by a stop of the process. */
export function clearPartials(dirs: StorageDirs): void {
  for (const name of fs.readdirSync(dirs.tmp)) fs.rmSync(path.join(dirs.tmp, name), { force: true })
}

export function publicUri(publicBase: string, key: string): string {
  return publicBase.replace(/\/$/, '') + FILES_PREFIX + key
}

export interface Ticket {
  key: string
  token: string
  qiniu_uri: string
}

export function issueTicket(db: Db, publicBase: string, userId: number | null): Ticket {
  const now = nowSeconds()
  const day = new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  const key = `tarvik/${day}/${crypto.randomBytes(16).toString('hex')}`
  const token = `up.${crypto.randomBytes(24).toString('base64url')}`
  // Tickets nobody used are forgotten a day after they ran out.
  db.prepare('DELETE FROM storage_tickets WHERE expires_at < ? AND key NOT IN (SELECT key FROM storage_objects)').run(now - 24 * 3600)
  db.prepare('INSERT INTO storage_tickets (key, token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    key,
    digest(token),
    userId,
    now,
    now + TICKET_TTL_SECONDS,
  )
  return { key, token, qiniu_uri: publicUri(publicBase, key) }
}

/** True when the token is the live one of the ticket for exactly this key. */
export function ticketAllows(db: Db, key: string, token: string): boolean {
  const row = db.prepare('SELECT token_hash, expires_at FROM storage_tickets WHERE key = ?').get(key) as { token_hash: string; expires_at: number } | undefined
  if (!row || row.expires_at <= nowSeconds()) return false
  const given = Buffer.from(digest(token), 'hex')
  return crypto.timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'))
}

export interface StoredObject {
  key: string
  fileName: string
  mime: PictureMime
  size: number
  hash: string
}

export function findObject(db: Db, key: string): StoredObject | undefined {
  const row = db.prepare('SELECT key, file_name, mime, size, hash FROM storage_objects WHERE key = ?').get(key) as
    | { key: string; file_name: string; mime: PictureMime; size: number; hash: string }
    | undefined
  return row && { key: row.key, fileName: row.file_name, mime: row.mime, size: row.size, hash: row.hash }
}

/**
 * Stores the picture under its key. A second upload under the same ticket (a retry whose answer
 * got lost) replaces the first one.
 */
export function storePicture(db: Db, dirs: StorageDirs, key: string, mime: PictureMime, content: Buffer): StoredObject {
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${EXTENSION[mime]}`
  const partial = path.join(dirs.tmp, `${fileName}.part`)
  const final = path.join(dirs.objects, fileName)
  const hash = crypto.createHash('sha256').update(content).digest('hex')
  try {
    fs.writeFileSync(partial, content, { flag: 'wx' })
    fs.renameSync(partial, final)
  } catch (err) {
    fs.rmSync(partial, { force: true })
    throw err
  }
  let replaced: string | undefined
  try {
    db.transaction(() => {
      replaced = findObject(db, key)?.fileName
      db.prepare(
        `INSERT INTO storage_objects (key, file_name, mime, size, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET file_name = excluded.file_name, mime = excluded.mime, size = excluded.size,
           hash = excluded.hash, created_at = excluded.created_at`,
      ).run(key, fileName, mime, content.length, hash, nowSeconds())
    })()
  } catch (err) {
    fs.rmSync(final, { force: true })
    throw err
  }
  if (replaced) fs.rmSync(path.join(dirs.objects, replaced), { force: true })
  return { key, fileName, mime, size: content.length, hash }
}

/** The key of a public address this storage handed out, when a picture is stored under it. */
export function storedKeyOf(db: Db, publicBase: string, uri: string): string | null {
  const prefix = publicUri(publicBase, '')
  if (!uri.startsWith(prefix)) return null
  const key = uri.slice(prefix.length)
  if (!KEY_PATTERN.test(key)) return null
  return findObject(db, key) ? key : null
}
