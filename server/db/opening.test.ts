/*
 * Starts the app over data files in different states and checks either the one-line StartRefusal
 * it ends with or the data it keeps. A test takes a temporary folder from dataDir, often filled by
 * seededDir, edits the closed database file directly, and then starts again through refusalOf or
 * buildApp. The app must be closed before such an edit, and the handle used for the edit before
 * the next start. Folders are collected in dirs and removed after each test.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { signInAs } from '../lib/testing'
import { DB_FILE } from './index'
import { SCHEMA_VERSION } from './migrations'
import { refusalFor, StartRefusal } from './startRefusal'

const dirs: string[] = []
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-open-'))
  dirs.push(dir)
  return dir
}
// splice(0) hands over the list and empties it in one step, so a folder is removed once and the
// next test begins with an empty list.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** A data folder holding a seeded database as the stand-in leaves it, closed. */
async function seededDir(): Promise<string> {
  const dir = dataDir()
  const { app } = await buildApp({ dataDir: dir, demo: true })
  await app.close()
  return dir
}

/** The refusal a start over the folder ends with (failing the test when it starts). */
async function refusalOf(dir: string): Promise<StartRefusal> {
  // The throw for a start that succeeded stands after the try block; inside it, the catch would
  // take that error and report a wrong class instead.
  try {
    const { app } = await buildApp({ dataDir: dir, demo: true })
    await app.close()
  } catch (err) {
    expect(err).toBeInstanceOf(StartRefusal)
    return err as StartRefusal
  }
  throw new Error('the stand-in started')
}

const orders = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('a data file that cannot be trusted stops the start with one line', () => {
  it.each<[string, (file: string) => void, RegExp]>([
    ['empty', (f) => fs.writeFileSync(f, ''), /is empty \(0 bytes\)/],
    ['not a database', (f) => fs.writeFileSync(f, 'these are not the pages you are looking for'.repeat(200)), /not a readable SQLite database/],
    ['cut short', (f) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 3)), /damaged|not a readable/],
    [
      'damaged inside',
      (f) => {
        // Pages past the header overwritten: the header reads, the tables do not.
        const fd = fs.openSync(f, 'r+')
        // Overwrites bytes 8192 to 73727 and leaves the first 8192 alone, which include SQLite's
        // 100-byte header.
        fs.writeSync(fd, Buffer.alloc(64 * 1024, 0x5a), 0, 64 * 1024, 8192)
        fs.closeSync(fd)
      },
      /damaged/,
    ],
  ])('%s', async (_name, spoil, says) => {
    // The first two cases write the whole file themselves, so an empty folder will do; the others
    // need a real database to spoil.
    const dir = _name === 'empty' || _name === 'not a database' ? dataDir() : await seededDir()
    const file = path.join(dir, DB_FILE)
    // A leftover write-ahead log could supply good pages in place of the spoiled ones and hide the
    // damage.
    for (const f of [`${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true })
    spoil(file)
    // Measured after the spoiling, so the later comparison shows only what the start did; for the
    // empty file, seeding would raise it from 0.
    const sizeBefore = fs.statSync(file).size
    const refusal = await refusalOf(dir)
    expect(refusal.line).toMatch(says)
    expect(refusal.line).toContain(file)
    expect(refusal.line).not.toContain('\n')
    // Nothing was seeded over it: the file is as it was.
    expect(fs.statSync(file).size).toBe(sizeBefore)
  })

  it('seeds a folder without a file, and never again once the file exists', async () => {
    const dir = await seededDir()
    const file = path.join(dir, DB_FILE)
    expect(orders(file)).toBeGreaterThan(0)
    const db = new Database(file)
    // With enforcement on, rows that refer to an order could block the delete.
    db.pragma('foreign_keys = OFF')
    db.exec('DELETE FROM orders')
    db.close()
    const { app } = await buildApp({ dataDir: dir, demo: true })
    await app.close()
    expect(orders(file)).toBe(0)
  })

  it('leaves no file behind when the first start fails, so the next start makes it anew', async () => {
    const dir = dataDir()
    // A file the stand-in cannot create: its name is taken by a folder's worth of nothing it may write.
    const file = path.join(dir, DB_FILE)
    // SQLite keeps its write-ahead log under this name, so a folder here makes the start fail
    // while the database's own name is still free.
    fs.mkdirSync(`${file}-wal`)
    const refusal = await refusalOf(dir)
    expect(refusal.line).not.toContain('\n')
    expect(fs.existsSync(file)).toBe(false)
    fs.rmdirSync(`${file}-wal`)
    const { app } = await buildApp({ dataDir: dir, demo: true })
    await app.close()
    expect(orders(file)).toBeGreaterThan(0)
  })
})

describe('schema version', () => {
  it('marks a new file with the version of this code', async () => {
    const db = new Database(path.join(await seededDir(), DB_FILE), { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    db.close()
  })

  it('refuses a file of a newer version in one line and leaves it untouched', async () => {
    const dir = await seededDir()
    const file = path.join(dir, DB_FILE)
    const db = new Database(file)
    // user_version is an integer that SQLite stores in the file and leaves to the application; one
    // above SCHEMA_VERSION poses as a newer file.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    db.close()
    const refusal = await refusalOf(dir)
    expect(refusal.line).toMatch(new RegExp(`newer version.*schema version ${SCHEMA_VERSION + 1}`))
    const after = new Database(file, { readonly: true })
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1)
    after.close()
  })

  it('upgrades a file written before versions were kept, keeping its data, and serves from it', async () => {
    const dir = dataDir()
    const file = path.join(dir, DB_FILE)
    // Unpacked under the live name before the start, so the app meets an existing file and must
    // not seed it, although demo is set.
    fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(path.join(import.meta.dirname, 'fixtures/before-versions.sqlite.gz'))))
    const before = orders(file)
    const { app } = await buildApp({ dataDir: dir, demo: true })
    try {
      const token = await signInAs(app, 'customer')
      const list = await app.inject({ method: 'GET', url: '/apiv1/order/order_list?page=1&order_status=all&user_type=customer&user_id=1', headers: { 'x-token': token } })
      expect(list.json()).toMatchObject({ code: 20000 })
    } finally {
      await app.close()
    }
    expect(orders(file)).toBe(before)
    const db = new Database(file, { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    // Looks at the columns as well, since the version number alone would not prove that the tables
    // were changed.
    expect((db.prepare('PRAGMA table_info(idempotency_keys)').all() as Array<{ name: string }>).map((c) => c.name)).toContain('body_digest')
    db.close()
  })
})

describe('a full disk at start', () => {
  it('is named in one line, whether SQLite or the file system finds it', async () => {
    const dir = await seededDir()
    const file = path.join(dir, DB_FILE)
    const db = new Database(file)
    // Caps this connection at the pages the file already has, so a write that needs another page
    // fails as on a full disk.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
    let full: unknown
    try {
      // The blob is 1,048,576 bytes, meant to be more than any free pages can hold.
      db.exec(`CREATE TABLE filler (x BLOB); INSERT INTO filler VALUES (zeroblob(${1 << 20}))`)
    } catch (err) {
      full = err
    } finally {
      db.close()
    }
    // isDiskFull looks at the code property alone, so a plain Error carrying ENOSPC stands for the
    // file system's failure.
    const enospc = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    for (const err of [full, enospc]) {
      const line = refusalFor(err, file).line
      expect(line).toBe(`cannot start: the disk holding ${file} is full; free some space and start again`)
    }
  })
})
