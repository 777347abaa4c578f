/*
 * Mounts the address book and the edit screen against a table of canned replies, and checks what
 * each one sends, stores, shows as a toast and navigates to. The two screens meet in the stored
 * value "address": the book's test checks that it is written, and the edit tests start from the
 * same record already stored. The kit returned by the mount keeps requests, toasts, modals and
 * navigations, and the assertions read those lists. A tap that leads to a request is followed by a
 * settle, since the reply arrives later.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Book from './address.vue'
import Edit from './edit/edit.vue'
import { mountScreen } from '@/test/mountScreen'
import { replyTable } from '@/kit/memory'
import { ok, signedIn } from '@/test/orderFixtures'

// The region picker's button is looked up in the whole document, so whatever one test leaves in
// the body has to be gone before the next one searches it.
afterEach(() => (document.body.innerHTML = ''))

/**
 * The id shows in the texts, so a mix-up of records is visible: address(6, true) gives 收货人6 at 路6号
 * as the default one. The city is a single string of three parts joined by spaces.
 */
const address = (id: number, isDefault: boolean) => ({ id, receiver: `收货人${id}`, mobile: '13800000001', city: '广东省 深圳市 南山区', address: `路${id}号`, default: isDefault })
/**
 * The order of the two records matters, as the tests pick rows by index: 0 is id 5, 1 is id 6, the
 * default. Saving and deleting both go to the upsert reply.
 */
const server = replyTable({ 'shipping_info/list': ok({ items: [address(5, false), address(6, true)] }), 'shipping_info/upsert': ok({ id: 7 }) })

describe('address book', () => {
  it('should choose a row in choosing mode and only manage otherwise', async () => {
    // The type "select" in the query is what turns choosing on; the second mount leaves it out and
    // the same tap then navigates nowhere.
    const choosing = await mountScreen(Book, { server, query: { type: 'select' }, stored: signedIn('customer') })
    expect(choosing.wrapper.text()).toContain('默认')
    await choosing.wrapper.findAll('.row')[0].trigger('click')
    expect(choosing.store.state.address.selectAddress?.id).toBe(5)
    expect(choosing.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    choosing.wrapper.unmount()
    const managing = await mountScreen(Book, { server, stored: signedIn('customer') })
    await managing.wrapper.findAll('.row')[0].trigger('click')
    expect(managing.kit.navigations).toEqual([])
  })

  it('should hand the record to the edit screen through the stored value "address"', async () => {
    const m = await mountScreen(Book, { server, stored: signedIn('customer') })
    await m.wrapper.findAll('[aria-label="编辑"]')[1].trigger('click')
    // The whole record is compared, not only its id, because the url below carries nothing but the
    // type: the edit screen depends on this value for every field.
    expect(m.kit.store.get('address')).toEqual(address(6, true))
    expect(m.kit.navigations).toEqual([{ kind: 'navigateTo', url: 'pages/address/edit/edit?type=edit' }])
  })
})

describe('address edit', () => {
  // Fields not named in the values keep what the screen put there, so an empty object tests the
  // untouched form.
  const fill = async (m: Awaited<ReturnType<typeof mountScreen>>, values: Record<string, string>) => {
    for (const [name, v] of Object.entries(values)) await m.wrapper.find(`[name="${name}"]`).setValue(v)
  }
  const save = (m: Awaited<ReturnType<typeof mountScreen>>) => m.wrapper.findAll('button').find((b) => b.text() === '保存地址')?.trigger('click')
  // Deletions are counted here too, since a deletion is an upsert with status -1.
  const upserts = (m: Awaited<ReturnType<typeof mountScreen>>) => m.kit.requests.filter((r) => r.url.endsWith('upsert'))

  // The rows follow the order of the checks: each one passes those before it and fails at the
  // next, from receiver to mobile, street and region. A receiver of two spaces counts as filled
  // in, so that row stops at the missing mobile. The four bad numbers have ten digits, a leading
  // 2, twelve digits and a letter at the end.
  it.each([
    [{}, '请输入收件人姓名'],
    [{ receiver: '  ' }, '请输入收件人电话号码'],
    [{ receiver: '周', mobile: '1380000000' }, '请正确填写手机号码'],
    [{ receiver: '周', mobile: '23800000000' }, '请正确填写手机号码'],
    [{ receiver: '周', mobile: '138000000001' }, '请正确填写手机号码'],
    [{ receiver: '周', mobile: '1380000000a' }, '请正确填写手机号码'],
    [{ receiver: '周', mobile: '13800000000' }, '请输入收件人详细地址'],
    [{ receiver: '周', mobile: '13800000000', address: '科苑路' }, '请选择收件地址'],
  ])('should stop a save of %j with "%s"', async (values, toast) => {
    const m = await mountScreen(Edit, { server, query: { type: 'add' }, stored: signedIn('customer') })
    await fill(m, values)
    await save(m)
    await m.settle()
    // Exactly one toast: the checks stop at the first failure instead of listing them all.
    expect(m.kit.toasts).toEqual([toast])
    expect(upserts(m)).toEqual([])
  })

  it('should edit the stored record under its id, and delete with the fields as they are', async () => {
    const m = await mountScreen(Edit, { server, query: { type: 'edit' }, stored: { ...signedIn('customer'), address: address(6, true) } })
    await fill(m, { receiver: '黎明' })
    await save(m)
    await m.settle()
    // Only the receiver was typed; the id, street, city, mobile and default flag come from the
    // stored record. Status 0 sets a save apart from a deletion.
    expect(upserts(m)[0].data).toEqual({ id: 6, user_id: 1, receiver: '黎明', address: '路6号', city: '广东省 深圳市 南山区', default: true, mobile: '13800000001', user_type: 'customer', status: 0 })
    expect(m.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('should delete after the confirmation with the fields as they are, unchecked', async () => {
    const m = await mountScreen(Edit, { server, query: { type: 'edit' }, stored: { ...signedIn('customer'), address: address(6, true) } })
    // An empty receiver would stop a save, so this shows that a deletion skips those checks.
    await fill(m, { receiver: '' })
    const remove = () => m.wrapper.findAll('.van-cell').find((c) => c.text() === '删除收货地址')?.trigger('click')
    // The answer has to be set before the tap, because the confirmation is answered without a
    // person. The first round declines and must send nothing.
    m.kit.modalAnswer = false
    await remove()
    await m.settle()
    expect(upserts(m)).toEqual([])
    m.kit.modalAnswer = true
    await remove()
    await m.settle()
    expect(m.kit.modals).toEqual(['你将删除这个收货地址', '你将删除这个收货地址'])
    expect(upserts(m)[0].data).toMatchObject({ id: 6, receiver: '', status: -1 })
    expect(m.kit.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('should add under id 0 with a region from the picker', async () => {
    // A sub-account adds under its own user id, 2, while the user type it sends is still
    // "customer".
    const m = await mountScreen(Edit, { server, query: { type: 'add' }, stored: signedIn('sub') })
    expect(m.wrapper.text()).not.toContain('删除收货地址')
    await fill(m, { receiver: '周', mobile: '13811112222', address: '科苑路8号' })
    await m.wrapper.find('[name="region"]').trigger('click')
    await m.settle()
    // The picker's button is searched for in the document, and no region is picked by hand:
    // confirming takes the one the picker starts on.
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === '确认')
    confirm?.click()
    // The region has to be in the form before the save, or the save would stop at the last check
    // of the table above.
    await m.settle()
    await save(m)
    await m.settle()
    const sent = upserts(m)[0].data as { id: number; city: string; user_id: number; user_type: string }
    expect(sent).toMatchObject({ id: 0, user_id: 2, user_type: 'customer' })
    // The test does not depend on which region the picker starts on, only on the form of the
    // value: three parts joined by spaces.
    expect(sent.city.split(' ')).toHaveLength(3)
  })
})
