/**
 * The form checker: tests a form's values against rules in order and reports the first failure's
 * message, which the screen shows as a toast before sending anything.
 */

/** Length bounds of a "string" rule: "4,6" (4 to 6 characters) or "1," (at least 1). */
export type LengthRule = `${number},${number}` | `${number},`

export type Rule =
  /** A mainland mobile number: exactly 11 digits, the first "1". */
  | { name: string; checkType: 'phoneno'; errorMsg: string; checkRule?: undefined }
  /** Text whose length (in characters) lies within the bounds. */
  | { name: string; checkType: 'string'; checkRule: LengthRule; errorMsg: string }
  /** Anything but a missing value or the empty text; a text of spaces passes. */
  | { name: string; checkType: 'notnull'; errorMsg: string; checkRule?: undefined }

export type CheckResult = { ok: true } | { ok: false; errorMsg: string }

const MOBILE = /^1\d{10}$/

/** The mobile-number pattern every screen tests before it asks for an SMS code. */
export const isMobileNumber = (text: string): boolean => MOBILE.test(text)

/** The value as text when it is one (or a finite number); null for lists, records, booleans. */
function asText(v: unknown): string | null {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

function lengthWithin(text: string, rule: string): boolean {
  const m = /^(\d+),(\d*)$/.exec(rule.replace(/\s+/g, ''))
  // A malformed rule fails rather than letting any value through.
  if (!m) return false
  // Count characters, not UTF-16 units, so a name with an emoji is not counted twice.
  const length = [...text].length
  return length >= Number(m[1]) && (m[2] === '' || length <= Number(m[2]))
}

function passes(value: unknown, rule: Rule): boolean {
  const text = asText(value)
  switch (rule.checkType) {
    case 'phoneno':
      return text !== null && MOBILE.test(text)
    case 'string':
      return text !== null && lengthWithin(text, rule.checkRule)
    case 'notnull':
      return value !== undefined && value !== null && value !== ''
  }
}

export function check(values: Record<string, unknown>, rules: readonly Rule[]): CheckResult {
  for (const rule of rules) {
    const value = Object.hasOwn(values, rule.name) ? values[rule.name] : undefined
    if (!passes(value, rule)) return { ok: false, errorMsg: rule.errorMsg }
  }
  return { ok: true }
}
