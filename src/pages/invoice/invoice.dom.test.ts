/*
 * Fills in the invoice form and checks the request it sends, and what a refusal leaves behind. The
 * reply table decides the outcome: an accepted form leads back one screen, a refused one shows the
 * server's message and stays.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Invoice from './invoice.vue'
import { mountScreen } from '@/test/mountScreen'
import { replyTable } from '@/kit/memory'
import { ok, signedIn } from '@/test/orderFixtures'

afterEach(() => (document.body.innerHTML = ''))

const submit = (m: Awaited<ReturnType<typeof mountScreen>>) => m.wrapper.findAll('button').find((b) => b.text() === '完成开票')?.trigger('click')

describe('invoice screen', () => {
  it('should send the form with the amount in cents and the role in both places, then go back', async () => {
    const m = await mountScreen(Invoice, { server: replyTable({ 'invoice/upsert': ok({ id: 1 }) }), query: { id: '12' }, stored: signedIn('sub') })
    await m.wrapper.find('[name="name"]').setValue('华彩食品有限公司')
    await m.wrapper.find('[name="amount"]').setValue('3.5')
    await m.wrapper.find('[name="email"]').setValue('cw@example.com')
    await submit(m)
    await m.settle()
    const sent = m.kit.requests[0]
    expect(sent.url).toBe('https://api.test/apiv1/invoice/upsert')
    // Traces the conversions: "3.5" becomes 350 cents and the query's "12" the number 12. The
    // sub-account goes out as "customer" in both places, and fields left alone are sent as empty
    // strings.
    expect(sent.data).toEqual({
      amount: 350,
      email: 'cw@example.com',
      user_type: 'customer',
      sell_order_id: 12,
      status: 'submit',
      apply_user_id: 2,
      tax_stub: { address: '', bank_account: '', bank_name: '', name: '华彩食品有限公司', tax_code: '', tel: '', user_type: 'customer' },
    })
    expect(m.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('should keep the fields after a refusal and send one request per tap', async () => {
    const m = await mountScreen(Invoice, { server: replyTable({ 'invoice/upsert': { code: 40000, message: '请填写公司税号' } }), query: { id: '12' }, stored: signedIn('customer') })
    await m.wrapper.find('[name="name"]').setValue('华彩')
    // Both taps come before the reply, so the second finds a request under way and sends nothing.
    await Promise.all([submit(m), submit(m)])
    await m.settle()
    expect(m.kit.requests).toHaveLength(1)
    expect(m.kit.toasts).toEqual(['请填写公司税号'])
    expect((m.wrapper.find('[name="name"]').element as HTMLInputElement).value).toBe('华彩')
    // The refusal must free the button again: this tap brings the total to two.
    await submit(m)
    await m.settle()
    expect(m.kit.requests).toHaveLength(2)
  })
})
