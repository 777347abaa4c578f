/**
 * Password hashes: scrypt with a salt per user, stored as "scrypt$N$r$p$salt$hash" (base64url), so
 * the cost can be raised later without breaking the hashes already stored.
 */
import crypto from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAX_MEM = 64 * 1024 * 1024

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEM }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** For seeds, which run inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM }))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await derive(password, salt, N, R, P))
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return null
  const salt = Buffer.from(parts[4], 'base64url')
  const key = Buffer.from(parts[5], 'base64url')
  if (salt.length < 8 || key.length !== KEY_LENGTH) return null
  return { n, r, p, salt, key }
}

// Checking against this when there is no account (or no password) keeps the answer time the same,
// so the time taken does not tell which numbers are registered.
const DUMMY = format(Buffer.alloc(16, 7), Buffer.alloc(KEY_LENGTH))

/** True when the password matches the stored hash; an empty or damaged hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored || '') ?? parse(DUMMY)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p)
  const matches = crypto.timingSafeEqual(key, parsed.key)
  return matches && parse(stored || '') !== null
}
