/**
 * The `profit` store module: the partner's profit records, page by page. The page counter is
 * this module's own; the order module has a `setPage` of the same name that it never touches.
 */
import type { ModuleDefinition } from '../engine'
import type { AppTypes } from '../types'
import type { Kit } from '../../kit/kit'
import type { Envelope } from '../../../wire/envelope'
import { isRecord } from '../../../wire/decode'
import { decodeProfitRecord, type ProfitRecord } from '../../../wire/profit'

export const PROFIT_PAGE_SIZE = 10

export interface ProfitState {
  profit: ProfitRecord[]
  /** The next page to load. */
  page: number
}

export interface ProfitMutations {
  refreshProfit(list: ProfitRecord[]): void
  fetchProfit(list: ProfitRecord[]): void
  setPage(page: number): void
}

export interface ProfitActions {
  /** Reloads the first page; never fails towards the caller. */
  refreshProfit(): Promise<void>
  /** Loads the next page; fails when the reply brings no page. */
  fetchProfit(): Promise<void>
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfitGetters {}

type Def = ModuleDefinition<ProfitState, ProfitMutations, ProfitActions, ProfitGetters, AppTypes>

/** The page's records, or null when the reply carries no `data` or no `items` list. */
function itemsOfReply(reply: Envelope): ProfitRecord[] | null {
  if (!isRecord(reply.data)) return null
  const items = reply.data.items
  return Array.isArray(items) ? items.map(decodeProfitRecord) : null
}

export function createProfitModule(_kit: Kit): Def {
  const query = (ctx: Parameters<Def['actions']['refreshProfit']>[0], page: number) =>
    ctx.http.get('apiv1/order/profit_list', {
      limit: PROFIT_PAGE_SIZE,
      page,
      user_type: ctx.rootState.user.userInfo.signin_user_type,
      user_id: ctx.rootState.user.userInfo.id,
    })

  return {
    state: () => ({ profit: [], page: 1 }),
    mutations: {
      refreshProfit(state, list) {
        state.profit = [...list]
      },
      fetchProfit(state, list) {
        state.profit = [...state.profit, ...list]
      },
      setPage(state, page) {
        state.page = page
      },
    },
    actions: {
      async refreshProfit(ctx) {
        ctx.commit('setPage', 1)
        let reply: Envelope
        try {
          reply = await query(ctx, 1)
        } catch (err) {
          console.debug('profit refresh failed', err) // the API client has told the user; the list stays
          return
        }
        if (!isRecord(reply.data)) return
        const items = itemsOfReply(reply)
        if (items === null) {
          ctx.commit('refreshProfit', [])
          return
        }
        ctx.commit('setPage', 2)
        ctx.commit('refreshProfit', items)
      },
      async fetchProfit(ctx) {
        const page = ctx.state.page
        const reply = await query(ctx, page)
        const items = itemsOfReply(reply)
        if (items === null) throw new Error('no further profit records')
        // A page answered after a refresh started would land on the wrong list.
        if (ctx.state.page !== page) return
        ctx.commit('setPage', page + 1)
        ctx.commit('fetchProfit', items)
      },
    },
    getters: {},
  }
}
