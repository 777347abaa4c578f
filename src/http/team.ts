/**
 * The team service: a customer's goods, who of its sub-accounts may order each, and assigning or
 * releasing one. Each call hands back decoded records; a refusal rejects (the API client has
 * shown why).
 */
import { asArray, asNumber, asRecord, asString, isRecord, itemsOf } from '@wire/decode'
import type { Http } from './createHttp'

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

export interface Assignment {
  customer_id: number
  goods_id: number
  mobile: string
  name: string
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

export function createTeamService(http: Http) {
  return {
    /** The customer's distributions named after its goods, or null when either reply carries no data. */
    async distributions(customerId: string): Promise<Distribution[] | null> {
      const [goods, distributions] = await Promise.all([http.get('apiv1/goods/customer/' + customerId), http.get('apiv1/customer/goods_distributions/' + customerId)])
      if (!isRecord(goods.data) || !isRecord(distributions.data)) return null
      return namedDistributions(goods.data, distributions.data)
    },

    async assign(a: Assignment): Promise<void> {
      await http.post('apiv1/customer/upsert_sub_account', { avatar: '', status: 0, customer_id: a.customer_id, goods_ids: [a.goods_id], mobile: a.mobile, name: a.name })
    },

    async release(given: { id: number; goods_id: number | string }): Promise<void> {
      await http.post('apiv1/customer/remove_sub_account', { ...given })
    },
  }
}

export type TeamService = ReturnType<typeof createTeamService>
