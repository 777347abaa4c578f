/**
 * The `order` store module. Placeholder shape until its feature lands: no state, no names.
 */
import type { ModuleDefinition } from '../engine'
import type { AppTypes } from '../types'
import type { Kit } from '../../kit/kit'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderActions {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderGetters {}

export function createOrderModule(_kit: Kit): ModuleDefinition<OrderState, OrderMutations, OrderActions, OrderGetters, AppTypes> {
  return { state: () => ({}), mutations: {}, actions: {}, getters: {} }
}
