/**
 * Time texts from patterns, and "same day, N years / months from today" in local time.
 * Every function takes the current time as an optional last argument so callers and tests can
 * pin "now" without touching the clock.
 */

/** Leading integer of a number or of a text that starts with digits; null when there is none. */
function leadingInteger(time: unknown): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? Math.trunc(time) : null
  if (typeof time === 'string') {
    const m = /^\s*(\d+)/.exec(time)
    return m ? Number(m[1]) : null
  }
  return null
}

// Applied in this order; lowercase m is the month, uppercase M the minute.
const TOKENS: ReadonlyArray<[letter: string, part: (d: Date) => number]> = [
  ['y', (d) => d.getFullYear()],
  ['m', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['h', (d) => d.getHours()],
  ['M', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
]

/**
 * Formats a time by a pattern. Ten-digit integers are Unix seconds, anything else milliseconds;
 * no number (or 0) means now. Only the first run of each token letter is replaced; a run longer
 * than one letter left-fills the value with "0" but never cuts it ("yy" still gives 2024).
 * An out-of-range time gives ''.
 */
export function timeFormat(time?: unknown, pattern = 'yyyy-mm-dd', now: number = Date.now()): string {
  let ms = leadingInteger(time)
  if (ms === null || ms === 0) ms = now
  else if (String(Math.abs(ms)).length === 10) ms *= 1000
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern
  for (const [letter, part] of TOKENS) {
    const run = new RegExp(`${letter}+`).exec(out)
    if (!run) continue
    const value = String(part(date))
    const text = run[0].length === 1 ? value : value.padStart(run[0].length, '0')
    out = out.slice(0, run.index) + text + out.slice(run.index + run[0].length)
  }
  return out
}

function localMidnight(now: number): Date {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d
}

/**
 * Local midnight of today's month and day, `offset` years away. 29 February in a year without it
 * rolls over to 1 March.
 */
export function Year(offset: number, now: number = Date.now()): number {
  const d = localMidnight(now)
  // setFullYear rather than the Date constructor: the constructor maps years 0-99 to 1900-1999.
  d.setFullYear(d.getFullYear() + Math.trunc(offset), d.getMonth(), d.getDate())
  return d.getTime()
}

/**
 * Local midnight of today's day of the month, `offset` months away (negative for earlier). A day
 * the target month lacks rolls over into the next month: 31 March, -1 gives 3 March (2 March in a
 * leap year).
 */
export function Month(offset: number, now: number = Date.now()): number {
  const d = localMidnight(now)
  d.setFullYear(d.getFullYear(), d.getMonth() + Math.trunc(offset), d.getDate())
  return d.getTime()
}
