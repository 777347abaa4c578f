/**
 * The `goods` store module. Placeholder shape until its feature lands: no state, no names.
 */
import type { ModuleDefinition } from '../engine'
import type { AppTypes } from '../types'
import type { Kit } from '../../kit/kit'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GoodsState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GoodsMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GoodsActions {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GoodsGetters {}

export function createGoodsModule(_kit: Kit): ModuleDefinition<GoodsState, GoodsMutations, GoodsActions, GoodsGetters, AppTypes> {
  return { state: () => ({}), mutations: {}, actions: {}, getters: {} }
}
