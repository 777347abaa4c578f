/**
 * Content negotiation of Accept-Encoding for what the stand-in compresses itself, per request: the
 * page with its settings and the API's replies. Build files are the static plugin's.
 */

export type Encoding = 'br' | 'gzip' | 'identity'
export type Compressed = Exclude<Encoding, 'identity'>
/** The encodings the stand-in compresses in, in order of preference. */
export const COMPRESSED: readonly Compressed[] = ['br', 'gzip']

/**
 * The best encoding the phone accepts among those available (in order of preference), by the
 * q-values it gives; identity when it accepts none of them. `*` stands for any encoding not named.
 */
export function pickEncoding(header: string | string[] | undefined, available: readonly Compressed[]): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) weight = Number(m[1])
    }
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (e: string) => q.get(e) ?? (e === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0
  let best: Encoding = 'identity'
  let bestQ = 0
  for (const e of available) {
    const w = weightOf(e)
    if (w > bestQ) {
      best = e
      bestQ = w
    }
  }
  return best
}
