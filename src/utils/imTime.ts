/** Display text of an IM time (milliseconds): the clock today, "昨天" yesterday, the date before. */
const pad = (n: number) => String(n).padStart(2, '0')

export function imTimeText(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time) || time <= 0) return ''
  // A value below 1e12 is taken as seconds and scaled, so 1700000000 and 1700000000000 give the
  // same text.
  const ms = time < 1e12 ? time * 1000 : time
  const d = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  // Days turn at local midnight: a message from 23:59 is yesterday's two minutes later, not after
  // 24 hours.
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  if (ms >= startOfToday) return clock
  if (ms >= startOfToday - 86400000) return `昨天 ${clock}`
  if (d.getFullYear() === today.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
}
