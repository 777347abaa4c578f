/** The status segments of the order list's first tab, by role; customers have none. */
import type { OrderStatusKey } from '@wire/order'
import type { SessionRole } from '@wire/user'

export interface Segment {
  label: string
  key: OrderStatusKey
}

/**
 * Unlike a partner's list, this one has no segments for `created` and `ordering`.
 */
const SUPPLIER: readonly Segment[] = [
  { label: '全部', key: 'all' },
  { label: '已接单', key: 'ordered' },
  { label: '生产中', key: 'making' },
  { label: '生产完成', key: 'maked' },
  { label: '发货', key: 'shipment' },
  { label: '运输中', key: 'delivering' },
]

const PARTNER: readonly Segment[] = [
  { label: '全部', key: 'all' },
  { label: '已创建', key: 'created' },
  { label: '待接单', key: 'ordering' },
  { label: '已接单', key: 'ordered' },
  { label: '生产中', key: 'making' },
  { label: '生产完成', key: 'maked' },
  { label: '发货', key: 'shipment' },
  { label: '运输中', key: 'delivering' },
]

/**
 * The order of the strip is the order of the array.
 */
export function segmentsOf(role: SessionRole): readonly Segment[] {
  if (role === 'supplier') return SUPPLIER
  // Matches both `seller` and `external_seller`. The customer and the empty role fall through to
  // an empty list, so callers can loop over the result without a check.
  if (role.includes('seller')) return PARTNER
  return []
}
