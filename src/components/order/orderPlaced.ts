/** What placing an order says, before the home tab takes over: the customer knows it went through. */
import type { Kit } from '@/kit/kit'

export const ORDER_PLACED = '下单成功'

export function sayOrderPlaced(kit: Pick<Kit, 'showToast'>): void {
  kit.showToast(ORDER_PLACED, { icon: 'success' })
}
