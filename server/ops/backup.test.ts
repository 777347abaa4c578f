/*
 * Checks that the database of a running app can be copied into a complete file of its own, both by
 * calling the function and through the npm script. Each test has its own app and backup folder;
 * copies are opened separately and compared with what the live database held.
 */
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../lib/testing'
import { SCHEMA_VERSION } from '../db/migrations'
import { backUp, backupName } from './backup'

let t: TestApp
let backups: string
beforeEach(async () => {
  t = await freshApp()
  backups = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-backups-'))
})
afterEach(async () => {
  await t.close()
  fs.rmSync(backups, { recursive: true, force: true })
})

const countIn = (file: string) => {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return {
      check: db.pragma('quick_check', { simple: true }),
      version: db.pragma('user_version', { simple: true }),
      orders: (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n,
      firstDeclared: (db.prepare('SELECT delivery_declare AS d FROM orders ORDER BY id LIMIT 1').get() as { d: string }).d,
    }
  } finally {
    db.close()
  }
}

describe('backup', () => {
  it('copies the database of a running stand-in, its last writes included, into a file named by the time', async () => {
    // A write still in the WAL, not yet in the main file.
    const declare = (text: string) => t.ctx.db.prepare('UPDATE orders SET delivery_declare = ? WHERE id = (SELECT MIN(id) FROM orders)').run(text)
    declare('written just before the backup')
    const live = (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const file = await backUp(t.dataDir, backups, new Date('2026-12-25T17:30:05.123Z'))
    // Colons become dashes and the milliseconds are dropped: 17:30:05.123 gives 17-30-05.
    expect(path.basename(file)).toBe('tarvik-2026-12-25T17-30-05Z.sqlite')
    expect(countIn(file)).toEqual({ check: 'ok', version: SCHEMA_VERSION, orders: live, firstDeclared: 'written just before the backup' })
    // The stand-in goes on writing after it is copied; the copy keeps what it had.
    expect(() => declare('written after')).not.toThrow()
    expect(countIn(file).firstDeclared).toBe('written just before the backup')
  })

  it('runs as npm run backup over TARVIK_DATA_DIR into TARVIK_BACKUP_DIR', async () => {
    // Runs in a second process while the app still has the database open. A non-zero exit rejects
    // the promise and fails the test; `--silent` keeps npm's own lines out of the output.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'backup'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, TARVIK_DATA_DIR: t.dataDir, TARVIK_BACKUP_DIR: backups },
    })
    const [made] = fs.readdirSync(backups)
    expect(made).toMatch(/^tarvik-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.sqlite$/)
    expect(stdout).toContain(path.join(backups, made))
    expect(countIn(path.join(backups, made)).check).toBe('ok')
  })

  it('refuses a folder without a database rather than making an empty copy', async () => {
    // The backup folder is still empty here, so it serves as a data folder without a database.
    await expect(backUp(backups, path.join(backups, 'out'))).rejects.toThrow(/no database at/)
    expect(backupName(new Date('2026-01-02T03:04:05Z'))).toBe('tarvik-2026-01-02T03-04-05Z.sqlite')
  })
})
