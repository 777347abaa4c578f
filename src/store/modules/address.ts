/**
 * The `address` store module: the account's delivery addresses, the one chosen for the checkout
 * and the default one. A choice lapses as soon as a reloaded list no longer holds it.
 */
import { isRecord } from '@wire/decode'
import { decodeAddress, type AddressRecord, type AddressSaveRequest } from '@wire/address'
import type { Kit } from '@/kit/kit'
import type { ModuleDefinition } from '@/store/engine'
import type { AppTypes } from '@/store/types'

export interface AddressState {
  /** null when the last list reply carried no `items`. */
  addressList: AddressRecord[] | null
  selectAddress: AddressRecord | null
}

export interface AddressMutations {
  setAddressList(list: AddressRecord[] | null): void
  setSelectAddress(record: AddressRecord | null): void
}

export interface AddressActions {
  /** The book's records, none when the reply lists none, or null when it carries no data. */
  addressList(query: { user_id: unknown; user_type: string }): Promise<AddressRecord[] | null>
  getAddressList(): Promise<void>
  /** Completes on success; fails (after the platform's message) when refused. */
  saveAddress(body: AddressSaveRequest): Promise<void>
  setSelectAddress(record: AddressRecord | null): Promise<void>
}

export interface AddressGetters {
  defaultAddress: AddressRecord | null
  selectAddress: AddressRecord | null
}

export function createAddressModule(_kit: Kit): ModuleDefinition<AddressState, AddressMutations, AddressActions, AddressGetters, AppTypes> {
  return {
    state: () => ({ addressList: [], selectAddress: null }),
    mutations: {
      setAddressList(state, list) {
        state.addressList = list ? [...list] : null
      },
      setSelectAddress(state, record) {
        state.selectAddress = record
      },
    },
    actions: {
      async addressList(ctx, query) {
        const reply = await ctx.http.get('apiv1/shipping_info/list', query)
        if (!isRecord(reply.data)) return null
        const items = reply.data.items
        const list = Array.isArray(items) ? items.map(decodeAddress) : null
        ctx.commit('setAddressList', list)
        return list ?? []
      },
      async getAddressList(ctx) {
        try {
          await ctx.dispatch('addressList', { user_id: ctx.rootState.user.userInfo.id, user_type: 'customer' })
        } catch (err) {
          // The API client has told the user; the book stays. The checkout loads it without waiting.
          console.debug('address book not loaded', err)
        }
      },
      async saveAddress(ctx, body) {
        await ctx.http.post('apiv1/shipping_info/upsert', body)
      },
      async setSelectAddress(ctx, record) {
        ctx.commit('setSelectAddress', record)
      },
    },
    getters: {
      defaultAddress: (state) => state.addressList?.find((a) => a.default) ?? null,
      selectAddress: (state) => {
        const chosen = state.selectAddress
        return chosen && state.addressList?.some((a) => a.id === chosen.id) ? chosen : null
      },
    },
  }
}
