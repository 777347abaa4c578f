/** What the home tab shows per role: its header title, its panel and the list it reloads on return. */
import type { Role } from '@wire/user'
import type { OrderStatusKey } from '@wire/order'

export interface Home {
  title: string
  panel: 'customer' | 'supplier' | 'seller'
  key: OrderStatusKey
}

const HOMES: Record<Role, Home> = {
  customer: { title: '首页', panel: 'customer', key: 'proceed' },
  supplier: { title: '首页', panel: 'supplier', key: 'ordering' },
  seller: { title: '客户提交的订单', panel: 'seller', key: 'all' },
  external_seller: { title: '我的收益', panel: 'seller', key: 'all' },
}

export function homeOf(role: Role | ''): Home | undefined {
  return Object.hasOwn(HOMES, role) ? HOMES[role as Role] : undefined
}
