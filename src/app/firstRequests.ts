/**
 * The requests the home tab of a signed-in launch sends first (its order list, its order counts),
 * worked out from what the phone keeps and the back-end's base address alone, so that the page's
 * starter can send them before the app has loaded: the app then sends the very same ones, and the
 * transport hands it their replies.
 */
import type { Headers, StoredValue } from '@/kit/kit'
import { withQuery } from '@/kit/web/transport'
import { deriveRole, isKeptSession, storedRecord, type UserInfo } from '@/store/modules/user'
import { homeOf } from '@/components/order/home'
import { orderStatus } from '@wire/order'
import { orderCountsCall, orderListCall } from '@/http/order'
import { StorageKey } from './storageKeys'

export interface FirstRequest {
  url: string
  headers: Headers
}

export interface FirstRequests {
  /** The account type the list is asked for (its rows' shape depends on it). */
  userType: string
  list: FirstRequest
  counts: FirstRequest | null
}

type Read = (key: string) => StoredValue | undefined

/** Whether the launch opens the home tab for a kept session, else the sign-in: the stored values read as the user module reads them. */
export function keepsSession(read: Read): boolean {
  return isKeptSession({ id: (read(StorageKey.id) as UserInfo['id'] | undefined) ?? null, access_token: storedRecord({ getStorage: read }).access_token as UserInfo['access_token'] })
}

/** Null when the launch is not a signed-in one with a home tab (then the app starts nothing either). */
export function firstRequestsOf(read: Read, baseURL: string): FirstRequests | null {
  const token = read(StorageKey.accessToken)
  const id = read(StorageKey.id)
  const userType = read(StorageKey.signinUserType)
  if (!keepsSession(read) || typeof token !== 'string' || token === '' || typeof userType !== 'string') return null
  const home = homeOf(deriveRole({ signin_user_type: userType, user_roles: read(StorageKey.userRoles) ?? '' }))
  if (!home) return null
  const headers: Headers = { 'x-client-type': 'mobile', 'x-token': token }
  const api = `${baseURL}apiv1/`
  const list = orderListCall({ page: 1, order_status: orderStatus[home.key].value, user_type: userType, user_id: id as string | number })
  const counts = orderCountsCall(userType, id)
  return {
    userType,
    list: { url: withQuery(api + list.path, list.params), headers },
    counts: home.panel === 'seller' ? null : { url: withQuery(baseURL + counts.path, counts.params), headers },
  }
}
