/**
 * The heart of the product across the roles, each on its own phone: a customer orders, the
 * partner approves, the supplier produces and delivers, the customer signs and completes, then
 * re-orders and asks for an invoice.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, signInQuick, top } from '../fixtures'

const CUSTOMER = '13800000001'
const SELLER = '13800000004'
const SUPPLIER = '13800000003'

const readDb = (dataDir: string) => new Database(path.join(dataDir, 'tarvik.sqlite'), { readonly: true, fileMustExist: true })

/** Taps a status button on the open detail and waits until the screen has gone back. */
async function tapStatus(page: Page, label: string) {
  const detail = top(page)
  // Makes sure the detail has replaced the list before a button is looked for.
  await expect(detail.getByText('订单状态跟踪')).toBeVisible()
  // Exact, because "生产" is also the beginning of "生产完成".
  await detail.getByRole('button', { name: label, exact: true }).click()
  await expect(page.locator('section.page[data-route="pages/order/detail"]')).toHaveCount(0)
}

async function openCard(page: Page, orderNo: string) {
  await top(page).getByRole('article', { name: orderNo }).click()
}

test('a customer orders, the partner approves, the supplier delivers, the customer completes, re-orders and asks for an invoice', async ({ page, platform, newPhone }) => {
  // Three phones and the whole life of an order run in one test, which needs more than the usual
  // time.
  test.setTimeout(150_000)
  await signInQuick(page, platform, CUSTOMER)
  await top(page).getByRole('button', { name: '我要下单' }).click()

  // Two cartons on the goods screen, three cosmetic boxes of another category through the product screen.
  const goods = top(page)
  await goods.getByRole('group', { name: '三层瓦楞快递箱' }).getByRole('spinbutton').fill('2')
  await goods.getByRole('button', { name: '彩盒礼盒' }).click()
  await goods.getByRole('group', { name: '化妆品彩盒' }).getByRole('button', { name: '化妆品彩盒' }).click()
  const product = top(page)
  await expect(product.getByText('￥0.68')).toBeVisible()
  await expect(product.getByText('14X5X5cm')).toBeVisible()
  await product.getByRole('spinbutton').fill('3')
  await product.getByRole('button', { name: '加入购物车' }).click()
  // 2 × 1.25 + 3 × 0.68 = 2.50 + 2.04 = 4.54. The sum also shows that the cartons stayed in the
  // cart while the category was changed and the product screen was open.
  await expect(top(page).getByText('合计:￥4.54')).toBeVisible()
  await top(page).getByRole('button', { name: '去结算' }).click()

  // A non-default address, type "配送", a day and a remark.
  const checkout = top(page)
  await expect(checkout.getByText('张学友')).toBeVisible()
  await checkout.getByText('张学友').click()
  await top(page).getByText('黎明').click()
  await expect(top(page).getByText('广东省 东莞市 长安镇乌沙社区兴发南路88号仓库').or(top(page).getByText('广东省 东莞市 长安镇', { exact: false }))).toBeVisible()
  await top(page).getByRole('radio', { name: '配送' }).click()
  await top(page).getByText('配送时间').click()
  await page.getByRole('button', { name: '确认' }).click()
  const today = new Date()
  const dayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  await expect(top(page).getByText(dayText)).toBeVisible()
  await top(page).getByPlaceholder('订单备注').fill('外箱需印防潮标识')
  await expect(top(page).getByText('￥4.54').last()).toBeVisible()

  // A double tap, here and on the confirmation, stands for an impatient thumb. It must still end
  // in a single order, which the count in the database checks below.
  await top(page).getByRole('button', { name: '提交订单' }).dblclick()
  // Both waits are set up before the confirming tap, which is what sends the request; started
  // later, they could miss it.
  const created = page.waitForResponse((r) => r.url().includes('apiv1/order/create'))
  const sent = page.waitForRequest((r) => r.url().includes('apiv1/order/create'))
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).dblclick()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  const reply = (await (await created).json()) as { code: number; data: { id: number; order_no: string } }
  expect(reply.code).toBe(20000)
  // Built from the same `today` as the day text, so the screen and the request are compared with
  // one and the same day.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() / 1000
  // The amounts are in cents: 454 is the sum of the two lines below, 250 and 204.
  expect(body).toMatchObject({ customer_id: 1, total_price: 454, order_type: 1, delivery_date: midnight, delivery_declare: '外箱需印防潮标识', user_type: 'customer' })
  expect(body.details).toEqual([
    { goods_id: expect.any(Number), goods_count: 2, goods_money: 250, goods_price: 125, memo: expect.any(String) },
    { goods_id: expect.any(Number), goods_count: 3, goods_money: 204, goods_price: 68, memo: expect.any(String) },
  ])
  const orderNo = reply.data.order_no
  await expect(top(page).getByRole('article', { name: orderNo })).toBeVisible()
  // One connection serves the rest of the test. Each query runs on its own, so it sees what the
  // server has committed by then.
  const db = readDb(platform.dataDir)
  // Counts the customer's orders of the last two minutes. It relies on the seed having none that
  // recent; a second order from the double taps would make it 2.
  expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE creator_id = 1 AND created_at >= ?').get(Math.floor(Date.now() / 1000) - 120)).toEqual({ n: 1 })
  // The order must keep the receiver picked at the checkout, not the one the form opened with.
  expect(db.prepare('SELECT receiver FROM orders WHERE id = ?').get(reply.data.id)).toEqual({ receiver: '黎明' })

  // The partner approves it from the home tab.
  const partner = await newPhone()
  await signInQuick(partner, platform, SELLER)
  await expect(top(partner).getByText('客户提交的订单')).toBeVisible()
  await openCard(partner, orderNo)
  await expect(top(partner).getByRole('button', { name: '拒单' })).toBeVisible()
  await tapStatus(partner, '通过')

  // The supplier accepts and moves it through production and delivery.
  const supplier = await newPhone()
  await signInQuick(supplier, platform, SUPPLIER)
  await openCard(supplier, orderNo)
  await tapStatus(supplier, '接单')
  await top(supplier).getByRole('tab', { name: /进行中订单/ }).click()
  // Each pair is the stage under which the order must now be found and the button that moves it
  // on. Finding its card under the next stage proves the move before, so the pairs cannot be
  // reordered.
  for (const [segment, button] of [['已接单', '生产'], ['生产中', '生产完成'], ['生产完成', '发货'], ['发货', '派送']] as const) {
    await top(supplier).getByRole('tab', { name: segment, exact: true }).click()
    await openCard(supplier, orderNo)
    await tapStatus(supplier, button)
  }
  // This is the status of the order itself, not of the supplier's split: the supplier's steps must
  // have carried over to it.
  expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(reply.data.id)).toEqual({ status: 8 })

  // The customer signs and completes it; the completed card offers re-order and invoice.
  await page.reload()
  await openCard(page, orderNo)
  await tapStatus(page, '签收')
  await openCard(page, orderNo)
  await tapStatus(page, '完成')
  // Completion moves the card from the tab in progress to the other one.
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  const card = top(page).getByRole('article', { name: orderNo })
  await expect(card.getByText('合计：')).toBeVisible()
  await expect(card.getByRole('button', { name: '我要开票' })).toBeVisible()
  // 5 % of 454 cents is 22.7, credited as 23.
  expect(db.prepare('SELECT amount, percent, profit FROM profit_records WHERE order_id = ?').get(reply.data.id)).toEqual({ amount: 454, percent: 5, profit: 23 })

  // Re-order: a new order with the old goods.
  await card.getByRole('button', { name: '再来一单' }).click()
  // The card and the re-order form have a button of the same name. Waiting for the goods makes
  // sure that the next tap lands on the form, with the old order loaded.
  await expect(top(page).getByText('化妆品彩盒(50ml瓶用)')).toBeVisible()
  await top(page).getByRole('button', { name: '再来一单' }).click()
  const repeated = page.waitForResponse((r) => r.url().includes('apiv1/order/repeat_create'))
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).dblclick()
  const again = (await (await repeated).json()) as { code: number; data: { id: number } }
  expect(again.code).toBe(20000)
  await expect(top(page).getByRole('tab', { name: /进行中订单/ })).toBeVisible()
  // Goods and counts only, in their stored order. Prices are left out of the comparison.
  const lines = (id: number) => db.prepare('SELECT goods_id, goods_count FROM order_goods WHERE order_id = ? ORDER BY position').all(id)
  expect(lines(again.data.id)).toEqual(lines(reply.data.id))
  // The confirmation was tapped twice here too, and a single order may point back to the old one.
  expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE repeat_of = ?').get(reply.data.id)).toEqual({ n: 1 })

  // The invoice request is stored with the amount in cents.
  await top(page).getByRole('tab', { name: /已完成订单/ }).click()
  await top(page).getByRole('article', { name: orderNo }).getByRole('button', { name: '我要开票' }).click()
  const form = top(page)
  // The fields are found by their labels, so the order of the pairs does not have to follow the
  // form.
  for (const [label, value] of [['公司名称', '华彩食品有限公司'], ['公司税号', '91440300MA5F8XXXX1'], ['公司地址', '深圳市南山区'], ['公司电话', '0755-26881234'], ['公司开户行', '招商银行'], ['开户行账号', '755912345610801'], ['总金额', '4.54'], ['电子邮件', 'cw@huacai.example.com']]) {
    await form.getByLabel(label).fill(value)
  }
  await form.getByRole('button', { name: '完成开票' }).click()
  await expect(page.locator('section.page[data-route="pages/invoice/invoice"]')).toHaveCount(0)
  // The 4.54 typed in the form is stored as 454. The row is read after the invoice screen has
  // gone, the sign that the request was taken.
  expect(db.prepare('SELECT amount, name, email, status FROM invoices WHERE order_id = ?').get(reply.data.id)).toEqual({ amount: 454, name: '华彩食品有限公司', email: 'cw@huacai.example.com', status: 'submit' })
  db.close()
})
