/**
 * The `profile` store module: the signed-in account's own details over the profile service. The
 * record itself stays with the session (`user`); an accepted change is written there.
 */
import type { ActionContext, ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import type { CertificationResult } from '@wire/apply'
import { createProfileService, type CertificationForm, type Payee, type ProfileChange, type SystemRecord } from '@/http/profile'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileState {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileMutations {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileGetters {}

export interface ProfileActions {
  /** The payee kept with the account, or null when the platform sent no account. */
  getPayee(given: Record<string, unknown>): Promise<Payee | null>
  systemMessage(given?: Record<string, unknown>): Promise<SystemRecord[]>
  updateUserInfo(given: ProfileChange): Promise<void>
  feedBack(given: { content: string; image_uris: string[] }): Promise<void>
  userCertification(given: CertificationForm): Promise<CertificationResult>
  /** Whether the account is certified, or null when the platform sent no certification. */
  getUserCertification(): Promise<boolean | null>
}

type Def = ModuleDefinition<ProfileState, ProfileMutations, ProfileActions, ProfileGetters, AppTypes>
type Ctx = ActionContext<ProfileState, AppTypes>

export function createProfileModule(): Def {
  const api = (ctx: Ctx) => createProfileService(ctx.http)
  const info = (ctx: Ctx) => ctx.rootState.user.userInfo
  const account = (ctx: Ctx) => ({ user_id: parseInt(String(info(ctx).id), 10), user_type: info(ctx).signin_user_type })
  return {
    state: () => ({}),
    mutations: {},
    actions: {
      getPayee: (ctx, given) => api(ctx).payee(given),
      systemMessage: (ctx, given) => {
        const role = ctx.getters.role
        return api(ctx).systemMessages({ user_id: info(ctx).id, user_type: role.includes('seller') ? 'user' : role, ...given })
      },
      updateUserInfo: async (ctx, given) => {
        await api(ctx).update(account(ctx), given)
        ctx.commit('updateUserInfo', given)
      },
      feedBack: (ctx, given) => api(ctx).feedback(account(ctx), given),
      userCertification: (ctx, given) => api(ctx).certify(account(ctx), given),
      getUserCertification: (ctx) => api(ctx).certified({ user_id: info(ctx).id, user_type: info(ctx).signin_user_type }),
    },
    getters: {},
  }
}
