/**
 * The one way a call of the request layer fails: the platform said no (its code and message), the
 * session ended, or no reply came (code `NO_REPLY`). By the time a caller sees it, the person has
 * been told (the API client's toast, or the caller's own failure handler), so a screen only decides
 * what it keeps on screen.
 */
export const NO_REPLY = 0

export class Refusal extends Error {
  // Set in the constructor, not as a class field: for the phones the build aims at, a field costs
  // the entry the bundler's defineProperty helpers.
  declare readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.code = code
    this.name = 'Refusal'
  }
}

export function isRefusal(err: unknown): err is Refusal {
  return err instanceof Refusal
}

/**
 * Awaits a call whose refusal leaves the screen as it was: undefined on a refusal (already told),
 * the call's value otherwise. Anything else thrown is a fault and goes on up.
 */
export async function keepOnRefusal<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch (err) {
    if (isRefusal(err)) {
      console.debug('refused', err.code, err.message)
      return undefined
    }
    throw err
  }
}

/** The platform answered and said no (as against no reply at all): its message has been shown. */
export function isPlatformRefusal(err: unknown): err is Refusal {
  return isRefusal(err) && err.code !== NO_REPLY
}
