/** The JSON body of every platform reply. */
export interface Envelope<D = unknown> {
  code: number
  message: string
  data?: D
}

export const CODE_OK = 20000
export const CODE_SESSION_INVALID = 50008
/** Answered by the iOS review switch when the asked version is not under review. */
export const CODE_NOT_IN_REVIEW = 60001

/** A paged list as the platform sends it. */
export interface Paged<T> {
  items: T[]
  total?: number
}

/** True when a parsed body has the envelope's shape; anything else counts as a transport failure. */
export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

/**
 * The platform could not get its database in time (HTTP 503 with Retry-After): nothing was done,
 * and the same request may be sent again shortly.
 */
export const CODE_BUSY = 50300
/** The platform cannot store anything for now (its disk is full); HTTP 503. */
export const CODE_UNAVAILABLE = 50301
