/**
 * An online copy of the database through SQLite's backup API: consistent while the stand-in runs
 * and writes, into a file named by the time it was taken. The way back is in the README.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE } from '../db/index'

/** "tarvik-2026-12-25T17-30-05Z.sqlite": sorts by time, and has no character a file system refuses. */
export function backupName(at: Date): string {
  return `tarvik-${at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/:/g, '-')}.sqlite`
}

export async function backUp(dataDir: string, backupDir: string, at = new Date()): Promise<string> {
  const source = path.join(dataDir, DB_FILE)
  if (!fs.existsSync(source)) throw new Error(`no database at ${source} to back up (set TARVIK_DATA_DIR to the stand-in's data folder)`)
  fs.mkdirSync(backupDir, { recursive: true })
  const target = path.join(backupDir, backupName(at))
  if (fs.existsSync(target)) throw new Error(`${target} exists already`)
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    await db.backup(target)
  } finally {
    db.close()
  }
  return target
}
