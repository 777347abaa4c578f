/** Where an order card leads. */
import type { Kit } from '@/kit/kit'
import type { RouteUrl } from '@/app/routes'

/**
 * Both values are percent-encoded, so an `&`, `=` or `#` inside an order number stays part of its
 * value. `String()` accepts a number too, but it turns undefined into the text "undefined", so
 * pass a real id.
 */
export const detailUrl = (id: unknown, no: unknown): RouteUrl => `pages/order/detail?id=${encodeURIComponent(String(id))}&no=${encodeURIComponent(String(no))}`
export const recheckoutUrl = (id: unknown, no: unknown): RouteUrl => `pages/order/recheckout?id=${encodeURIComponent(String(id))}&no=${encodeURIComponent(String(no))}`
export const invoiceUrl = (id: unknown): RouteUrl => `pages/invoice/invoice?id=${encodeURIComponent(String(id))}`

export function openDetail(kit: Kit, id: unknown, no: unknown): void {
  kit.navigateTo(detailUrl(id, no))
}
