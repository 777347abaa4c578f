/**
 * The `goods` store module: the categories offered to the account, the goods of each category
 * loaded so far, and the cart (`selectedGoods`) with its total amount and quantity.
 */
import { toRaw } from 'vue'
import type { Envelope } from '@wire/envelope'
import { asNumber, asRecord, isRecord } from '@wire/decode'
import { catalogueEntryOf, decodeCategory, decodeGoods, type CartEntry, type CatalogueEntry, type CategoryRecord, type GoodsRecord } from '@wire/goods'
import type { Kit } from '@/kit/kit'
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'
import { StorageKey } from '@/app/storageKeys'
import { cartOwnerOf, readCart, writeCart } from './cartStorage'

export interface GoodsState {
  categories: CategoryRecord[]
  curCateId: number | string | ''
  /** Category id → its goods, replaced on each load. */
  goods: Record<string, GoodsRecord[]>
  /** The cart, in the order goods first got a quantity; one entry per goods id. */
  selectedGoods: CartEntry[]
  /** The account whose cart `selectedGoods` is, and under which it is kept in storage. */
  cartOwner: string
}

export interface GoodsMutations {
  setCategoryList(list: CategoryRecord[]): void
  setCurCateId(id: number | string): void
  setGoods(payload: { id: number | string; list: GoodsRecord[] }): void
  setSelectedGood(entry: CartEntry): void
  clearSelectedGoods(): void
  useCartOf(owner: string): void
}

export interface GoodsActions {
  fetchCategoryList(extra?: Record<string, unknown>): Promise<void>
  fetchGoodsById(id: number | string): Promise<void>
  clearSelectedGoods(): Promise<void>
  /** Makes the cart the signed-in account's own, as it was kept. */
  restoreSelectedGoods(): Promise<void>
  /** The goods record, or null when the reply carries none. */
  getProductDetails(id: number | string): Promise<GoodsRecord | null>
}

export interface GoodsGetters {
  selectedGoodTotalPrice: number
  selectedGoodSum: number
  categoryList: CategoryRecord[]
  curCateIndex: number
  goodMap: Record<string, CatalogueEntry[]>
}

/** A goods id as a number, NaN when it is none; 12 and "12" are the same goods. */
const idOf = (id: unknown): number => asNumber(id, NaN)

/** The cart rule: a positive quantity puts the entry in (in place) or at the end, anything else takes it out. */
export function applyCartRule(cart: CartEntry[], entry: CartEntry): CartEntry[] {
  const id = idOf(entry.id)
  if (!entry.id || Number.isNaN(id)) return cart
  const at = cart.findIndex((e) => idOf(e.id) === id)
  const num = Number(entry.num)
  if (num > 0) {
    if (at < 0) return [...cart, entry]
    const next = [...cart]
    next[at] = entry
    return next
  }
  return at < 0 ? cart : cart.filter((_, i) => i !== at)
}

const pathId = (id: unknown): string => {
  const n = idOf(id)
  return Number.isInteger(n) && n >= 0 ? String(n) : '0'
}

/**
 * The reply, or undefined after a transport failure, which the API client has already told the
 * user. The goods screen loads without waiting, so a failure must not escape as an unhandled rejection.
 */
async function told(request: Promise<Envelope>): Promise<Envelope | undefined> {
  try {
    return await request
  } catch (err) {
    console.debug('catalogue not loaded', err)
    return undefined
  }
}

export function createGoodsModule(kit: Kit): ModuleDefinition<GoodsState, GoodsMutations, GoodsActions, GoodsGetters, AppTypes> {
  const storage = kit.request
  // Changes of one task are kept together: a tap changes the cart once, a loop over many goods
  // writes it once at the end rather than once per entry.
  let saving = false
  const save = (state: GoodsState) => {
    if (saving) return
    saving = true
    queueMicrotask(() => {
      saving = false
      writeCart(storage, state.cartOwner, toRaw(state.selectedGoods))
    })
  }

  // Where each goods id sits in the cart, per cart array: the rule then costs one look-up rather
  // than a walk over the cart, which a cart of thousands of lines would feel at every tap.
  const positions = new WeakMap<CartEntry[], Map<number, number>>()
  const positionsOf = (cart: CartEntry[]): Map<number, number> => {
    let map = positions.get(cart)
    if (!map) {
      map = new Map(cart.map((e, i) => [idOf(e.id), i]))
      positions.set(cart, map)
    }
    return map
  }

  return {
    state: () => {
      // The account of the stored session, as the user module restores it.
      const owner = cartOwnerOf({ id: storage.getStorage(StorageKey.id), signin_user_type: storage.getStorage(StorageKey.signinUserType) })
      return { categories: [], curCateId: '', goods: {}, selectedGoods: readCart(storage, owner), cartOwner: owner }
    },
    mutations: {
      setCategoryList(state, list) {
        state.categories = [...list]
      },
      setCurCateId(state, id) {
        state.curCateId = id
      },
      setGoods(state, { id, list }) {
        state.goods = { ...state.goods, [String(id)]: list }
      },
      setSelectedGood(state, entry) {
        // The same rule as applyCartRule, applied in place.
        const id = idOf(entry.id)
        if (!entry.id || Number.isNaN(id)) return
        const cart = toRaw(state.selectedGoods)
        const at = positionsOf(cart).get(id)
        if (Number(entry.num) > 0) {
          if (at === undefined) {
            positionsOf(cart).set(id, cart.length)
            state.selectedGoods.push(entry)
          } else state.selectedGoods[at] = entry
        } else if (at !== undefined) {
          state.selectedGoods.splice(at, 1)
          positions.delete(cart)
        } else return
        save(state)
      },
      clearSelectedGoods(state) {
        state.selectedGoods = []
        save(state)
      },
      useCartOf(state, owner) {
        state.cartOwner = owner
        state.selectedGoods = readCart(storage, owner)
      },
    },
    actions: {
      async fetchCategoryList(ctx, extra = {}) {
        const reply = await told(ctx.http.get('apiv1/goods/category_list', { customer_id: ctx.rootState.user.userInfo.id, status: 0, ...extra }))
        if (!reply) return
        const items = asRecord(reply.data).items
        if (!Array.isArray(items) || items.length === 0) return
        const list = items.map(decodeCategory)
        ctx.commit('setCategoryList', list)
        await ctx.dispatch('fetchGoodsById', list[0].id)
      },
      async fetchGoodsById(ctx, id) {
        ctx.commit('setCurCateId', id)
        const reply = await told(ctx.http.get(`apiv1/goods/category_goods/${pathId(id)}`, { is_admin: false, tatus: 0 }))
        if (!reply || !isRecord(reply.data)) return // refused or not answered: what is shown stays
        const items = reply.data.items
        ctx.commit('setGoods', { id, list: Array.isArray(items) ? items.map(decodeGoods) : [] })
      },
      async clearSelectedGoods(ctx) {
        ctx.commit('clearSelectedGoods')
      },
      async restoreSelectedGoods(ctx) {
        const owner = cartOwnerOf(ctx.rootState.user.userInfo)
        if (owner !== ctx.state.cartOwner) ctx.commit('useCartOf', owner)
      },
      async getProductDetails(ctx, id) {
        const { data } = await ctx.http.get(`apiv1/goods/get_by_id/${pathId(id)}`)
        return isRecord(data) ? decodeGoods(data) : null
      },
    },
    getters: {
      selectedGoodTotalPrice: (state) => state.selectedGoods.reduce((sum, e) => sum + e.num * e.sale_price, 0),
      selectedGoodSum: (state) => state.selectedGoods.reduce((sum, e) => sum + e.num, 0),
      categoryList: (state) => state.categories.map((c) => ({ id: c.id, name: c.name })),
      // Loose comparison: a category id may come as 7 or as "7".
      curCateIndex: (state) => state.categories.findIndex((c) => String(c.id) === String(state.curCateId)),
      goodMap: (state) => {
        const inCart = new Map(state.selectedGoods.map((e) => [idOf(e.id), e.num]))
        const map: Record<string, CatalogueEntry[]> = {}
        for (const [cate, list] of Object.entries(state.goods)) map[cate] = list.map((g) => catalogueEntryOf(g, inCart.get(idOf(g.id)) ?? 0))
        return map
      },
    },
  }
}
