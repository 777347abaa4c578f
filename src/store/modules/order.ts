/**
 * The `order` store module: one order list per status filter key, the page the next load-more
 * asks for, the order last opened, and the actions that move orders along their status flow.
 */
import { asNumber, type Rec } from '@wire/decode'
import { ORDER_STATUS_KEYS, OrderStatus, orderStatus, type CreateOrderRequest, type OrderDetailRecord, type OrderGoodsLine, type OrderStatusCode, type OrderStatusKey } from '@wire/order'
import type { AddressRecord } from '@wire/address'
import type { Kit } from '@/kit/kit'
import type { ActionContext, ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import { createOrderNoticeService, createOrderService, type OrderRow, type OrderService } from '@/http/order'

export type { OrderRow } from '@/http/order'

export type OrderLists = Record<OrderStatusKey, OrderRow[]>

export interface OrderState {
  orders: OrderLists
  /** The page the next load-more requests. */
  page: number
  curOrder: OrderDetailRecord
  /** `count` of the last list refresh. */
  count: unknown
  /** The keys whose first page is on its way, for the stand-in rows of an empty list. */
  refreshing: Partial<Record<OrderStatusKey, boolean>>
}

export interface OrderMutations {
  refreshOrders(payload: { order_status: OrderStatusKey; list: OrderRow[]; count: unknown }): void
  fetchOrders(payload: { order_status: OrderStatusKey; list: OrderRow[] }): void
  setCurOrder(record: OrderDetailRecord): void
  setPage(page: number): void
  setRefreshing(payload: { order_status: OrderStatusKey; on: boolean }): void
}

export interface CreateOrderParams {
  customer_id: number
  delivery_declare: string
  order_type: 1 | 2
  delivery_date: number | null
}

export interface OrderActions {
  refreshOrder(payload: { order_status: OrderStatusKey }): Promise<void>
  fetchOrder(payload: { order_status: OrderStatusKey }): Promise<void>
  getOrderDetail(payload: { id: unknown; no: unknown }): Promise<OrderDetailRecord>
  changeOrderStatus(payload: { id: unknown; no: unknown; status: OrderStatusCode }): Promise<void>
  checkOrderStatus(payload: { id: unknown; status: OrderStatusCode }): Promise<void>
  reminderOrder(payload: { id: unknown }): Promise<void>
  /** The new-order counts by status, or null when the platform sent none. */
  getOrderCounts(): Promise<Rec | null>
  createOrder(payload: CreateOrderParams, idempotencyKey?: string): Promise<unknown>
}

export interface OrderGoodsView extends OrderGoodsLine {
  avatar: string
}

export interface OrderGetters {
  curOrderStatus: number
  curOrderAddress: Partial<AddressRecord>
  curOrderGoods: OrderGoodsView[]
  curOrderTotalPrice: number | undefined
}

type Ctx = ActionContext<OrderState, AppTypes>

const emptyLists = (): OrderLists => Object.fromEntries(ORDER_STATUS_KEYS.map((k) => [k, []])) as unknown as OrderLists

/** An id as the platform takes it in a body: a number (NaN-free). */
const idNumber = (v: unknown): number => asNumber(v, 0)

/** The create request of the cart and the chosen (else default) address. */
export function createRequestOf(ctx: Pick<Ctx, 'rootState' | 'getters'>, params: CreateOrderParams): CreateOrderRequest {
  const cart = ctx.rootState.goods.selectedGoods
  const address = ctx.getters.selectAddress ?? ctx.getters.defaultAddress
  return {
    customer_id: params.customer_id,
    details: cart.map((e) => ({ goods_id: e.id, goods_count: e.num, goods_money: e.num * e.sale_price, goods_price: e.sale_price, memo: e.memo })),
    shipping_info_id: address ? address.id : null,
    total_price: ctx.getters.selectedGoodTotalPrice,
    user_type: ctx.rootState.user.userInfo.signin_user_type,
    delivery_declare: params.delivery_declare,
    order_type: params.order_type,
    delivery_date: params.delivery_date,
  }
}

export function createOrderModule(kit: Kit): ModuleDefinition<OrderState, OrderMutations, OrderActions, OrderGetters, AppTypes> {
  let service: { base: string; api: OrderService } | undefined
  const api = (ctx: Ctx): OrderService => {
    if (service?.base !== ctx.http.base) service = { base: ctx.http.base, api: createOrderService(kit, ctx.http.base) }
    return service.api
  }
  // Bumped by every refresh, so a page that arrives after one is not appended to the new list.
  let generation = 0
  // The latest refresh of each list: an earlier one answered later must not replace its list.
  const latest: Partial<Record<OrderStatusKey, number>> = {}
  // The refresh under way per list: a load-more meanwhile (of a list shown from the device while
  // the network's is on its way) goes on from the refreshed first page, not from the old one.
  const refreshing: Partial<Record<OrderStatusKey, Promise<void>>> = {}

  const user = (ctx: Ctx) => ctx.rootState.user.userInfo
  const query = (ctx: Ctx, key: OrderStatusKey, page: number) =>
    api(ctx).queryOrderList({ page, order_status: orderStatus[key].value, user_type: user(ctx).signin_user_type, user_id: user(ctx).id })

  async function refreshList(ctx: Ctx, order_status: OrderStatusKey): Promise<void> {
    const mine = ++generation
    latest[order_status] = mine
    ctx.commit('setPage', 1)
    ctx.commit('setRefreshing', { order_status, on: true })
    let data: Awaited<ReturnType<typeof query>>
    try {
      data = await query(ctx, order_status, 1)
    } catch (err) {
      // The API client has told the user; the list stays. Screens refresh without waiting, so
      // a failure here must not become an unhandled rejection.
      console.debug('order list refresh failed', err)
      return
    } finally {
      if (latest[order_status] === mine) ctx.commit('setRefreshing', { order_status, on: false })
    }
    if (latest[order_status] !== mine) return // a later refresh of this list is the one to show
    if (!data) return // refused: the list stays as it was
    if (!Array.isArray(data.items)) {
      ctx.commit('refreshOrders', { order_status, list: [], count: data.count })
      return
    }
    ctx.commit('setPage', 2)
    ctx.commit('refreshOrders', { order_status, list: data.items, count: data.count })
  }

  return {
    state: () => ({ orders: emptyLists(), page: 1, curOrder: {}, count: undefined, refreshing: {} }),
    mutations: {
      refreshOrders(state, { order_status, list, count }) {
        state.orders[order_status] = [...list]
        state.count = count
      },
      fetchOrders(state, { order_status, list }) {
        state.orders[order_status] = [...state.orders[order_status], ...list]
      },
      setCurOrder(state, record) {
        state.curOrder = record
      },
      setPage(state, page) {
        state.page = page
      },
      setRefreshing(state, { order_status, on }) {
        state.refreshing = { ...state.refreshing, [order_status]: on }
      },
    },
    actions: {
      refreshOrder(ctx, { order_status }) {
        const run = refreshList(ctx, order_status)
        refreshing[order_status] = run
        void run.finally(() => {
          if (refreshing[order_status] === run) delete refreshing[order_status]
        })
        return run
      },
      async fetchOrder(ctx, { order_status }) {
        const pending = refreshing[order_status]
        if (pending) await pending
        const mine = generation
        const page = ctx.state.page
        const data = await query(ctx, order_status, page)
        if (!data || !Array.isArray(data.items)) return
        if (mine !== generation) return // a refresh started meanwhile: this page belongs to the old list
        ctx.commit('setPage', page + 1)
        ctx.commit('fetchOrders', { order_status, list: data.items })
      },
      async getOrderDetail(ctx, { id, no }) {
        const record = await api(ctx).getOrderById({ id, no, user_type: user(ctx).signin_user_type })
        ctx.commit('setCurOrder', record)
        return record
      },
      changeOrderStatus(ctx, { id, no, status }) {
        return api(ctx).updateOrderStatus({ user_type: user(ctx).signin_user_type, order_id: idNumber(id), split_order_id: idNumber(no), order_status: status })
      },
      checkOrderStatus(ctx, { id, status }) {
        return api(ctx).checkOrderStatus({ user_type: user(ctx).signin_user_type, order_id: idNumber(id), order_status: status, is_auto_split_order: status === OrderStatus.approved })
      },
      reminderOrder(ctx, { id }) {
        return createOrderNoticeService(ctx.http).remind(idNumber(id))
      },
      getOrderCounts(ctx) {
        return createOrderNoticeService(ctx.http).counts(user(ctx).signin_user_type, user(ctx).id)
      },
      async createOrder(ctx, params, idempotencyKey) {
        const reply = await api(ctx).createOrder(createRequestOf(ctx, params), idempotencyKey)
        // Ordered: the cart is done with (the next visit of the goods screen starts empty).
        await ctx.dispatch('clearSelectedGoods')
        return reply
      },
    },
    getters: {
      curOrderStatus: (state) => asNumber(state.curOrder.status, 0),
      curOrderAddress: (state) => state.curOrder.shipping_info ?? {},
      curOrderGoods: (state) => (state.curOrder.goods ?? []).map((g) => ({ ...g, avatar: g.image_uris[0] ?? '' })),
      curOrderTotalPrice: (state) => state.curOrder.total_price,
    },
  }
}
