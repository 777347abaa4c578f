/** The whole store's names, gathered from the interfaces each module declares. */
import type { UserActions, UserGetters, UserMutations, UserState } from './modules/user'
import type { JmActions, JmGetters, JmMutations, JmState } from './modules/jm'
import type { OrderActions, OrderGetters, OrderMutations, OrderState } from './modules/order'
import type { GoodsActions, GoodsGetters, GoodsMutations, GoodsState } from './modules/goods'
import type { AddressActions, AddressGetters, AddressMutations, AddressState } from './modules/address'
import type { ProfitActions, ProfitGetters, ProfitMutations, ProfitState } from './modules/profit'
import type { AppActions, AppGetters, AppMutations, AppState } from './modules/app'
import type { TeamActions, TeamGetters, TeamMutations, TeamState } from './modules/team'
import type { ProfileActions, ProfileGetters, ProfileMutations, ProfileState } from './modules/profile'

/**
 * Gives the store and its modules one shared view of each other. State stays nested under the
 * module's key, so the team module reads `rootState.user.userInfo`, while mutations, actions and
 * getters are merged flat and called by bare name. A name may serve as both mutation and action,
 * as `login` does, but two modules declaring the same action are intersected without an error
 * here. A new module has to be added to all four members.
 */
export interface AppTypes {
  state: { user: UserState; jm: JmState; order: OrderState; goods: GoodsState; address: AddressState; profit: ProfitState; app: AppState; team: TeamState; profile: ProfileState }
  mutations: UserMutations & JmMutations & OrderMutations & GoodsMutations & AddressMutations & ProfitMutations & AppMutations & TeamMutations & ProfileMutations
  actions: UserActions & JmActions & OrderActions & GoodsActions & AddressActions & ProfitActions & AppActions & TeamActions & ProfileActions
  getters: UserGetters & JmGetters & OrderGetters & GoodsGetters & AddressGetters & ProfitGetters & AppGetters & TeamGetters & ProfileGetters
}
