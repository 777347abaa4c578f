/**
 * Request shapes written once: a route's JSON schema (TypeBox) validates the request and gives its
 * handler the type, so no interface repeats it. Where `wire/` has the app's own type of a body, a
 * compile-time check keeps the two in step.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TObject } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'

/** The app whose routes take their request types from their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()

/**
 * The object schema with its required fields checked in `order`: the first one missing names the
 * refusal, so a form's first field is the one asked for. `order` must name every required field.
 */
export function requiredInOrder<T extends TObject>(schema: T, order: ReadonlyArray<keyof Static<T> & string>): T {
  const required = [...(schema.required ?? [])]
  if (required.length !== order.length || !order.every((name) => required.includes(name))) throw new Error(`required fields ${order.join(', ')} are not the schema's ${required.join(', ')}`)
  return { ...schema, required: [...order] }
}

type Fits<A, B> = [A] extends [B] ? true : [B] extends [A] ? true : false
type FieldsFit<A, B> = { [K in keyof A & keyof B]: Fits<A[K], B[K]> }[keyof A & keyof B]
type Agreement<Sent, Accepted> = [keyof Sent] extends [keyof Accepted] ? ([keyof Accepted] extends [keyof Sent] ? ([false] extends [FieldsFit<Sent, Accepted>] ? false : true) : false) : false

/**
 * True when the body the app sends (`Sent`, its `wire/` type) and the body a schema accepts name
 * the same fields, each of a type that contains the other's (the schema may be narrower, as a
 * check, or wider, as a stand-in taking what phones send); write it as `Holds<Agrees<…>>`.
 */
export type Agrees<Sent, Accepted> = Agreement<Sent, Accepted>

/** Compiles only for `true`. */
export type Holds<T extends true> = T
