/** The buttons the order detail offers a role at a status: moves of the status flow and the reminder. */
import { movesFrom, REMINDER_STATUSES, type StatusMove } from '../../../wire/order'

export type DetailAction = { kind: 'move'; move: StatusMove; primary: boolean } | { kind: 'remind' }

export function actionsFor(role: string, status: number): DetailAction[] {
  if (role !== 'customer' && role !== 'supplier' && role !== 'seller') return []
  const moves = movesFrom(role, status)
  // A partner's rejection is the plain button of its pair; the supplier's pair is both primary.
  const actions: DetailAction[] = moves.map((move) => ({ kind: 'move', move, primary: !(role === 'seller' && move.to === -1) }))
  const remind = role === 'customer' ? REMINDER_STATUSES.customer : role === 'seller' ? REMINDER_STATUSES.seller : []
  if (remind.includes(status)) actions.push({ kind: 'remind' })
  return actions
}
