/** The dimension texts of a goods record: a regular box and an irregular item, each only when its height is set. */
import type { GoodsRecord } from '@wire/goods'

const isSet = (v: unknown) => v !== '' && v !== 0 && v !== '0' && v !== undefined && v !== null

export function sizeTexts(g: Pick<GoodsRecord, 'regular_size' | 'un_regular_size'>): string[] {
  const out: string[] = []
  const r = g.regular_size
  if (r && isSet(r.height)) out.push(`${r.height}X${r.length}X${r.width}cm`)
  const u = g.un_regular_size
  if (u && isSet(u.height)) out.push(`${u.bottom}X${u.height}cm`)
  return out
}
