/**
 * A real store over the in-memory kit whose server answers with whatever body the property
 * hands it, and the shape checks the fuzz tests apply to what the store then holds.
 */
import { createMemoryKit, type MemoryKit, type SentRequest } from '@/kit/memory'
import { makeStore } from '@/test/mountScreen'
import type { AppStore } from '@/store/index'
import { afterAll, beforeAll, vi } from 'vitest'
import { isRecord } from '@wire/decode'

export interface Rig {
  kit: MemoryKit
  store: AppStore
  /** Answers the next requests with these bodies, by path suffix; others get the fallback. */
  answer(table: Record<string, unknown>, fallback?: unknown): void
}

export function rig(stored: Record<string, string | number> = { id: 1, signin_user_type: 'customer', access_token: 'tok' }): Rig {
  let table: Record<string, unknown> = {}
  let fallback: unknown = { code: 20000, message: 'OK' }
  const server = (req: SentRequest) => {
    const path = req.url.split('?')[0]
    const key = Object.keys(table).find((k) => path.includes(k))
    return { body: key === undefined ? fallback : table[key] }
  }
  const kit = createMemoryKit(server)
  for (const [k, v] of Object.entries(stored)) kit.store.set(k, v)
  const store = makeStore(kit)
  return {
    kit,
    store,
    answer(t, f = { code: 20000, message: 'OK' }) {
      table = t
      fallback = f
    },
  }
}

export type Outcome<T> = { kind: 'resolved'; value: T } | { kind: 'rejected'; error: unknown } | { kind: 'pending' }

/** How a dispatch ended once every request it sent was answered: resolved, rejected, or never. */
export async function outcomeOf<T>(p: Promise<T>, kit: MemoryKit): Promise<Outcome<T>> {
  let outcome: Outcome<T> = { kind: 'pending' }
  p.then(
    (value) => (outcome = { kind: 'resolved', value }),
    (error: unknown) => (outcome = { kind: 'rejected', error }),
  )
  await kit.settle()
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return outcome
}

/** True when a body is what the API client takes as a reply at all. */
export const isEnvelopeBody = (b: unknown): b is { code: number; message?: unknown; data?: unknown } => isRecord(b) && typeof b.code === 'number'

/** True when the platform accepted the request: only then does a reply bring data. */
export const isAcceptedBody = (b: unknown): b is { code: 20000; message?: unknown; data?: unknown } => isEnvelopeBody(b) && b.code === 20000

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
export const isText = (v: unknown): v is string => typeof v === 'string'
export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText)

/** Collects what is wrong with a value: one line per broken field, empty when it is fine. */
export class Faults {
  readonly list: string[] = []
  number(v: unknown, at: string): void {
    if (!isFiniteNumber(v)) this.list.push(`${at} is ${JSON.stringify(v)}, not a finite number`)
  }
  text(v: unknown, at: string): void {
    if (!isText(v)) this.list.push(`${at} is ${JSON.stringify(v)}, not a text`)
  }
  texts(v: unknown, at: string): void {
    if (!isTextList(v)) this.list.push(`${at} is ${JSON.stringify(v)}, not a list of texts`)
  }
  that(ok: boolean, what: string): void {
    if (!ok) this.list.push(what)
  }
}

/** Keeps the debug lines of thousands of generated replies out of the test output. */
export function quietDebug(): void {
  beforeAll(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterAll(() => {
    vi.restoreAllMocks()
  })
}
