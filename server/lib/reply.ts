/** The envelope every stand-in reply carries. */
import type { Envelope } from '../../wire/envelope'

export const OK = 20000
export const SESSION_INVALID = 50008
export const REFUSED = 40000
/** A request whose parameters fail the route's schema. */
export const BAD_INPUT = 40001
export const NOT_FOUND = 40400
export const FORBIDDEN = 40300

export function ok<D>(data?: D, message = 'OK'): Envelope<D> {
  return data === undefined ? { code: OK, message } : { code: OK, message, data }
}

export function refuse(message: string, code = REFUSED): Envelope<never> {
  return { code, message }
}

/** Thrown inside a handler to answer with a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = REFUSED,
  ) {
    super(message)
  }
}
