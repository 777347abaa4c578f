/** Display texts of Unix times, in the stand-in's local time zone. */
const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:MM:ss" of a Unix time in seconds. */
export function formatSeconds(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
