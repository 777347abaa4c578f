/** Delivery addresses: the record the address book lists and an order carries as `shipping_info`. */
import { asNumber, asRecord, asString } from './decode'

export interface AddressRecord {
  id: number
  receiver: string
  mobile: string
  /** Province, city and district joined by single spaces. */
  city: string
  address: string
  default: boolean
}

/** Body of shipping_info/upsert; `status` -1 deletes. Every key is always sent. */
export interface AddressSaveRequest {
  id: number
  user_id: number
  receiver: string
  address: string
  city: string
  default: boolean
  mobile: string
  user_type: 'customer'
  status: 0 | -1
}

export function decodeAddress(raw: unknown): AddressRecord {
  const r = asRecord(raw)
  return {
    id: asNumber(r.id),
    receiver: asString(r.receiver),
    mobile: asString(r.mobile),
    city: asString(r.city),
    address: asString(r.address),
    default: r.default === true || r.default === 1,
  }
}
