/*
 * Tests the screen on which a customer assigns goods to sub-accounts, against a small platform
 * that remembers changes. Assignments and removals alter its map and the next distributions reply
 * is built from that map, so a changed button label proves that the screen reloaded. The dialog is
 * reached through the document and not the wrapper, which is why helpers find its fields and
 * buttons.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { replyTable, type SentRequest } from '@/kit/memory'
import { mountScreen } from '@/test/mountScreen'
import Jurisdiction from './jurisdiction.vue'

const stored = { userInfo_object: JSON.stringify({ id: 1, signin_user_type: 'customer' }), id: 1, signin_user_type: 'customer' }

/** A small platform: goods 11 and 12, 12 assigned to sub-account 2; assignments and removals change it. */
function platform(options: { refuseAssign?: boolean } = {}) {
  // Sub-account 2 has no name on purpose; the removal test relies on it to see the text shown in
  // its place.
  const assigned = new Map<number, { id: number; name: string; mobile: string; avatar: string }>([[12, { id: 2, name: '', mobile: '13812345678', avatar: '' }]])
  // Holds assignments and removals in the order they arrive, refused ones included.
  const posts: SentRequest[] = []
  // The replies differ in ways the screen has to cope with: the goods list gives one id as the
  // text '12' while the distributions use the number 12, and goods 99 has a distribution but no
  // name. Goods without an assignment carry null, not an empty list. The distributions are a
  // function, so each request sees the map as it is then.
  const server = replyTable({
    'apiv1/goods/customer/1': { code: 20000, message: 'OK', data: { items: [{ id: 11, name: '纸箱' }, { id: '12', name: '彩盒' }] } },
    'apiv1/customer/goods_distributions/1': () => ({
      code: 20000,
      message: 'OK',
      data: { items: [11, 12, 99].map((g) => ({ goods_id: g, sub_accounts: assigned.has(g) ? [assigned.get(g)] : null })) },
    }),
    'apiv1/customer/upsert_sub_account': (r: SentRequest) => {
      posts.push(r)
      // Refuses before the map is touched, so the goods stay unassigned.
      if (options.refuseAssign) return { code: 40000, message: '该手机号已注册其他账号' }
      const b = r.data as { goods_ids: number[]; name: string; mobile: string }
      // Only the first goods id is taken, which is enough here, as the screen is expected to send
      // one at a time. The new sub-account gets id 3, apart from the existing 2.
      assigned.set(b.goods_ids[0], { id: 3, name: b.name, mobile: b.mobile, avatar: '' })
      return { code: 20000, message: 'OK' }
    },
    'apiv1/customer/remove_sub_account': (r: SentRequest) => {
      posts.push(r)
      assigned.delete((r.data as { goods_id: number }).goods_id)
      return { code: 20000, message: 'OK' }
    },
  })
  return { server, posts }
}

const dialog = () => document.querySelector('.assign') as HTMLElement | null
/**
 * Setting the value alone tells the screen nothing; the input event does. Nothing is awaited here,
 * so settle before reading anything that is redrawn from the text.
 */
const typeInto = (selector: string, value: string) => {
  const input = document.querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}
/**
 * Chosen by its text, because the button that removes an assignment has the same class.
 */
const confirmButton = () => Array.from(document.querySelectorAll('.assign .confirm')).find((b) => b.textContent === '确认') as HTMLElement

// A dialog left in the body would be found first by the next test's document queries.
afterEach(() => (document.body.innerHTML = ''))

describe('permissions', () => {
  it('should list the distributions named after the goods, with their state', async () => {
    const { wrapper } = await mountScreen(Jurisdiction, { stored, server: platform().server })
    // The last entry is goods 99: it keeps its number in the list, with nothing where the name
    // would be.
    expect(wrapper.findAll('.goods').map((g) => g.text())).toEqual(['1. 纸箱', '2. 彩盒', '3.'])
    expect(wrapper.findAll('.btn').map((b) => b.text())).toEqual(['分配权限', '已分配', '分配权限'])
  })

  // The first two numbers have the right length and fail on their prefix; the next two have a good
  // prefix and fail on their length. 147 is an accepted prefix.
  it.each([
    ['16', '16812345678', false],
    ['19', '19812345678', false],
    ['10 digits', '1381234567', false],
    ['12 digits', '138123456789', false],
    ['a valid', '14712345678', true],
  ])('should count a form with %s mobile as complete %s', async (_n, mobile, ready) => {
    const m = await mountScreen(Jurisdiction, { stored, server: platform().server })
    await m.wrapper.findAll('.btn')[0].trigger('click')
    typeInto('#assign-name', '小王')
    typeInto('#assign-mobile', mobile)
    await m.settle()
    expect(confirmButton().classList.contains('ready')).toBe(ready)
    confirmButton().click()
    await m.settle()
    // The look of the button and its effect must agree: a tap on one that is not ready sends no
    // request.
    expect(m.kit.requests.some((r) => r.url.endsWith('upsert_sub_account'))).toBe(ready)
    m.wrapper.unmount()
  })

  it('should keep the typed text across closing, send the assignment, then empty the form and reload', async () => {
    const p = platform()
    const m = await mountScreen(Jurisdiction, { stored, server: p.server })
    await m.wrapper.findAll('.btn')[0].trigger('click')
    typeInto('#assign-name', '小王')
    typeInto('#assign-mobile', '13912345678')
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await m.settle()
    // Opens the dialog for other goods, number 99, and still finds the name: the typed text
    // belongs to the form, not to the goods it was opened for.
    await m.wrapper.findAll('.btn')[2].trigger('click')
    await m.settle()
    expect((document.querySelector('#assign-name') as HTMLInputElement).value).toBe('小王')
    // Back to the first goods without typing again. The assignment must go to the goods tapped
    // last, hence goods id 11 below.
    await m.wrapper.findAll('.btn')[0].trigger('click')
    confirmButton().click()
    await m.settle()
    expect(p.posts[0].data).toEqual({ avatar: '', status: 0, customer_id: 1, goods_ids: [11], mobile: '13912345678', name: '小王' })
    // The first label changed because the distributions were loaded again after the assignment.
    expect(m.wrapper.findAll('.btn').map((b) => b.text())).toEqual(['已分配', '已分配', '分配权限'])
    await m.wrapper.findAll('.btn')[2].trigger('click')
    await m.settle()
    // Emptied only by a successful assignment; closing the dialog kept the text above.
    expect((document.querySelector('#assign-name') as HTMLInputElement).value).toBe('')
    m.wrapper.unmount()
  })

  it('should leave the dialog open with its text when the assignment is refused', async () => {
    const m = await mountScreen(Jurisdiction, { stored, server: platform({ refuseAssign: true }).server })
    await m.wrapper.findAll('.btn')[0].trigger('click')
    typeInto('#assign-name', '小王')
    typeInto('#assign-mobile', '13912345678')
    await m.settle()
    confirmButton().click()
    await m.settle()
    expect(m.kit.toasts).toEqual(['该手机号已注册其他账号'])
    // A closed dialog can stay in the document, hidden, so its presence alone would prove nothing.
    expect(dialog()?.style.display).not.toBe('none')
    expect((document.querySelector('#assign-name') as HTMLInputElement).value).toBe('小王')
    m.wrapper.unmount()
  })

  it('should show the assigned sub-account and remove it', async () => {
    const p = platform()
    const m = await mountScreen(Jurisdiction, { stored, server: p.server })
    // Goods 12 are assigned already, so the same dialog shows the sub-account instead of the form.
    await m.wrapper.findAll('.btn')[1].trigger('click')
    await m.settle()
    expect(dialog()?.textContent).toContain('没找到名字')
    // The eleven digits are grouped three, four and four: 13812345678 reads 138 1234 5678.
    expect(dialog()?.textContent).toContain('手机号：+86 138 1234 5678')
    ;(Array.from(document.querySelectorAll('.assign .confirm')).find((b) => b.textContent === '解除绑定') as HTMLElement).click()
    await m.settle()
    expect(p.posts[0].data).toEqual({ id: 2, goods_id: 12 })
    expect(m.wrapper.findAll('.btn')[1].text()).toBe('分配权限')
    m.wrapper.unmount()
  })
})
