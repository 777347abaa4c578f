/**
 * The `jm` store module. Placeholder shape until its feature lands: no state, no names.
 */
import type { ModuleDefinition } from '../engine'
import type { AppTypes } from '../types'
import type { Kit } from '../../kit/kit'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JmState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JmMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JmActions {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JmGetters {}

export function createJmModule(_kit: Kit): ModuleDefinition<JmState, JmMutations, JmActions, JmGetters, AppTypes> {
  return { state: () => ({}), mutations: {}, actions: {}, getters: {} }
}
