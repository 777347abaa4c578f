/**
 * Splitting a span of time into calendar months or days in the stand-in's local time, and labelling
 * them. A period belongs to a span when it overlaps it; its value then covers the whole period.
 */
export type Unit = 'month' | 'day'

export interface Period {
  label: string
  /** Unix seconds, start inclusive, end exclusive. */
  start: number
  end: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const seconds = (d: Date) => Math.floor(d.getTime() / 1000)

function periodStart(t: number, unit: Unit): Date {
  const d = new Date(t * 1000)
  return unit === 'month' ? new Date(d.getFullYear(), d.getMonth(), 1) : new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

function next(d: Date, unit: Unit): Date {
  return unit === 'month' ? new Date(d.getFullYear(), d.getMonth() + 1, 1) : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
}

/** The periods overlapping [start, end), oldest first; null when there would be more than `max`. */
export function periodsOf(start: number, end: number, unit: Unit, max: number): Period[] | null {
  if (end <= start) return []
  const first = periodStart(start, unit)
  const oneYear = new Date(start * 1000).getFullYear() === new Date((end - 1) * 1000).getFullYear()
  const list: Period[] = []
  for (let d = first; seconds(d) < end; d = next(d, unit)) {
    if (list.length === max) return null
    const label = unit === 'month' ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}` : oneYear ? `${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    list.push({ label, start: seconds(d), end: seconds(next(d, unit)) })
  }
  return list
}

/** Local midnight of the day before the one `now` lies in, and that day's end. */
export function yesterday(now: number): { start: number; end: number } {
  const today = periodStart(now, 'day')
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  return { start: seconds(start), end: seconds(today) }
}
