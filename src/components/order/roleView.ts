/**
 * What a role sees of an order on its detail screen: the price on each goods line, the people in
 * charge, and the buttons. The platform already leaves out what a role may not know (a supplier's
 * order carries only its own lines and prices); this decides what of the rest is shown.
 */
import { asNumber } from '@wire/decode'
import { movesFrom, OrderStatus, REMINDER_STATUSES, type OrderDetailRecord, type OrderGoodsLine, type PersonInfo, type StatusMove } from '@wire/order'
import type { SessionRole } from '@wire/user'

export interface GoodsLineView {
  picture: string
  name: string
  memo: string
  count: number
  /** Cents; null where the role sees no price at all. */
  price: number | null
}

export interface PersonRow {
  label: string
  person: PersonInfo
}

export type DetailAction = { kind: 'move'; move: StatusMove; label: string; primary: boolean } | { kind: 'remind'; label: string; primary: true }

export interface OrderRoleView {
  goods: GoodsLineView[]
  people: PersonRow[]
  actions: DetailAction[]
}

/** A supplier is shown what it is paid, an external partner no price, everyone else the customer's. */
function priceFor(role: SessionRole, line: OrderGoodsLine): number | null {
  if (role === 'supplier') return line.supplier_goods_price ?? 0
  if (role === 'external_seller') return null
  return line.sale_price
}

function peopleFor(role: SessionRole, order: OrderDetailRecord): PersonRow[] {
  const rows: Array<[string, PersonInfo | undefined]> =
    role === 'seller'
      ? [['开单人员', order.biz_user_info], ['销售经理', order.manager_user_info], ['销售助理', order.assistant_user_info]]
      : role === 'customer'
        ? [['销售经理', order.manager_user_info]]
        : []
  return rows.flatMap(([label, person]) => (person ? [{ label, person }] : []))
}

/** The moves of the status flow open to the role at the status, and the reminder where it may remind. */
function actionsFor(role: SessionRole, status: number): DetailAction[] {
  if (role !== 'customer' && role !== 'supplier' && role !== 'seller') return []
  // A partner's rejection is the plain button of its pair; the supplier's pair is both primary.
  const actions: DetailAction[] = movesFrom(role, status).map((move) => ({
    kind: 'move',
    move,
    label: move.label,
    primary: !(role === 'seller' && move.to === OrderStatus.invalid),
  }))
  const remind = role === 'customer' ? REMINDER_STATUSES.customer : role === 'seller' ? REMINDER_STATUSES.seller : []
  if (remind.includes(status)) actions.push({ kind: 'remind', label: '催单', primary: true })
  return actions
}

export function orderViewOf(role: SessionRole, order: OrderDetailRecord): OrderRoleView {
  return {
    goods: (order.goods ?? []).map((line) => ({
      picture: line.image_uris[0] ?? '',
      name: line.name,
      memo: line.memo,
      count: line.goods_count,
      price: priceFor(role, line),
    })),
    people: peopleFor(role, order),
    actions: actionsFor(role, asNumber(order.status, 0)),
  }
}
