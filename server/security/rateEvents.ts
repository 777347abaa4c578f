/**
 * Counted events for the limits on the public doors (failed sign-ins, SMS codes sent), kept in
 * SQLite so that a restart does not hand a guesser a fresh allowance. A limit is a sliding window:
 * at most `max` events of a subject within the last `seconds`.
 */
import type { Db } from '../db/index'
import type { RateWindow } from '../config'

/** What is being counted; a subject is the number or the client address it is counted for. */
export type RateBucket = 'signin_number' | 'signin_address' | 'sms_address' | 'sms_all' | 'upload_address' | 'upload_all' | 'im_conversation'

export const rateEventSchema = `
CREATE TABLE IF NOT EXISTS rate_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_subject ON rate_events(bucket, subject, at);
`

/** Nothing is counted further back than a day. */
const KEEP_SECONDS = 24 * 3600

/**
 * Seconds until the subject may act again under the window, or 0 when it may act now. The wait
 * runs until enough of the counted events have aged out of the window.
 */
export function waitSeconds(db: Db, bucket: RateBucket, subject: string, window: RateWindow, now: number): number {
  const at = nthNewest(db, bucket, subject, window, now, window.max)
  // The oldest of the newest `max` events has to leave the window.
  return at === undefined ? 0 : Math.max(1, at + window.seconds - now)
}

/** The time of the n-th newest event within the window, when there are that many. */
function nthNewest(db: Db, bucket: RateBucket, subject: string, window: RateWindow, now: number, n: number): number | undefined {
  if (n <= 0) return now
  const row = db
    .prepare('SELECT at FROM rate_events WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(bucket, subject, now - window.seconds, n - 1) as { at: number } | undefined
  return row?.at
}

/**
 * Seconds a subject stays locked once `max` events fell within the window: the lock runs the
 * window's length from the newest of them, so a guesser gets a fresh allowance only after a full
 * quiet period. 0 when not locked.
 */
export function lockSeconds(db: Db, bucket: RateBucket, subject: string, window: RateWindow, now: number): number {
  if (nthNewest(db, bucket, subject, window, now, window.max) === undefined) return 0
  const newest = nthNewest(db, bucket, subject, window, now, 1) ?? now
  return Math.max(1, newest + window.seconds - now)
}

/**
 * Counts one event; gives its id, so an event counted ahead of a check can be taken back. Now and
 * then it also forgets what no window looks back to, so the table stays the size of a day.
 */
export function recordEvent(db: Db, bucket: RateBucket, subject: string, now: number): number {
  if (Math.random() < 0.01) purgeOldEvents(db, now)
  return Number(db.prepare('INSERT INTO rate_events (bucket, subject, at) VALUES (?, ?, ?)').run(bucket, subject, now).lastInsertRowid)
}

export function dropEvent(db: Db, id: number): void {
  db.prepare('DELETE FROM rate_events WHERE id = ?').run(id)
}

/** Forgets the subject's events (a success clears a number's failed sign-ins). */
export function clearEvents(db: Db, bucket: RateBucket, subject: string): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ? AND subject = ?').run(bucket, subject)
}

/** Drops events older than any window looks back. */
function purgeOldEvents(db: Db, now: number): void {
  db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - KEEP_SECONDS)
}

/** A wait as a person reads it: "N秒" under a minute, "N分钟" under two hours, else "N小时" (rounded up). */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`
  if (seconds < 2 * 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}
