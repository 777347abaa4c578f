/**
 * Demo data of the messaging domain: the partners' groups, system messages for every demo account,
 * and a short chat between the partner and its second customer so the demo opens on a history.
 */
import type { ServerContext } from '../../context'
import { addSystemRecord } from '../../lib/systemRecords'
import { nowSeconds, type Db } from '../../db/index'
import { OrderStatus } from '../../../wire/order'
import { DEMO, type DemoAccountKey } from '../account/demoAccounts'
import { imAccountById } from './accounts'
import { ensurePartnerGroup } from './groups'
import { storeGroup, storeSingle } from './messages'

/**
 * Title first, then content, the order in which seedIm destructures the pair and passes it to
 * addSystemRecord.
 */
type Note = [title: string, content: string]

/** The number of the newest order a query finds, or null when the demo has none of that kind. */
function newest(db: Db, sql: string, ...params: number[]): string | null {
  // LIMIT 1 is appended to the caller's text, so each query must end in its ORDER BY, select
  // order_no and carry no LIMIT of its own. The params bind to the question marks in order.
  const row = db.prepare(`${sql} LIMIT 1`).get(...params) as { order_no: string } | undefined
  return row?.order_no ?? null
}

/**
 * The demo's system messages, each about an order the account finds in its own lists (the order
 * seed runs first): a message naming an order no list has sends a person looking for nothing.
 */
function recordsOf(db: Db): Partial<Record<DemoAccountKey, Array<Note | null>>> {
  // Matches the order's current status, so an order that has moved on from approved to shipped is
  // found only as shipped. Equal created_at values are settled by the higher id, which keeps the
  // pick stable.
  const own = (creator: number, status: number) => newest(db, 'SELECT order_no FROM orders WHERE creator_id = ? AND status = ? ORDER BY created_at DESC, id DESC', creator, status)
  // The status tested here is that of the split row, not of the order, while the number shown is
  // the order's. A supplier's note therefore follows its own share of the work.
  const split = (supplier: number, status: number) =>
    newest(db, 'SELECT o.order_no FROM split_orders s JOIN orders o ON o.id = s.order_id WHERE s.supplier_id = ? AND s.status = ? ORDER BY s.created_at DESC, s.id DESC', supplier, status)
  const profit = (seller: number) => newest(db, 'SELECT o.order_no FROM profit_records p JOIN orders o ON o.id = p.order_id WHERE p.seller_id = ? ORDER BY p.created_at DESC, p.id DESC', seller)
  const invoiced = (user: number) => newest(db, 'SELECT o.order_no FROM invoices i JOIN orders o ON o.id = i.order_id WHERE i.apply_user_id = ? ORDER BY i.id DESC', user)
  // The content callback runs only with a real number, so no message can read "null". A missing
  // order yields a null entry instead, which seedIm filters out.
  const about = (no: string | null, title: string, content: (no: string) => string): Note | null => (no === null ? null : [title, content(no)])
  // Within each list the order matters: seedIm dates the first entry oldest and the last newest.
  // Entries written as plain pairs name no order and so are always kept.
  return {
    customer: [
      about(own(DEMO.customer.id, OrderStatus.approved), '订单审核通过', (no) => `您的订单 ${no} 已由事业合伙人审核通过，供应商将尽快安排生产。`),
      about(own(DEMO.customer.id, OrderStatus.shipped), '订单已发货', (no) => `您的订单 ${no} 已发货，请注意查收并及时签收。`),
      about(invoiced(DEMO.customer.id), '开票申请已提交', (no) => `订单 ${no} 的开票申请已提交，发票开具后将发送到您的邮箱。`),
      ['欢迎使用Tarvik包装', '您的包装用户账号已开通，可在首页点击“我要下单”定制包装。'],
    ],
    subAccount: [
      ['子账号已开通', '华彩食品有限公司已为您开通子账号，可下单的商品以权限设置为准。'],
      about(own(DEMO.subAccount.id, OrderStatus.created), '订单已提交', (no) => `您提交的订单 ${no} 已进入审核。`),
    ],
    supplier: [
      about(split(DEMO.supplier.id, OrderStatus.approved), '新的分单', (no) => `您有一笔新的分单 ${no} 待接单，请尽快处理。`),
      about(split(DEMO.supplier.id, OrderStatus.signed), '订单已签收', (no) => `分单 ${no} 客户已签收。`),
    ],
    seller: [
      about(newest(db, 'SELECT order_no FROM orders WHERE customer_id = ? AND status = ? ORDER BY created_at DESC, id DESC', DEMO.customer.id, OrderStatus.created), '新订单待审核', (no) => `您的客户华彩食品有限公司提交了新订单 ${no}，请及时审核。`),
      about(profit(DEMO.seller.id), '收益到账', (no) => `订单 ${no} 的收益已计入您的可提现金额。`),
      ['提现成功', '您申请的提现已转入支付宝账户。'],
    ],
    externalSeller: [
      ['欢迎加入', '您的外部事业合伙人账号已开通，邀请客户下单即可获得收益。'],
      ['收益到账', '客户订单的收益已计入您的可提现金额。'],
    ],
    supplier2: [about(split(DEMO.supplier2.id, OrderStatus.approved), '新的分单', (no) => `您有一笔新的分单 ${no} 待接单，请尽快处理。`)],
    customer2: [about(own(DEMO.customer2.id, OrderStatus.completed), '订单已完成', (no) => `您的订单 ${no} 已完成，欢迎再来一单。`)],
    seller2: [['欢迎加入', '您的事业合伙人账号已开通，可在“邀请好友”中邀请客户。']],
  }
}

export function seedIm(ctx: ServerContext): void {
  const { db, config } = ctx
  const now = nowSeconds()
  for (const [key, all] of Object.entries(recordsOf(db)) as Array<[DemoAccountKey, Array<Note | null>]>) {
    // Nulls go before the times are worked out, so a dropped note leaves no gap in the hours.
    const list = all.filter((r): r is Note => r !== null)
    // Spaces the notes one hour apart, ending an hour ago. With four notes the first is dated now
    // - 4 * 3600 and the last now - 3600; with one dropped, the remaining three start three hours
    // back.
    list.forEach(([title, content], i) => addSystemRecord(db, DEMO[key].id, title, content, now - (list.length - i) * 3600))
  }

  const partner = imAccountById(db, DEMO.seller.id)
  const customer2 = imAccountById(db, DEMO.customer2.id)
  const partner2 = imAccountById(db, DEMO.seller2.id)
  // The system messages are already written at this point, so a missing account costs the demo
  // only its groups and chat.
  if (!partner || !customer2 || !partner2) return
  // This partner's group is kept for the group message below; the second partner's only has to
  // exist.
  const group = ensurePartnerGroup(db, partner)
  ensurePartnerGroup(db, partner2)

  const appkey = config.im.appkey
  // Milliseconds here, while the system messages above use seconds. The three chat messages fall
  // two hours ago, then one and two minutes later, so they read in order.
  const at = Date.now() - 2 * 3600 * 1000
  // The const assertion keeps msgType as the literal 'text'; widened to string it would not fit
  // the message type the store functions take.
  const say = (text: string) => ({ msgType: 'text' as const, body: { text, extras: {} }, platform: 'web' })
  storeSingle(db, appkey, customer2, partner, say('王经理您好，下个月的茶叶礼盒想换一种纸张。'), at)
  storeSingle(db, appkey, partner, customer2, say('好的吴总，我让供应商寄几种样纸给您挑。'), at + 60000)
  storeGroup(db, appkey, partner, group, say('各位好，这里是客户交流群，下单或包装问题都可以在群里说。'), at + 120000)
}
