/**
 * Demo data of the dashboard: when the order seed left the demo partner without profit shares, a
 * year of completed orders with their shares; then one paid and one failed withdrawal and a feedback.
 */
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { DEMO } from '../account/demoAccounts'
import { formatSeconds } from '../../lib/time'
import { available, ORDER_COMPLETED } from './money'
import { shareOf } from '../../../wire/profit'

const DAY = 24 * 3600
const PERCENT = 5

function seedCompletedOrders(ctx: ServerContext): void {
  const { db } = ctx
  const now = nowSeconds()
  const order = db.prepare(
    `INSERT INTO orders (order_no, customer_id, creator_id, seller_id, status, total_price, order_type, receiver, mobile, city, address, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, '刘德华', '13800000001', '广东省 深圳市 南山区', '科技园南区高新南七道18号', ?, ?)`,
  )
  const profit = db.prepare('INSERT INTO profit_records (order_id, seller_id, customer_id, amount, percent, profit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Days ago and totals in cents: a spread over the past year, and two orders of yesterday.
  const plan: Array<[number, number, number]> = [
    [330, 1, 1280000], [290, 7, 560000], [250, 1, 936000], [200, 7, 420000], [160, 1, 1518000],
    [120, 7, 688000], [90, 1, 1045000], [60, 1, 772000], [30, 7, 390000], [12, 1, 1125000],
    [1, 1, 236000], [1, 7, 184000],
  ]
  plan.forEach(([daysAgo, customer, total], i) => {
    // The remainder of the index by five shifts neighbouring plan entries to different hours:
    // index 3 lands 200 days and 3 hours ago.
    const t = now - daysAgo * DAY - 3600 * (i % 5)
    // The padded index keeps the order numbers of one run distinct even where two orders share a
    // date; the last entry, index 11, ends in 9011.
    const no = `TV${formatSeconds(t).slice(0, 10).replace(/-/g, '')}9${String(i).padStart(3, '0')}`
    // The customer is passed twice, as owner and as creator, so these count as placed by the main
    // account itself. The order goes in first because its profit row needs the new row id.
    const id = Number(order.run(no, customer, customer, DEMO.seller.id, ORDER_COMPLETED, total, t, t).lastInsertRowid)
    // The share carries the order's own moment, so sales and income of one order fall in the same
    // period of a series.
    profit.run(id, DEMO.seller.id, customer, total, PERCENT, shareOf(total, PERCENT), t)
  })
}

export function seedDashboard(ctx: ServerContext): void {
  const { db } = ctx
  const has = db.prepare('SELECT COUNT(*) AS n FROM profit_records WHERE seller_id = ?').get(DEMO.seller.id) as { n: number }
  // This has to come before the withdrawals, since the paid one is sized from the balance these
  // orders create.
  if (has.n === 0) seedCompletedOrders(ctx)

  const now = nowSeconds()
  const transfer = db.prepare(
    `INSERT INTO transfers (user_id, amount, real_name, real_account, out_biz_no, code, msg, sub_msg, pay_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Rounding down keeps the amount in whole cents, so a balance of 1001 gives 300. With nothing
  // available, the paid withdrawal is left out, while the failed one is still written.
  const paid = Math.floor(available(db, DEMO.seller.id) * 0.3)
  if (paid > 0) {
    const t = now - 20 * DAY
    transfer.run(DEMO.seller.id, paid, '王建国', 'wangjianguo@example.com', `TXSEED${t}A`, '10000', 'Success', '', formatSeconds(t), t)
  }
  const t2 = now - 10 * DAY
  transfer.run(DEMO.seller.id, 50000, '王建国', 'wjg-old@example.com', `TXSEED${t2}B`, '40004', 'Business Failed', '收款账号不存在或姓名有误，建议核实账号和姓名是否准确', formatSeconds(t2), t2)

  db.prepare("UPDATE users SET alipay_real_name = '王建国', alipay_real_account = 'wangjianguo@example.com' WHERE id = ? AND alipay_real_account = ''").run(DEMO.seller.id)
  db.prepare('INSERT INTO feedbacks (user_id, user_type, content, image_uris, created_at) VALUES (?, ?, ?, ?, ?)').run(
    DEMO.customer.id,
    'customer',
    '希望下单页面可以按商品分类筛选。',
    '[]',
    now - 5 * DAY,
  )
}
