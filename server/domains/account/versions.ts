/**
 * Released app versions and their package files. The stand-in serves the packages itself, from
 * the data folder's downloads/, so that the update screen has a real download with progress.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import { compareVersion } from '../../../wire/compareVersion'

export interface AppVersion {
  app_type: string
  version: string
  force_update: boolean
  description: string
  file_name: string
  released_at: number
}

interface VersionRow extends Omit<AppVersion, 'force_update'> {
  force_update: number
}

const VERSION_TEXT = /^[0-9]{1,5}(\.[0-9]{1,5}){0,3}$/
export const isVersionText = (v: string): boolean => VERSION_TEXT.test(v)

const PACKAGE_BYTES = 384 * 1024

export const downloadsDir = (dataDir: string): string => path.join(dataDir, 'downloads')
export const packageFileName = (version: string): string => `tarvik-${version}.apk`

function toVersion(row: VersionRow): AppVersion {
  return { ...row, force_update: row.force_update === 1 }
}

/** Writes a stand-in package of a few hundred KB, unless it is there already. */
function writePackage(dataDir: string, fileName: string): void {
  const dir = downloadsDir(dataDir)
  const file = path.join(dir, fileName)
  if (fs.existsSync(file)) return
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(file, crypto.randomBytes(PACKAGE_BYTES))
}

export interface NewVersion {
  appType: string
  version: string
  forceUpdate: boolean
  description: string
}

/** Releases a version (idempotent per app type and version) and writes its package file. */
export function releaseVersion(db: Db, dataDir: string, v: NewVersion): AppVersion {
  if (!isVersionText(v.version)) throw new Error(`not a version text: ${v.version}`)
  const fileName = packageFileName(v.version)
  writePackage(dataDir, fileName)
  db.prepare(
    `INSERT INTO app_versions (app_type, version, force_update, description, file_name, released_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (app_type, version) DO NOTHING`,
  ).run(v.appType, v.version, v.forceUpdate ? 1 : 0, v.description, fileName, nowSeconds())
  const row = db.prepare('SELECT * FROM app_versions WHERE app_type = ? AND version = ?').get(v.appType, v.version) as VersionRow
  return toVersion(row)
}

/** The version offered to an app type: the pinned one when given, else the newest release. */
export function offeredVersion(db: Db, appType: string, pinned?: string): AppVersion | undefined {
  const row = (
    pinned
      ? db.prepare('SELECT * FROM app_versions WHERE app_type = ? AND version = ?').get(appType, pinned)
      : db.prepare('SELECT * FROM app_versions WHERE app_type = ? ORDER BY released_at DESC, id DESC LIMIT 1').get(appType)
  ) as VersionRow | undefined
  return row && toVersion(row)
}

export class VersionNotNewer extends Error {
  constructor(readonly newest: string) {
    super(`not newer than ${newest}`)
  }
}

/**
 * Publishes a release (the demo admin page): only a version newer than every release so far, by
 * the app's own comparison, so every release published here is one the app takes for an update.
 */
export function publishVersion(db: Db, dataDir: string, v: NewVersion): AppVersion {
  const all = db.prepare('SELECT version FROM app_versions WHERE app_type = ?').all(v.appType) as Array<{ version: string }>
  const newest = all.map((r) => r.version).sort(compareVersion).pop()
  if (newest !== undefined && compareVersion(v.version, newest) <= 0) throw new VersionNotNewer(newest)
  return releaseVersion(db, dataDir, v)
}

/** The file behind a download name, only for names of released packages. */
export function packageFile(db: Db, dataDir: string, fileName: string): string | undefined {
  const row = db.prepare('SELECT file_name FROM app_versions WHERE file_name = ?').get(fileName) as { file_name: string } | undefined
  if (!row) return undefined
  const file = path.join(downloadsDir(dataDir), row.file_name)
  return fs.existsSync(file) ? file : undefined
}
