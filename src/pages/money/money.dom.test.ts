/*
 * Drives the withdrawal screen from typed amount to transfer request and checks the limit, the
 * signed body, the handling of replies and the idempotency key. Tests mostly go through `open`,
 * which mounts the screen with a transfer handler of their choice and hands back helpers to type
 * and press. Handlers that push into `sent` let a test count and compare the transfers that
 * reached the server. The last test mounts by hand because it needs failing statistics.
 */
import { describe, expect, it } from 'vitest'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import { transferSign } from '@/utils/sign'
import Money from './money.vue'

/**
 * The token sits both in the serialised record and as its own entry. The signing test expects this
 * same `tok` as the key.
 */
const stored = { userInfo_object: JSON.stringify({ id: 4, signin_user_type: 'user', access_token: 'tok' }), id: 4, signin_user_type: 'user', access_token: 'tok' }

/**
 * `available` is in cents: 12345 is shown as 123.45 元.
 */
function server(transfer: (r: SentRequest) => unknown, available = 12345) {
  return replyTable({
    'apiv1/statistic/user_data': { code: 20000, message: 'OK', data: { user_id: 4, transfer_enable_count: available } },
    'apiv1/user/info': { code: 20000, message: 'OK', data: { alipay_real_name: '王建国', alipay_real_account: 'wjg@example.com' } },
    'apiv1/order/transfer': transfer,
  })
}
/**
 * Success has two layers: 20000 says the platform handled the request, and `return_code` 10000
 * says the payout itself went through. A refused payout still arrives with the outer 20000.
 */
const paid = () => ({ code: 20000, message: 'OK', data: { return_code: '10000', return_msg: 'Success' } })

/**
 * Leaving out `available` passes undefined, so the default of 12345 in `server` applies. `type`
 * settles after each input, so the button and limit text are up to date when it returns.
 */
async function open(transfer: (r: SentRequest) => unknown = paid, available?: number) {
  const m = await mountScreen(Money, { stored, server: server(transfer, available) })
  const amount = m.wrapper.find('input[placeholder="请输入提现金额"]')
  const button = () => m.wrapper.find('button')
  const type = async (v: string) => {
    await amount.setValue(v)
    await m.settle()
  }
  return { ...m, amount, button, type }
}

describe('withdrawal screen', () => {
  it('should fill the payee and show the available amount', async () => {
    const { wrapper } = await open()
    const inputs = wrapper.findAll('input')
    expect((inputs[0].element as HTMLInputElement).value).toBe('王建国')
    expect((inputs[1].element as HTMLInputElement).value).toBe('wjg@example.com')
    expect(wrapper.find('.limit').text()).toBe('当前可提现 123.45 元')
  })

  // The limit is inclusive: 123.45 equals the 12345 cents available and may be sent, while 123.46
  // is one cent over. An empty or zero amount blocks the button without counting as over the
  // limit.
  it.each([
    ['', false, false],
    ['0', false, false],
    ['123.45', true, false],
    ['123.46', false, true],
    ['0.01', true, false],
  ])('should treat the amount %j as sendable %s and over the limit %s', async (value, sendable, over) => {
    const { type, button, wrapper } = await open()
    await type(value)
    // A disabled button carries the attribute with an empty value, while an enabled one lacks it,
    // hence '' against undefined.
    expect(button().attributes('disabled')).toBe(sendable ? undefined : '')
    expect(wrapper.find('.limit').classes('over')).toBe(over)
    expect(wrapper.find('.limit').text()).toContain(over ? '提现金额超出' : '可提现')
  })

  it('should keep only digits and one point with two decimals', async () => {
    const { type, amount } = await open()
    // The letter goes first, leaving 12.3.45; the second point goes next, leaving 12.345; cutting
    // to two decimals gives 12.34.
    await type('1a2.3.45')
    expect((amount.element as HTMLInputElement).value).toBe('12.34')
  })

  it('should send the signed request in cents once for two quick taps, then clear the amount and refill the payee', async () => {
    const sent: SentRequest[] = []
    const m = await open((r) => (sent.push(r), paid()))
    // 0.29 * 100 is 28.999999999999996 in floating point, so plain truncation would send 28 cents.
    // The body must hold 29.
    await m.type('0.29')
    // Nothing settles between the two taps, so the second one comes before the test has waited for
    // the first transfer to finish.
    await m.button().trigger('click')
    await m.button().trigger('click')
    await m.settle()
    expect(sent).toHaveLength(1)
    const body = sent[0].data as Record<string, unknown>
    // The signature is taken out first because it is computed over the remaining fields and cannot
    // cover itself.
    const { sign, ...fields } = body
    expect(fields).toMatchObject({ real_name: '王建国', real_account: 'wjg@example.com', amount: 29, user_id: 4, user_type: 'user' })
    expect(sign).toBe(transferSign(fields as Record<string, string | number>, 'tok'))
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(document.body.textContent).toContain('已提现金额将在2小时内到账')
    expect((m.amount.element as HTMLInputElement).value).toBe('')
    expect(m.button().attributes('disabled')).toBe('')
    expect((m.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('王建国')
    // Statistics are loaded once on opening and again after the payout, so the limit reflects the
    // money already withdrawn.
    expect(m.kit.requests.filter((r) => r.url.includes('statistic/user_data'))).toHaveLength(2)
    m.wrapper.unmount()
  })

  it('should show the reason of a payout Alipay refused and keep the form', async () => {
    // The outer code reports success here; only `return_code` tells that the payout failed. The
    // screen has to look at both before it clears the form.
    const m = await open(() => ({ code: 20000, message: 'OK', data: { return_code: '40004', return_msg: '支付宝账号和姓名不匹配' } }))
    await m.type('1')
    await m.button().trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['支付宝账号和姓名不匹配'])
    expect((m.amount.element as HTMLInputElement).value).toBe('1')
  })

  it('should let a refused request be corrected and sent again with a new key', async () => {
    const sent: SentRequest[] = []
    // The request is pushed before the length is tested, so length 1 means the first attempt: it
    // is refused and later ones are paid.
    const m = await open((r) => (sent.push(r), sent.length === 1 ? { code: 40000, message: '提现金额超出可提现金额' } : paid()))
    await m.type('100')
    await m.button().trigger('click')
    await m.settle()
    expect(m.kit.toasts).toEqual(['提现金额超出可提现金额'])
    expect((m.amount.element as HTMLInputElement).value).toBe('100')
    await m.button().trigger('click')
    await m.settle()
    expect(sent).toHaveLength(2)
    // A clear refusal ends the attempt, so the next tap counts as a new withdrawal even though the
    // amount is unchanged.
    expect(sent[1].headers['Idempotency-Key']).not.toBe(sent[0].headers['Idempotency-Key'])
  })

  it('should send a retry after a lost reply with the same key, and the next withdrawal with a new one', async () => {
    const sent: SentRequest[] = []
    // The first reply is lost on the way: what arrives is no envelope at all.
    const m = await open((r) => (sent.push(r), sent.length === 1 ? '<html>502</html>' : paid()))
    await m.type('100')
    await m.button().trigger('click')
    await m.settle()
    expect((m.amount.element as HTMLInputElement).value).toBe('100')
    await m.button().trigger('click')
    await m.settle()
    await m.type('50')
    await m.button().trigger('click')
    await m.settle()
    // The expected pattern is A, A, B. After a lost reply the first transfer may have gone
    // through, so the retry must carry the same key for the server to recognise it. Once the retry
    // is paid, the 50 is a separate withdrawal, and reusing A could make it pass for a repeat.
    const keys = sent.map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('should allow nothing without statistics data', async () => {
    // With the statistics refused the limit falls back to zero, so even 0.01 counts as over it.
    const m = await mountScreen(Money, {
      stored,
      server: replyTable({ 'apiv1/statistic/user_data': { code: 40000, message: '失败' }, 'apiv1/user/info': { code: 20000, message: 'OK', data: {} } }),
    })
    await m.wrapper.find('input[placeholder="请输入提现金额"]').setValue('0.01')
    expect(m.wrapper.find('button').attributes('disabled')).toBe('')
    expect(m.wrapper.find('.limit').text()).toBe('当前提现金额超出 0.00 元')
  })
})
