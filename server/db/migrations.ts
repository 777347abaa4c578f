/**
 * The schema's version, kept in the file itself (`PRAGMA user_version`), and the ordered steps
 * that bring an older file up to it.
 *
 * Each domain declares its tables and indexes as idempotent DDL (`CREATE … IF NOT EXISTS`); that
 * runs at every start, after the steps, so a new table or index needs no step. A step is for what
 * such DDL cannot do on a file that already has the table: a new column, a changed constraint,
 * data rewritten. Steps are only ever appended; the version is the number of steps.
 */
import type { Db } from './index'
import { ensureBodyDigestColumn } from '../domains/order/idempotency'
import { ensureReasonCodeColumn } from '../domains/dashboard/money'

export interface Migration {
  /** What the step changes, for the reader of this list. */
  what: string
  up(db: Db): void
}

const hasTable = (db: Db, name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

export const MIGRATIONS: readonly Migration[] = [
  {
    // Files from before versions were kept: the newest of them have every column already.
    what: 'idempotency keys remember the body they were first sent with',
    up: (db) => {
      if (hasTable(db, 'idempotency_keys')) ensureBodyDigestColumn(db)
    },
  },
  {
    what: 'withdrawal attempts keep the code of their refusal beside its message',
    up: (db) => {
      if (hasTable(db, 'transfer_attempts')) ensureReasonCodeColumn(db)
    },
  },
]

export const SCHEMA_VERSION = MIGRATIONS.length

export const schemaVersionOf = (db: Db): number => db.pragma('user_version', { simple: true }) as number

/**
 * Brings the file to this code's schema in one transaction: the steps it lacks (none on a new
 * file), every domain's DDL, the new version. Refuses, by throwing, a file of a newer version:
 * this code would not know its tables.
 */
export function bringUpToDate(db: Db, schemas: readonly string[], isNew: boolean, tooNew: (version: number) => Error): void {
  const version = schemaVersionOf(db)
  if (version > SCHEMA_VERSION) throw tooNew(version)
  db.transaction(() => {
    if (!isNew) for (const step of MIGRATIONS.slice(version)) step.up(db)
    for (const ddl of schemas) db.exec(ddl)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}
