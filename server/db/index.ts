/** Opens the stand-in's SQLite file (WAL) and brings every domain's tables up to date. */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'tarvik.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Unix time in whole seconds. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
