/** The `app` store module: what the platform says about the app itself, over the app service. */
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import type { VersionInfo } from '@wire/user'
import { createAppService } from '@/http/app'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppGetters {}

export interface AppActions {
  /** Whether WeChat sign-in shows on this iOS version; rejects "not in review" as a refusal. */
  iosReview(given?: Record<string, unknown>): Promise<boolean>
  /** The newest version offered, or null when the platform names none. */
  update(given?: Record<string, unknown>): Promise<VersionInfo | null>
  saveUserToken(given: { device_token: string; device_type: string }): Promise<void>
}

type Def = ModuleDefinition<AppState, AppMutations, AppActions, AppGetters, AppTypes>

export function createAppModule(): Def {
  return {
    state: () => ({}),
    mutations: {},
    actions: {
      iosReview: (ctx, given) => createAppService(ctx.http).reviewSwitch(given),
      update: (ctx, given) => createAppService(ctx.http).latestVersion(given),
      saveUserToken: (ctx, given) => {
        const info = ctx.rootState.user.userInfo
        return createAppService(ctx.http).bindPush({ user_id: parseInt(String(info.id), 10), user_type: info.signin_user_type, ...given })
      },
    },
    getters: {},
  }
}
