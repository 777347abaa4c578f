/**
 * The `profit` store module. Placeholder shape until its feature lands: no state, no names.
 */
import type { ModuleDefinition } from '../engine'
import type { AppTypes } from '../types'
import type { Kit } from '../../kit/kit'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfitState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfitMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfitActions {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfitGetters {}

export function createProfitModule(_kit: Kit): ModuleDefinition<ProfitState, ProfitMutations, ProfitActions, ProfitGetters, AppTypes> {
  return { state: () => ({}), mutations: {}, actions: {}, getters: {} }
}
