/**
 * The requests the home tab of a signed-in launch sends first (its order list, its order counts),
 * worked out from what the phone keeps and the back-end's base address alone, so that the page's
 * starter can send them before the app has loaded: the app then sends the very same ones, and the
 * transport hands it their replies.
 */
import type { Headers, StoredValue } from '@/kit/kit'
import { withQuery } from '@/kit/web/transport'
import { deriveRole } from '@/store/modules/user'
import { homeOf } from '@/components/order/home'
import { orderStatus } from '@wire/order'
import { orderCountsCall, orderListCall } from '@/http/order'
import { asRecord } from '@wire/decode'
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

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

type Read = (key: string) => StoredValue | undefined

function recordToken(read: Read): unknown {
  const record = read(StorageKey.userInfoObject)
  if (typeof record !== 'string') return undefined
  try {
    return asRecord(JSON.parse(record)).access_token
  } catch {
    return undefined // a damaged record: the app's launch reads no token from it either
  }
}

/**
 * Whether the launch opens the home tab for a kept session, else the sign-in, read as the app's
 * launch reads it: an account id and a token in the stored sign-in record.
 */
export function keepsSession(read: Read): boolean {
  return present(read(StorageKey.id)) && Boolean(recordToken(read))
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
