/** The permissions list: the customer's goods distributions named after its goods. */
import { asArray, asNumber, asString, asRecord, isRecord, itemsOf } from '../../../wire/decode'

export interface SubAccount {
  id: number
  name: string
  mobile: string
  avatar: string
}

export interface Distribution {
  goods_id: number | string
  /** null when nobody is assigned; an empty list still counts as assigned. */
  sub_accounts: SubAccount[] | null
  /** The goods item's name; absent when the customer has no such goods. */
  name?: string
}

function decodeSub(raw: unknown): SubAccount {
  const r = asRecord(raw)
  return { id: asNumber(r.id), name: asString(r.name), mobile: asString(r.mobile), avatar: asString(r.avatar) }
}

/** Names each distribution after the goods entry of the same id, comparing by value. */
export function namedDistributions(goodsData: unknown, distributionData: unknown): Distribution[] {
  const names = new Map<string, string>()
  for (const g of itemsOf(goodsData)) {
    const r = asRecord(g)
    names.set(String(r.id), asString(r.name))
  }
  return itemsOf(distributionData).map((raw) => {
    const r = asRecord(raw)
    const goodsId = typeof r.goods_id === 'string' ? r.goods_id : asNumber(r.goods_id)
    const subs = r.sub_accounts === null || r.sub_accounts === undefined ? null : asArray(r.sub_accounts).map(decodeSub)
    const d: Distribution = { goods_id: goodsId, sub_accounts: subs }
    const name = names.get(String(goodsId))
    if (name !== undefined) d.name = name
    return d
  })
}

export const hasData = (reply: { code: number; data?: unknown }): boolean => reply.code === 20000 && isRecord(reply.data)

/** 11 digits, starting 1 then one of 3, 4, 5, 7, 8. */
export const isSubAccountMobile = (mobile: string): boolean => /^1[34578]\d{9}$/.test(mobile)

/** "+86 " style grouping: 3, 4 and 4 digits. */
export const groupedMobile = (mobile: string): string => `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`
