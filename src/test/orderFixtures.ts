/** Small fixtures of the ordering screens' tests: signed-in accounts and platform replies. */
import type { StoredValue } from '@/kit/kit'

/**
 * The const assertion keeps the keys and values literal, so Who follows this table and a new
 * account needs no second edit. Two accounts have user_roles, and signedIn relies on the key being
 * absent from the others.
 */
export const ACCOUNTS = {
  customer: { id: 1, access_token: 't1', signin_user_type: 'customer', name: '华彩' },
  sub: { id: 2, access_token: 't2', signin_user_type: 'customer_sub_account', name: '李敏' },
  supplier: { id: 3, access_token: 't3', signin_user_type: 'supplier', name: '鼎盛' },
  seller: { id: 4, access_token: 't4', signin_user_type: 'user', user_roles: ['seller'], name: '王建国' },
  external: { id: 5, access_token: 't5', signin_user_type: 'user', user_roles: ['external_seller'], name: '赵丽华' },
} as const

export type Who = keyof typeof ACCOUNTS

/** Stored values that make the store start signed in as the account. */
export function signedIn(who: Who): Record<string, StoredValue> {
  const a = ACCOUNTS[who]
  // The loose keys repeat fields of the JSON text, and both come from one record so they cannot
  // disagree. The roles are copied because the constant's list is readonly.
  return {
    userInfo_object: JSON.stringify(a),
    access_token: a.access_token,
    id: a.id,
    signin_user_type: a.signin_user_type,
    ...('user_roles' in a ? { user_roles: [...a.user_roles] } : {}),
  }
}

export const ok = (data?: unknown) => ({ code: 20000, message: 'OK', data })

/**
 * Extra fields are spread last and so replace the defaults: goodsRecord(7, 100, { memo: '' }) has
 * an empty memo.
 */
export const goodsRecord = (id: number, sale_price: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  image_uris: [`/static/goods/g${id}.png`],
  memo: `材质${id}`,
  sale_price,
  spec: `规格${id}`,
  ...extra,
})
