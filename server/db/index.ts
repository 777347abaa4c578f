/**
 * Opens the stand-in's SQLite file (WAL) and checks it before anything is served from it. A file
 * that is there but empty, unreadable or damaged stops the start: only a missing file is made anew.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { refusalFor, StartRefusal } from './startRefusal'

export type Db = Database.Database

export const DB_FILE = 'tarvik.sqlite'

/**
 * How long a statement may wait for another process's write lock. It waits on the event loop, so
 * it is short: a write that cannot get the lock in time is answered "busy" and tried again later.
 */
export const BUSY_TIMEOUT_MS = 50

export interface OpenedDb {
  db: Db
  file: string
  /** The file did not exist: it was made now and holds nothing yet. */
  isNew: boolean
  /** Deletes a file made now whose preparation failed, so the next start makes it anew. */
  discardIfNew(): void
}

/**
 * Every transaction takes the write lock when it begins. A transaction that reads first and
 * writes later could not wait for the lock when it comes to write (SQLite refuses that upgrade at
 * once), and would fail instead of waiting its short turn.
 */
function writeLockUpFront(db: Db): void {
  const plain = db.transaction.bind(db)
  const upFront = (fn: (...args: unknown[]) => unknown) => {
    const t = plain(fn)
    const run = (...args: unknown[]) => t.immediate(...args)
    return Object.assign(run, { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive, database: db })
  }
  db.transaction = upFront as unknown as Db['transaction']
}

export function openDb(dataDir: string): OpenedDb {
  const file = path.join(dataDir, DB_FILE)
  let isNew = false
  let db: Db | undefined
  const discardIfNew = () => {
    if (!isNew) return
    db?.close()
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
  }
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    isNew = !fs.existsSync(file)
    if (!isNew && fs.statSync(file).size === 0)
      throw new StartRefusal(`cannot start: ${file} is empty (0 bytes), so it holds no data; restore it from a backup (see the README), or delete it to start on a new demo database`)
    db = new Database(file, { fileMustExist: !isNew })
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    if (!isNew) {
      const check = db.pragma('quick_check', { simple: true })
      if (check !== 'ok') {
        const first = String(check).split('\n').find((l) => l.trim() !== '' && !l.startsWith('***')) ?? ''
        throw new StartRefusal(`cannot start: ${file} is damaged (quick_check: ${first.trim()}); restore it from a backup (see the README)`)
      }
    }
    writeLockUpFront(db)
    return { db, file, isNew, discardIfNew }
  } catch (err) {
    try {
      if (isNew) discardIfNew()
      else db?.close()
    } catch {
      // The refusal below says what went wrong; a second failure on the way out adds nothing.
    }
    throw refusalFor(err, file)
  }
}

/** Unix time in whole seconds. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
