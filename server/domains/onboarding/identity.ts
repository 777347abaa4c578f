/**
 * The certification judge of the stand-in: a mainland identity-card number (18 characters, valid
 * birth date, ISO 7064 MOD 11-2 check character) and a bank card number passing the Luhn test.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

function validBirthDate(yyyymmdd: string, now: Date): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && date.getTime() <= now.getTime()
}

export type IdCardVerdict = 'ok' | 'malformed' | 'check'

export function judgeIdCard(raw: string, now = new Date()): IdCardVerdict {
  const id = raw.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return 'malformed'
  if (!validBirthDate(id.slice(6, 14), now)) return 'malformed'
  return idCardCheckChar(id.slice(0, 17)) === id[17] ? 'ok' : 'check'
}

export function passesLuhn(raw: string): boolean {
  const digits = raw.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Keeps the first and last few characters: enough to recognise, not enough to use. */
export function mask(text: string, head: number, tail: number): string {
  const t = text.replace(/\s+/g, '')
  if (t.length <= head + tail) return '*'.repeat(t.length)
  return t.slice(0, head) + '*'.repeat(t.length - head - tail) + t.slice(-tail)
}
