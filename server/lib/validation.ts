/**
 * Turns a failed JSON-schema check into a refusal with a Chinese message that names the field,
 * instead of Fastify's English 400 reply. Used as a route's `schemaErrorFormatter`.
 */
import type { FastifySchemaValidationError } from 'fastify'
import { BAD_INPUT, Refusal } from './reply'

export type FieldMessages = Record<string, string>

/** The top-level field a validation error is about (a missing one included). */
export function fieldOf(error: FastifySchemaValidationError | undefined): string {
  if (!error) return ''
  const params = error.params as { missingProperty?: unknown } | undefined
  if (params && typeof params.missingProperty === 'string') return params.missingProperty
  return error.instancePath.split('/')[1] ?? ''
}

export function refuseInvalid(messages: FieldMessages = {}, fallback = '请求参数有误') {
  return (errors: FastifySchemaValidationError[]): Error => new Refusal(messages[fieldOf(errors[0])] ?? fallback, BAD_INPUT)
}

/** Common field shapes. */
export const MOBILE = { type: 'string', pattern: '^1[0-9]{10}$' } as const
export const SMS_CODE = { type: 'string', minLength: 1, maxLength: 12 } as const
export const SHORT_TEXT = { type: 'string', maxLength: 64 } as const
