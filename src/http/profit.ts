/**
 * The earnings service: the partner's figures, places and boards, the totals and series of the
 * statistics charts, the withdrawal and its records. Each call hands back decoded records; a
 * refusal rejects (the API client has shown why).
 */
import { asNumber, asRecord, asString, isRecord, itemsOf, type Rec } from '@wire/decode'
import { decodeTransferRecord, type TransferRecord, type TransferRequest, type TransferResult } from '@wire/profit'
import { decodePartnerStatistics, decodeRankBoards, type PartnerStatistics, type RankBoards, type SeriesUnit } from '@wire/statistics'
import type { Http } from './createHttp'

/** The partner's own places in the two rankings. */
export interface RankPlaces {
  income_rank: number
  sales_rank: number
}

export interface SeriesRequest {
  user_id: number
  user_type: string
  index_name: string
  start_time: number | string
  end_time: number | string
  unit: SeriesUnit | string
}

export interface SignedTransfer extends TransferRequest {
  sign: string
}

export function createProfitService(http: Http) {
  return {
    /** The partner's figures, or null when the reply carries none. */
    async statistics(userId: number): Promise<PartnerStatistics | null> {
      const { data } = await http.get('apiv1/statistic/user_data', { user_id: userId })
      return isRecord(data) ? decodePartnerStatistics(data) : null
    },

    /** The partner's places, or null when the reply carries none. */
    async places(userId: string): Promise<RankPlaces | null> {
      const { data } = await http.get('apiv1/statistic/user_data?user_id=' + userId)
      return isRecord(data) ? { income_rank: asNumber(data.income_rank), sales_rank: asNumber(data.sales_rank) } : null
    },

    /** Both ranking boards, or null when the reply carries none. */
    async rankBoards(userId: string): Promise<RankBoards | null> {
      const { data } = await http.get('apiv1/statistic/user_rank_data?user_id=' + userId)
      return isRecord(data) ? decodeRankBoards(data) : null
    },

    /** The running totals of a statistics screen (its path names the account), or null when none came. */
    async totals(path: string): Promise<Rec | null> {
      const { data } = await http.get(path)
      return isRecord(data) ? data : null
    },

    /** The values of one statistic per month or day, keyed by period; undefined when none came. */
    async series(request: SeriesRequest): Promise<unknown> {
      const { data } = await http.get('apiv1/statistic/user_single_index_data', { ...request })
      return isRecord(data) ? data.data : undefined
    },

    async transferRecords(userId: number, userType: string): Promise<TransferRecord[]> {
      const { data } = await http.get('apiv1/order/user_transfer_record', { user_id: userId, user_type: userType })
      return itemsOf(data).map(decodeTransferRecord)
    },

    /** Sends a signed withdrawal; Alipay's answer, empty texts when the reply carries none. */
    async transfer(body: SignedTransfer, idempotencyKey?: string): Promise<TransferResult> {
      const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined
      const { data } = await http.post('apiv1/order/transfer', body, undefined, undefined, { headers })
      const r = asRecord(data)
      return { return_code: asString(r.return_code), return_msg: asString(r.return_msg) }
    },
  }
}

export type ProfitService = ReturnType<typeof createProfitService>
