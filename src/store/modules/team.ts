/** The `team` store module: the signed-in customer's sub-accounts per goods, over the team service. */
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import { createTeamService, type Distribution } from '@/http/team'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TeamState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TeamMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TeamGetters {}

export interface TeamActions {
  /** The distributions named after the goods, or null when the platform sent none. */
  getDistributions(): Promise<Distribution[] | null>
  getPermissionrole(given: { goods_id: number; mobile: string; name: string }): Promise<void>
  removeSubAccount(given: { id: number; goods_id: number | string }): Promise<void>
}

type Def = ModuleDefinition<TeamState, TeamMutations, TeamActions, TeamGetters, AppTypes>

export function createTeamModule(): Def {
  return {
    state: () => ({}),
    mutations: {},
    actions: {
      getDistributions: (ctx) => createTeamService(ctx.http).distributions(String(ctx.rootState.user.userInfo.id)),
      getPermissionrole: (ctx, given) =>
        createTeamService(ctx.http).assign({ customer_id: parseInt(String(ctx.rootState.user.userInfo.id), 10), goods_id: given.goods_id, mobile: given.mobile, name: given.name }),
      removeSubAccount: (ctx, given) => createTeamService(ctx.http).release(given),
    },
    getters: {},
  }
}
