/**
 * The carts kept in the phone's storage, one per account, so that a reload or a relaunch finds the
 * goods a person had chosen. Only what the cart lines, the checkout and the order need is kept of
 * each entry; what is read back is checked like a reply, since storage can hold anything.
 */
import { asArray, asNumber, asRecord, asString, isRecord } from '@wire/decode'
import { catalogueEntryOf, decodeGoods, type CartEntry } from '@wire/goods'
import type { RequestBridge, StoredValue } from '@/kit/kit'
import { StorageKey } from '@/app/storageKeys'

/** Whose cart: the account type and id, so a customer and its sub-account never share one. */
export function cartOwnerOf(info: { id: unknown; signin_user_type: unknown }): string {
  const id = asNumber(info.id, NaN)
  const type = asString(info.signin_user_type)
  return Number.isFinite(id) && type ? `${type}:${id}` : ''
}

type Storage = Pick<RequestBridge, 'getStorage' | 'setStorage' | 'removeStorage'>

function allCarts(storage: Storage): Record<string, unknown> {
  const stored = storage.getStorage(StorageKey.carts)
  return isRecord(stored) ? stored : {}
}

export function readCart(storage: Storage, owner: string): CartEntry[] {
  if (!owner) return []
  const seen = new Set<number>()
  const cart: CartEntry[] = []
  for (const raw of asArray(allCarts(storage)[owner])) {
    const r = asRecord(raw)
    const num = asNumber(r.num, 0)
    const goods = decodeGoods(r)
    if (!Number.isInteger(num) || num <= 0 || !goods.id || seen.has(goods.id)) continue
    seen.add(goods.id)
    cart.push(catalogueEntryOf(goods, num))
  }
  return cart
}

const keptOf = (e: CartEntry): StoredValue => ({
  id: asNumber(e.id, 0),
  name: e.name,
  image_uris: e.avatar ? [e.avatar] : [],
  memo: e.memo,
  sale_price: e.sale_price,
  spec: e.spec,
  unit: e.unit,
  num: e.num,
})

/** Keeps the owner's cart; an empty one leaves no trace, nor does the last of them. */
export function writeCart(storage: Storage, owner: string, cart: readonly CartEntry[]): void {
  if (!owner) return
  const carts = allCarts(storage) as Record<string, StoredValue | undefined>
  if (cart.length) carts[owner] = cart.map(keptOf)
  else delete carts[owner]
  if (Object.keys(carts).length) storage.setStorage({ [StorageKey.carts]: carts })
  else storage.removeStorage(StorageKey.carts)
}
