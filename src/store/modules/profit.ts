/**
 * The `profit` store module: the partner's profit records, page by page, and the earnings
 * actions over the earnings service (figures, chart series, withdrawal and its records). The page
 * counter is this module's own; the order module has a `setPage` of the same name that it never
 * touches.
 */
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import { LOAD_FAILED, type Kit } from '@/kit/kit'
import type { Envelope } from '@wire/envelope'
import { isRecord } from '@wire/decode'
import { decodeProfitRecord, type ProfitRecord, type TransferRecord, type TransferRequest, type TransferResult } from '@wire/profit'
import type { PartnerStatistics, SeriesUnit } from '@wire/statistics'
import { createProfitService } from '@/http/profit'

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
  /** The signed-in partner's figures, or null when the platform sent none. */
  statisticsUserData(): Promise<PartnerStatistics | null>
  /** One statistic's values per period, keyed by period. */
  user_single_index_data(given: { index_name: string; start_time: number | string; end_time: number | string; unit: SeriesUnit | string }): Promise<unknown>
  goAccountList(): Promise<TransferRecord[]>
  orderTransfer(given: TransferFields, idempotencyKey?: string): Promise<TransferResult>
}

export type TransferFields = TransferRequest

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfitGetters {}

type Def = ModuleDefinition<ProfitState, ProfitMutations, ProfitActions, ProfitGetters, AppTypes>

/** The page's records, or null when the reply carries no `data` or no `items` list. */
function itemsOfReply(reply: Envelope): ProfitRecord[] | null {
  if (!isRecord(reply.data)) return null
  const items = reply.data.items
  return Array.isArray(items) ? items.map(decodeProfitRecord) : null
}

export function createProfitModule(kit: Kit): Def {
  const user = (ctx: Parameters<Def['actions']['refreshProfit']>[0]) => ctx.rootState.user.userInfo
  const idOf = (ctx: Parameters<Def['actions']['refreshProfit']>[0]) => parseInt(String(user(ctx).id), 10)
  const api = (ctx: Parameters<Def['actions']['refreshProfit']>[0]) => createProfitService(ctx.http)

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
      statisticsUserData: (ctx) => api(ctx).statistics(idOf(ctx)),
      user_single_index_data: (ctx, given) =>
        api(ctx).series({
          user_id: idOf(ctx),
          user_type: user(ctx).signin_user_type,
          index_name: given.index_name,
          start_time: given.start_time,
          end_time: given.end_time,
          unit: given.unit,
        }),
      goAccountList: (ctx) => api(ctx).transferRecords(idOf(ctx), user(ctx).signin_user_type),
      orderTransfer: async (ctx, given, idempotencyKey) => {
        // The digest code loads with the first withdrawal, not with the app; offline it may not
        // arrive, and the person is told (the form stays, the same tap tries again).
        const { transferSign } = await import('@/utils/sign').catch((err: unknown) => {
          kit.showToast(LOAD_FAILED, { icon: 'none' })
          throw err
        })
        const sign = transferSign({ ...given }, String(user(ctx).access_token ?? ''))
        return api(ctx).transfer({ ...given, sign }, idempotencyKey)
      },
    },
    getters: {},
  }
}
