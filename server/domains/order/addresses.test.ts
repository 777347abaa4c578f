/*
 * Exercises the address-book routes as two signed-in customers. One app serves all the tests, so
 * what one test saves stays for the next, and checks look for a known id instead of counting the
 * list. The save helper holds a valid new address, and each test overrides just the fields it is
 * about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, type TestApp } from '../../lib/testing'
import { DEMO } from '../account/demoAccounts'
import { asUser, type As } from './testHelpers'

let t: TestApp
let customer: As, customer2: As
beforeAll(async () => {
  t = await freshApp()
  ;[customer, customer2] = await Promise.all((['customer', 'customer2'] as const).map((w) => asUser(t.app, w)))
})
afterAll(() => t.close())

interface Address { id: number; receiver: string; default: boolean; city: string }
/**
 * The id names whose list is wanted; it has to be the account behind the requester, or the route
 * refuses.
 */
const listOf = async (as: As, id: number) => ((await as('GET', `/apiv1/shipping_info/list?user_id=${id}&user_type=customer`)).data as { items: Address[] }).items
/**
 * Id 0 adds an address, another id edits it, and status -1 deletes it. Overrides come last and
 * win.
 */
const save = (as: As, fields: Record<string, unknown>) =>
  as('POST', '/apiv1/shipping_info/upsert', { id: 0, user_id: DEMO.customer.id, receiver: '周杰', address: '科苑路8号', city: '广东省 深圳市 南山区', default: false, mobile: '13811112222', user_type: 'customer', status: 0, ...fields })

describe('address book', () => {
  it('should add, edit and delete an address of the account', async () => {
    const added = await save(customer, {})
    const id = (added.data as { id: number }).id
    expect((await listOf(customer, 1)).find((a) => a.id === id)).toMatchObject({ receiver: '周杰', default: false })
    await save(customer, { id, receiver: '周杰伦', default: true })
    // Saving one address as default takes the flag from the others, so exactly this id may remain.
    const after = await listOf(customer, 1)
    expect(after.filter((a) => a.default).map((a) => a.id)).toEqual([id])
    // Blank fields do not stop a deletion, because the route handles it before it checks the
    // fields.
    expect((await save(customer, { id, receiver: '', mobile: '', status: -1 })).code).toBe(20000)
    expect((await listOf(customer, 1)).map((a) => a.id)).not.toContain(id)
    expect((await save(customer, { id, status: -1 })).message).toBe('地址不存在或已删除')
  })

  it.each([
    [{ receiver: '' }, '请输入收件人姓名'],
    [{ mobile: '' }, '请输入收件人电话号码'],
    [{ mobile: '23811112222' }, '请正确填写手机号码'],
    [{ mobile: '1381111222a' }, '请正确填写手机号码'],
    [{ address: '' }, '请输入收件人详细地址'],
    [{ city: '' }, '请选择收件地址'],
    [{ receiver: 'x'.repeat(40) }, '收件人姓名过长'],
  ])('should refuse a save with %j', async (change, message) => {
    // The empty fields pass the schema and are refused by checkFields. The receiver of 40
    // characters breaks the schema's limit of 32, so its message comes from the schema's own list.
    expect((await save(customer, change)).message).toBe(message)
  })

  it("should keep accounts away from each other's addresses", async () => {
    const foreign = (await listOf(customer2, DEMO.customer2.id))[0].id
    // A foreign address gets the same answer as a missing one, so its existence is not given away.
    expect((await save(customer, { id: foreign })).message).toBe('地址不存在或已删除')
    expect((await save(customer, { user_id: DEMO.customer2.id })).message).toBe('无权修改其他账号的地址')
    expect((await customer('GET', '/apiv1/shipping_info/list?user_id=7&user_type=customer')).message).toBe('无权查看其他账号的地址')
  })
})
