import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * Signature of a transfer request: every field as "name=value", plus "token=<token>", sorted by
 * whole text (so "a1=" sorts before "a="), joined with "&", MD5 in lowercase hex.
 */
export function signedText(fields: Record<string, string | number | boolean>, token: string): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}=${String(v)}`)
  parts.push(`token=${token}`)
  return parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('&')
}

export function transferSign(fields: Record<string, string | number | boolean>, token: string): string {
  return bytesToHex(md5(utf8ToBytes(signedText(fields, token))))
}
