/**
 * Small readers for server data: each gives a value of the asked type or the fallback, so a reply
 * with a missing or wrongly typed field never throws where it enters the app.
 */
export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}
export function asArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}
export function asString(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}
export function asBoolean(v: unknown, fallback = false): boolean {
  return typeof v === 'boolean' ? v : fallback
}
/** The `items` list of a paged `data`, or an empty list. */
export function itemsOf(data: unknown): unknown[] {
  return asArray(asRecord(data).items)
}
