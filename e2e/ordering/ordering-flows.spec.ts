/** The other turns an order can take, the order list's paging, the address book, and refusals. */
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top, type Platform, toast } from '../fixtures'
import { rowsLoaded } from '../listGestures'

/**
 * Read-only, so checks cannot change the data under the running server, and a wrong path throws
 * where SQLite would otherwise create an empty database.
 */
const readDb = (p: Platform) => new Database(path.join(p.dataDir, 'tarvik.sqlite'), { readonly: true, fileMustExist: true })
/**
 * The detail closes after a status button has done its work, so the tests wait for this before
 * they read the database, which they do without retry.
 */
const detailGone = (page: Page) => expect(page.locator('section.page[data-route="pages/order/detail"]')).toHaveCount(0)

async function openMyOrders(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('我的订单').click()
}

/** The order number of the first card whose status label reads `label`. */
async function firstCardWith(page: Page, label: string | RegExp): Promise<string> {
  // The label is looked for in the whole text of the card, as a part of it or as a pattern, so
  // choose one that cannot turn up elsewhere on a card.
  const card = top(page).getByRole('article').filter({ hasText: label }).first()
  await expect(card).toBeVisible()
  // The card's label is its order number, which is also why the tests can find the same card again
  // with `getByRole('article', { name })`.
  return (await card.getAttribute('aria-label')) ?? ''
}

/**
 * Opens a fresh connection for each call and closes it even when the query throws.
 */
const statusOfNo = (p: Platform, orderNo: string) => {
  const db = readDb(p)
  try {
    return db.prepare('SELECT id, status FROM orders WHERE order_no = ?').get(orderNo) as { id: number; status: number }
  } finally {
    db.close()
  }
}

test('a product description from outside is shown without anything scriptable', async ({ page, platform }) => {
  // This connection can write, unlike those of `readDb`. The description is changed and the
  // connection closed before anyone signs in, so the app fetches the new text.
  const db = new Database(path.join(platform.dataDir, 'tarvik.sqlite'))
  // Three ways to run a script: an event attribute on an image that does load, a script element
  // and a link. Each would set `hacked` to its own number, so a failure tells which one ran.
  db.prepare("UPDATE goods SET description = ? WHERE name = '三层瓦楞快递箱'").run(
    '<p>结实耐用</p><img src="/static/goods/g01.png" onerror="window.hacked = 1"><script>window.hacked = 2</script><a href="javascript:window.hacked = 3">详情</a>',
  )
  db.close()
  await signInQuick(page, platform, '13800000001')
  await top(page).getByRole('button', { name: '我要下单' }).click()
  await top(page).getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('button', { name: '三层瓦楞快递箱' }).click()
  await expect(top(page).getByText('结实耐用')).toBeVisible()
  // The visible paragraph proves that the description was rendered at all; its parent holds the
  // markup that came with it. Without the paragraph, the search for forbidden parts could pass on
  // an empty page.
  const html = await top(page).getByText('结实耐用').locator('..').innerHTML()
  expect(html).not.toMatch(/onerror|<script|javascript:/)
  await top(page).getByText('详情', { exact: true }).click()
  // Asked after the link has been tapped, because a `javascript:` address would only run then.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
})

test('a supplier refuses a split order', async ({ page, platform }) => {
  await signInQuick(page, platform, '13800000003')
  // The number is read before the card is opened, since the refusal may take the card off the
  // list.
  const orderNo = await firstCardWith(page, '待接单')
  await top(page).getByRole('article', { name: orderNo }).click()
  await expect(top(page).getByRole('button', { name: '接单' })).toBeVisible()
  await top(page).getByRole('button', { name: '拒单' }).click()
  await detailGone(page)
  const { id } = statusOfNo(platform, orderNo)
  const db = readDb(platform)
  // An order can be split among suppliers, so only this supplier's part is looked at; -2 is the
  // status its refusal leaves.
  expect(db.prepare('SELECT status FROM split_orders WHERE order_id = ? AND supplier_id = 3').get(id)).toEqual({ status: -2 })
  db.close()
})

test('a customer reminds an order before its delivery', async ({ page, platform }) => {
  await signInQuick(page, platform, '13800000001')
  // Any stage before delivery will do, so the test takes whichever such order comes first in the
  // list.
  const orderNo = await firstCardWith(page, /待接单|已接单|生产中|生产完成|待派送/)
  await top(page).getByRole('article', { name: orderNo }).click()
  await top(page).getByRole('button', { name: '催单' }).click()
  await expect(toast(page, '您已催单！')).toBeVisible()
  await detailGone(page)
  const db = readDb(platform)
  // Exactly one reminder, so the chosen order must have had none before the tap.
  expect(db.prepare('SELECT COUNT(*) AS n FROM order_reminders r JOIN orders o ON o.id = r.order_id WHERE o.order_no = ?').get(orderNo)).toEqual({ n: 1 })
  db.close()
})

test('a partner rejects an order in review from the order list', async ({ page, platform }) => {
  await signInQuick(page, platform, '13800000004')
  await openMyOrders(page)
  await expect(page.getByText('我的客户的订单')).toBeVisible()
  await top(page).getByRole('tab', { name: '已创建' }).click()
  const orderNo = await firstCardWith(page, '待审核')
  await top(page).getByRole('article', { name: orderNo }).click()
  await expect(top(page).getByRole('button', { name: '通过' })).toBeVisible()
  await top(page).getByRole('button', { name: '拒单' }).click()
  await detailGone(page)
  expect(statusOfNo(platform, orderNo).status).toBe(-1)
  // The status tab chosen earlier still filters the list after the return, so a rejected order has
  // to drop out of it.
  await expect(top(page).getByRole('article', { name: orderNo })).toHaveCount(0)
})

test('the order list loads the next page at its end', async ({ page, platform }) => {
  await signInQuick(page, platform, '13800000001')
  await openMyOrders(page)
  const cards = top(page).getByRole('article')
  // A page has ten rows. The first must be complete before the scroll, so that the 20 below can
  // only come from loading one more.
  await expect.poll(() => rowsLoaded(page)).toBe(10)
  await cards.last().scrollIntoViewIfNeeded()
  // A wheel turn goes to whatever lies under the pointer, so the pointer is put over the list
  // first.
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, 4000)
  await expect.poll(() => rowsLoaded(page)).toBe(20)
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  // Waits for the new tab's cards to arrive, because `allTextContents` on the next line reads once
  // without waiting and could pick up the cards of the tab just left.
  await expect(cards.first()).toContainText('已完成')
  for (const text of await cards.allTextContents()) expect(text).toContain('已完成')
})

test('addresses are added, edited and deleted, with the checks in order', async ({ page, platform }) => {
  await signInQuick(page, platform, '13800000001')
  await page.getByRole('tab', { name: '我的' }).click()
  await top(page).getByText('我的地址').click()
  await expect(top(page).getByText('郭富城')).toBeVisible()
  await top(page).getByRole('button', { name: '新增地址' }).click()
  const form = top(page)
  const save = () => form.getByRole('button', { name: '保存地址' }).click()
  // The first save is made on the empty form. After it, each refusal is cured before the next
  // save, which shows the order of the checks: name, then phone, then region.
  await save()
  await expect(toast(page, '请输入收件人姓名')).toBeVisible()
  await form.getByPlaceholder('请输入收件人姓名').fill('周杰')
  // Ten digits starting with 2, where the number accepted further down has eleven and starts with
  // 1.
  await form.getByPlaceholder('请输入收件人电话号码').fill('2381234567')
  await save()
  await expect(toast(page, '请正确填写手机号码')).toBeVisible()
  await form.getByPlaceholder('请输入收件人电话号码').fill('13811112222')
  await form.getByPlaceholder('输入详细地址').fill('科苑路8号')
  await save()
  await expect(toast(page, '请选择收件地址')).toBeVisible()
  await form.getByPlaceholder('请点击选择地址').click()
  await page.getByRole('button', { name: '确认' }).click()
  // Confirming the picker untouched must still fill in three parts with a single space between
  // them.
  await expect(form.getByPlaceholder('请点击选择地址')).toHaveValue(/^\S+ \S+ \S+$/)
  await save()
  const book = top(page)
  await expect(book.getByText('周杰', { exact: true })).toBeVisible()

  // The new address is expected at the end of the book. The name in the opened form confirms that
  // the right entry is being edited before it is changed.
  await book.getByRole('button', { name: '编辑' }).last().click()
  await expect(top(page).getByPlaceholder('请输入收件人姓名')).toHaveValue('周杰')
  await top(page).getByPlaceholder('请输入收件人姓名').fill('周杰伦')
  await top(page).getByRole('button', { name: '保存地址' }).click()
  await expect(top(page).getByText('周杰伦')).toBeVisible()

  await top(page).getByRole('button', { name: '编辑' }).last().click()
  await top(page).getByText('删除收货地址').click()
  await expect(page.getByText('你将删除这个收货地址')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByText('郭富城')).toBeVisible()
  // Checked after the other address is visible, since a book that has not loaded yet would not
  // show the deleted name either.
  await expect(top(page).getByText('周杰伦')).toHaveCount(0)
})

test("a role asking another role's move through the API is refused", async ({ page, platform }) => {
  await signInQuick(page, platform, '13800000001')
  // The app keeps the token as JSON text, so it has to be parsed to lose its quotes before it can
  // go into a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? '""') as string)
  const db = readDb(platform)
  const split = db.prepare('SELECT s.id, s.order_id FROM split_orders s JOIN orders o ON o.id = s.order_id WHERE o.customer_id = 1 AND s.status = 3 LIMIT 1').get() as { id: number; order_id: number }
  db.close()
  // The calls are made from the test process with the customer's token, past the screens, which
  // would not offer these moves. What is tested is the server's own refusal.
  const post = async (url: string, body: unknown) =>
    (await (await fetch(`${platform.url}apiv1/${url}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify(body) })).json()) as { code: number; message: string }
  // The customer claims to be the supplier. The order is the customer's own, but the split belongs
  // to another account, and the message says so.
  const accept = await post('order/update_order_status', { user_type: 'supplier', order_id: split.order_id, split_order_id: split.id, order_status: 4 })
  expect(accept).toMatchObject({ message: '无权操作其他账号的订单' })
  // Under the true role the account is right, so the refusal comes from the state of the order
  // instead, with a different message.
  const asCustomer = await post('order/update_order_status', { user_type: 'customer', order_id: split.order_id, split_order_id: split.order_id, order_status: 4 })
  expect(asCustomer).toMatchObject({ message: '当前订单状态不能进行该操作' })
  const approve = await post('order/auto_review_order', { user_type: 'customer', order_id: split.order_id, order_status: 3, is_auto_split_order: true })
  expect(approve.code).not.toBe(20000)
  // The order still reads 3 after the three calls, so none of them moved it despite its error
  // reply.
  expect(statusOfNo(platform, (readDb(platform).prepare('SELECT order_no FROM orders WHERE id = ?').get(split.order_id) as { order_no: string }).order_no).status).toBe(3)
})
