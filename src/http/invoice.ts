/** The invoice service: one request asking for an invoice of a completed order. */
import type { InvoiceRequest } from '@wire/order'
import type { Kit } from '@/kit/kit'
import { createHttp } from './createHttp'

export interface InvoiceFields {
  name: string
  tax_code: string
  address: string
  tel: string
  bank_name: string
  bank_account: string
  /** Yuan as typed. */
  amount: string
  email: string
  user_type: string
  sell_order_id: unknown
  apply_user_id: unknown
}

/** Typed yuan in whole cents: '' is 0, text that is not a number is null. */
export function amountInCents(typed: string): number | null {
  const text = typed.trim()
  if (text === '') return 0
  const yuan = Number(text)
  if (!Number.isFinite(yuan)) return null
  // Round the decimal text, not the binary product: 0.29 * 100 is 28.999999999999996.
  return Math.round(Number((yuan * 100).toFixed(6)))
}

const toInt = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function invoiceRequestOf(f: InvoiceFields): InvoiceRequest {
  return {
    amount: amountInCents(f.amount),
    email: f.email,
    user_type: f.user_type,
    sell_order_id: toInt(f.sell_order_id),
    status: 'submit',
    apply_user_id: toInt(f.apply_user_id),
    tax_stub: { address: f.address, bank_account: f.bank_account, bank_name: f.bank_name, name: f.name, tax_code: f.tax_code, tel: f.tel, user_type: f.user_type },
  }
}

export interface InvoiceService {
  createInvoice(fields: InvoiceFields, idempotencyKey?: string): Promise<unknown>
}

export function createInvoiceService(kit: Kit, baseURL: string): InvoiceService {
  const http = createHttp(baseURL, kit)
  return {
    async createInvoice(fields, idempotencyKey) {
      const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined
      return (await http.post('apiv1/invoice/upsert', invoiceRequestOf(fields), undefined, undefined, { headers })).data
    },
  }
}
