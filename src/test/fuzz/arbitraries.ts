/**
 * Generated replies for the fuzz tests: any JSON at all, envelopes around any data, and real
 * replies of the stand-in with a few of their values dropped, retyped, emptied or duplicated.
 */
import fc from 'fast-check'
import { REPLIES, type ReplyName } from './replies'

/** Runs per property: the bar is a thousand generated replies per mapper. */
export const RUNS = 1000

export const json: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4 })

/** Values a field of the wrong type might hold, the awkward ones weighted up. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, '', ' ', '0', 'NaN', '1e400', '-1', 'true', '[]', '{}', '__proto__', 'constructor', '<img src=x onerror=alert(1)>', -0, -1, 0, 1.5, 1e308, 9e15),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.boolean(),
  fc.array(json, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), json, { maxKeys: 3 }),
)

type Path = Array<string | number>

/** Every path into a JSON tree, the root included. */
export function pathsOf(v: unknown, at: Path = []): Path[] {
  const out: Path[] = [at]
  if (Array.isArray(v)) v.forEach((x, i) => out.push(...pathsOf(x, [...at, i])))
  else if (typeof v === 'object' && v !== null) for (const [k, x] of Object.entries(v)) out.push(...pathsOf(x, [...at, k]))
  return out
}

type Op = 'drop' | 'replace' | 'wrap' | 'empty' | 'dup'
interface Mutation {
  at: number
  op: Op
  value: unknown
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

function apply(tree: unknown, paths: Path[], m: Mutation): unknown {
  const path = paths[m.at % paths.length]
  const parentPath = path.slice(0, -1)
  const key = path[path.length - 1]
  const replaceWith = (current: unknown): unknown => {
    switch (m.op) {
      case 'replace':
        return m.value
      case 'wrap':
        return [current]
      case 'empty':
        return Array.isArray(current) ? [] : typeof current === 'object' && current !== null ? {} : typeof current === 'string' ? '' : 0
      case 'dup':
        return Array.isArray(current) && current.length ? [...current, clone(current[0])] : current
      default:
        return undefined
    }
  }
  if (key === undefined) return m.op === 'drop' ? undefined : replaceWith(tree)
  let parent: unknown = tree
  for (const p of parentPath) parent = (parent as Record<string | number, unknown>)[p]
  if (typeof parent !== 'object' || parent === null) return tree
  const holder = parent as Record<string | number, unknown>
  if (m.op === 'drop') {
    if (Array.isArray(holder) && typeof key === 'number') holder.splice(key, 1)
    else delete holder[key]
  } else holder[key] = replaceWith(holder[key])
  return tree
}

/** A fixture with one to four of its values changed. */
export function mutationOf(fixture: unknown): fc.Arbitrary<unknown> {
  const mutation = fc.record({ at: fc.nat(), op: fc.constantFrom<Op>('drop', 'replace', 'replace', 'wrap', 'empty', 'dup'), value: oddValue })
  return fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => {
    let tree: unknown = clone(fixture)
    for (const m of ms) {
      if (tree === undefined) break
      tree = apply(tree, pathsOf(tree), m)
    }
    return tree
  })
}

/** An envelope of a code the app tells apart, around any data. */
export const envelopeOf = (data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.record(
    { code: fc.constantFrom(20000, 20000, 20000, 40000, 40001, 40400, 60001, 50000), message: fc.oneof(fc.constantFrom('OK', '请求参数有误'), oddValue), data },
    { requiredKeys: ['code', 'message'] },
  )

/** A reply body for the path whose real reply is `name`: mostly mutations of it, else anything. */
export function replyBody(name: ReplyName): fc.Arbitrary<unknown> {
  const real = REPLIES[name]
  const data = (real as { data?: unknown }).data
  return fc.oneof(
    { weight: 5, arbitrary: mutationOf(real) },
    { weight: 2, arbitrary: envelopeOf(fc.oneof(mutationOf(data), json)) },
    { weight: 1, arbitrary: json },
  )
}

/** The data of a reply (what a mapper is handed), mostly mutations of the real one. */
export function replyData(name: ReplyName): fc.Arbitrary<unknown> {
  const data = (REPLIES[name] as { data?: unknown }).data
  return fc.oneof({ weight: 4, arbitrary: mutationOf(data) }, { weight: 1, arbitrary: json })
}
