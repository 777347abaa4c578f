/**
 * Why the stand-in will not start on a data file, as one plain line for whoever started it. A start
 * that goes on over a file it cannot trust would lose or bury what the file holds.
 */
export class StartRefusal extends Error {
  constructor(readonly line: string) {
    super(line)
    this.name = 'StartRefusal'
  }
}

/** The SQLite result code (or the system's errno name) of a failure, if it carries one. */
export function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export const isDiskFull = (err: unknown): boolean => {
  const code = codeOf(err)
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
}

/** Another process holds the database's write lock (or a read snapshot went stale under it). */
export const isBusy = (err: unknown): boolean => {
  const code = codeOf(err)
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')
}

const RESTORE = 'restore it from a backup (see the README), or move it away to start on a new demo database'

/** The one line for a failure met while opening or preparing the data file. */
export function refusalFor(err: unknown, file: string): StartRefusal {
  if (err instanceof StartRefusal) return err
  const code = codeOf(err)
  if (isDiskFull(err)) return new StartRefusal(`cannot start: the disk holding ${file} is full; free some space and start again`)
  if (code === 'SQLITE_NOTADB') return new StartRefusal(`cannot start: ${file} is not a readable SQLite database (bad header or cut short); ${RESTORE}`)
  if (code.startsWith('SQLITE_CORRUPT')) return new StartRefusal(`cannot start: ${file} is damaged; ${RESTORE}`)
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_READONLY' || code.startsWith('SQLITE_IOERR'))
    return new StartRefusal(`cannot start: ${file} cannot be opened or written (${code}); check that it and its folder are readable and writable`)
  if (isBusy(err)) return new StartRefusal(`cannot start: ${file} is locked by another process; stop it and start again`)
  return new StartRefusal(`cannot start on ${file}: ${err instanceof Error ? err.message : String(err)}`)
}
