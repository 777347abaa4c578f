/** The delivery day of a form: its text as Unix seconds, and the text a picked day shows. */

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * A text of digits, "-", ":" and spaces is a local date (with hours and minutes when given); a
 * date alone is the first moment of that day. Any other text ("配送时间") means no day: null.
 */
export function deliverySeconds(text: string): number | null {
  if (!/^[\d\-:\s]+$/.test(text)) return null
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  const date = new Date(y, mo - 1, d, h, mi, s, 0)
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return Math.floor(date.getTime() / 1000)
}

/** The picker's year, month and day joined by "-". */
export const pickedDayText = (parts: readonly string[]): string => parts.join('-')

/** The picker's start values for a text: its day when it holds one, else today. */
export function pickerValueOf(text: string, today = new Date()): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  return [String(y), String(mo).padStart(2, '0'), String(d).padStart(2, '0')]
}

/** Whether a delivery moment falls on a day before today (the phone's days): the platform refuses it. */
export function isPastDay(seconds: number, now = new Date()): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return seconds * 1000 < today.getTime()
}
