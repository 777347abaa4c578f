/**
 * The home tab's order list kept on the phone: a launch shows the last first page the account saw
 * at once, and the network's replaces it when it arrives. Kept per account (another account's is
 * never shown, and is overwritten by the first list it sees) and removed at sign-out.
 */
import type { AppStore } from '@/store/index'
import type { RequestBridge, StoredValue } from '@/kit/kit'
import type { OrderRow } from '@/http/order'
import { PAGE_SIZE } from '@/http/order'
import { ORDER_STATUS_KEYS, type OrderStatusKey } from '@wire/order'
import { isRecord } from '@wire/decode'
import { homeOf } from '@/components/order/home'
import { StorageKey } from './storageKeys'

type Storage = Pick<RequestBridge, 'getStorage' | 'setStorage' | 'removeStorage'>

interface Kept {
  account: string
  key: OrderStatusKey
  rows: OrderRow[]
  count: unknown
}

/** Who the list belongs to: the account type and id of the session, or '' without one. */
function accountOf(store: AppStore): string {
  const info = store.state.user.userInfo
  if (info.id === null || info.id === undefined || info.id === '' || !info.access_token) return ''
  return `${String(info.signin_user_type)}:${String(info.id)}`
}

function read(storage: Storage): Kept | null {
  const raw = storage.getStorage(StorageKey.homeOrders)
  if (!isRecord(raw) || typeof raw.account !== 'string' || !Array.isArray(raw.rows)) return null
  if (!(ORDER_STATUS_KEYS as readonly unknown[]).includes(raw.key)) return null
  // Rows as this build keeps them; anything else (another build's, a damaged copy) is not shown.
  if (!raw.rows.every((r) => isRecord(r) && typeof r.id === 'number' && typeof r.order_no === 'string')) return null
  return { account: raw.account, key: raw.key as OrderStatusKey, rows: raw.rows as unknown as OrderRow[], count: raw.count }
}

/** Shows the kept list of this account's home tab in the store; false when there is none to show. */
export function showKeptHomeList(store: AppStore, storage: Storage): boolean {
  const home = homeOf(store.getters.role)
  const kept = read(storage)
  const account = accountOf(store)
  if (!home || !kept || account === '' || kept.account !== account || kept.key !== home.key) return false
  store.commit('refreshOrders', { order_status: kept.key, list: kept.rows, count: kept.count })
  return true
}

/** From now on, keeps the home tab's list each time it is refreshed. */
export function keepHomeList(store: AppStore, storage: Storage): () => void {
  // Sign-out removes it with the rest of the session (the user module's logout).
  return store.subscribe(({ type, payload }) => {
    if (type !== 'refreshOrders') return
    const { order_status, list, count } = payload as { order_status: OrderStatusKey; list: OrderRow[]; count: unknown }
    const account = accountOf(store)
    if (account === '' || homeOf(store.getters.role)?.key !== order_status) return
    const kept = { account, key: order_status, rows: list.slice(0, PAGE_SIZE), count }
    storage.setStorage({ [StorageKey.homeOrders]: kept as unknown as StoredValue })
  })
}
