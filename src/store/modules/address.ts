/**
 * The `address` store module. Placeholder shape until its feature lands: no state, no names.
 */
import type { ModuleDefinition } from '../engine'
import type { AppTypes } from '../types'
import type { Kit } from '../../kit/kit'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AddressState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AddressMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AddressActions {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AddressGetters {}

export function createAddressModule(_kit: Kit): ModuleDefinition<AddressState, AddressMutations, AddressActions, AddressGetters, AppTypes> {
  return { state: () => ({}), mutations: {}, actions: {}, getters: {} }
}
