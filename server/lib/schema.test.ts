import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { requiredInOrder, type Agrees, type Holds } from './schema'

// Checked by the compiler: each refused agreement must fail to compile.
export type SameFields = Holds<Agrees<{ a: string; b: number }, { a: 'x'; b: number }>>
export type OptionalAndNullable = Holds<Agrees<{ a?: string; b: number | null }, { a?: string; b: number | null }>>
// @ts-expect-error a field the schema does not know
export type ExtraField = Holds<Agrees<{ a: string; b: number; c: 1 }, { a: string; b: number }>>
// @ts-expect-error a field the app does not send
export type MissingField = Holds<Agrees<{ a: string }, { a: string; b: number }>>
// @ts-expect-error a field of another type
export type OtherType = Holds<Agrees<{ a: string; b: string }, { a: string; b: number }>>

describe('required fields in order', () => {
  const body = Type.Object({ code: Type.String(), mobile: Type.String(), note: Type.Optional(Type.String()) })

  it('checks the required fields in the order given, leaving the rest of the schema', () => {
    const ordered = requiredInOrder(body, ['mobile', 'code'])
    expect(ordered.required).toEqual(['mobile', 'code'])
    expect(ordered.properties).toBe(body.properties)
    expect(body.required).toEqual(['code', 'mobile'])
  })

  it.each([[['mobile']], [['mobile', 'note']], [['mobile', 'code', 'note']]] as const)('refuses an order that is not the required fields: %j', (order) => {
    expect(() => requiredInOrder(body, order)).toThrow(/required fields/)
  })
})
