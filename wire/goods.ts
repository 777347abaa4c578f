/**
 * Categories and goods as the catalogue sends them, and the entries the goods screen and the cart
 * hold. Prices are whole cents.
 */
import { asArray, asNumber, asRecord, asString, isRecord } from './decode'

export interface CategoryRecord {
  id: number
  name: string
}

export interface RegularSize {
  height: number | string
  length: number | string
  width: number | string
}
export interface UnRegularSize {
  bottom: number | string
  height: number | string
}
export interface ValueText {
  value: string
}

/** One goods item of a category, of the single-goods reply, or inside an order detail. */
export interface GoodsRecord {
  id: number
  name: string
  image_uris: string[]
  /** Short description, shown after "材质：". */
  memo: string
  /** The customer's unit price, cents. */
  sale_price: number
  spec: string
  sub_title: string
  unit: string
  regular_size?: RegularSize
  un_regular_size?: UnRegularSize
  material?: ValueText
  craft?: ValueText
  color?: ValueText
  /** An HTML fragment from outside; sanitise before showing. */
  description: string
}

/** A goods record as the goods screen lists it: its picture, description and cart quantity added. */
export interface CatalogueEntry extends GoodsRecord {
  avatar: string
  desc: string
  num: number
}

/** A cart entry: a catalogue entry whose `num` is the chosen quantity (above 0). */
export type CartEntry = CatalogueEntry

const sizeValue = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : asString(v))

function valueText(v: unknown): ValueText | undefined {
  return isRecord(v) ? { value: asString(v.value) } : undefined
}

export function decodeCategory(raw: unknown): CategoryRecord {
  const r = asRecord(raw)
  return { id: asNumber(r.id), name: asString(r.name) }
}

export function decodeGoods(raw: unknown): GoodsRecord {
  const r = asRecord(raw)
  const goods: GoodsRecord = {
    id: asNumber(r.id),
    name: asString(r.name),
    image_uris: asArray(r.image_uris).filter((u): u is string => typeof u === 'string'),
    memo: asString(r.memo),
    sale_price: asNumber(r.sale_price),
    spec: asString(r.spec),
    sub_title: asString(r.sub_title),
    unit: asString(r.unit),
    description: asString(r.description),
  }
  if (isRecord(r.regular_size)) {
    const s = r.regular_size
    goods.regular_size = { height: sizeValue(s.height), length: sizeValue(s.length), width: sizeValue(s.width) }
  }
  if (isRecord(r.un_regular_size)) {
    const s = r.un_regular_size
    goods.un_regular_size = { bottom: sizeValue(s.bottom), height: sizeValue(s.height) }
  }
  const material = valueText(r.material)
  const craft = valueText(r.craft)
  const color = valueText(r.color)
  if (material) goods.material = material
  if (craft) goods.craft = craft
  if (color) goods.color = color
  return goods
}

/** The catalogue entry of a goods record with the quantity the cart holds for it. */
export function catalogueEntryOf(goods: GoodsRecord, num: number): CatalogueEntry {
  return { ...goods, avatar: goods.image_uris[0] ?? '', desc: goods.memo, num }
}
