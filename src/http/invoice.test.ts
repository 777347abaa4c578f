/*
 * Checks the invoice request from the typed amount to the posted body: the conversion of yuan text
 * to whole cents on its own, then one full call through the service and an in-memory kit.
 */
import { describe, expect, it } from 'vitest'
import { amountInCents, createInvoiceService } from './invoice'
import { createMemoryKit } from '@/kit/memory'

describe('invoice service', () => {
  it.each([
    ['3.5', 350],
    ['0.29', 29],
    ['1.005', 101],
    ['', 0],
    ['  ', 0],
    ['abc', null],
    ['12', 1200],
  ])('should send the amount %j as %j cents', (typed, cents) => {
    // '1.005' times 100 falls just under 100.5 in binary; fixing it to six decimals restores
    // 100.5, which rounds to 101.
    expect(amountInCents(typed)).toBe(cents)
  })

  it('should post every key with the role in both places and the status "submit"', async () => {
    const kit = createMemoryKit()
    const empty = { name: '', tax_code: '', address: '', tel: '', bank_name: '', bank_account: '', amount: '', email: '' }
    await createInvoiceService(kit, 'https://api.test/').createInvoice({ ...empty, user_type: 'customer', sell_order_id: '12', apply_user_id: 2 }, 'k1')
    expect(kit.requests[0].url).toBe('https://api.test/apiv1/invoice/upsert')
    expect(kit.requests[0].headers['Idempotency-Key']).toBe('k1')
    // The blank amount becomes 0, not null, and the order id typed as '12' goes out as the number
    // 12.
    expect(kit.requests[0].data).toEqual({
      amount: 0,
      email: '',
      user_type: 'customer',
      sell_order_id: 12,
      status: 'submit',
      apply_user_id: 2,
      tax_stub: { address: '', bank_account: '', bank_name: '', name: '', tax_code: '', tel: '', user_type: 'customer' },
    })
  })
})
