/**
 * Demo data of the messaging domain: the partners' groups, system messages for every demo account,
 * and a short chat between the partner and its second customer so the demo opens on a history.
 */
import type { ServerContext } from '../../context'
import { addSystemRecord } from '../../lib/systemRecords'
import { nowSeconds } from '../../db/index'
import { DEMO, type DemoAccountKey } from '../account/demoAccounts'
import { imAccountById } from './accounts'
import { ensurePartnerGroup } from './groups'
import { storeGroup, storeSingle } from './messages'

const RECORDS: Record<DemoAccountKey, Array<[string, string]>> = {
  customer: [
    ['订单审核通过', '您的订单 TV20240001 已由事业合伙人审核通过，供应商将尽快安排生产。'],
    ['订单已发货', '您的订单 TV20240002 已发货，请注意查收并及时签收。'],
    ['欢迎使用Tarvik包装', '您的包装用户账号已开通，可在首页点击“我要下单”定制包装。'],
  ],
  subAccount: [
    ['子账号已开通', '华彩食品有限公司已为您开通子账号，可下单的商品以权限设置为准。'],
    ['订单已提交', '您提交的订单 TV20240005 已进入审核。'],
  ],
  supplier: [
    ['新的分单', '您有一笔新的分单 TV20240003-1 待接单，请尽快处理。'],
    ['订单已签收', '分单 TV20240001-1 客户已签收。'],
  ],
  seller: [
    ['新订单待审核', '您的客户华彩食品有限公司提交了新订单 TV20240004，请及时审核。'],
    ['收益到账', '订单 TV20240001 的收益已计入您的可提现金额。'],
    ['提现成功', '您申请的提现已转入支付宝账户。'],
  ],
  externalSeller: [
    ['欢迎加入', '您的外部事业合伙人账号已开通，邀请客户下单即可获得收益。'],
    ['收益到账', '客户订单的收益已计入您的可提现金额。'],
  ],
  supplier2: [['新的分单', '您有一笔新的分单 TV20240006-2 待接单，请尽快处理。']],
  customer2: [
    ['订单已完成', '您的订单 TV20240007 已完成，欢迎再来一单。'],
    ['发票已开具', '订单 TV20240007 的发票已开具。'],
  ],
  seller2: [['欢迎加入', '您的事业合伙人账号已开通，可在“邀请好友”中邀请客户。']],
}

export function seedIm(ctx: ServerContext): void {
  const { db, config } = ctx
  const now = nowSeconds()
  for (const [key, list] of Object.entries(RECORDS) as Array<[DemoAccountKey, Array<[string, string]>]>) {
    list.forEach(([title, content], i) => addSystemRecord(db, DEMO[key].id, title, content, now - (list.length - i) * 3600))
  }

  const partner = imAccountById(db, DEMO.seller.id)
  const customer2 = imAccountById(db, DEMO.customer2.id)
  const partner2 = imAccountById(db, DEMO.seller2.id)
  if (!partner || !customer2 || !partner2) return
  const group = ensurePartnerGroup(db, partner)
  ensurePartnerGroup(db, partner2)

  const appkey = config.im.appkey
  const at = Date.now() - 2 * 3600 * 1000
  const say = (text: string) => ({ msgType: 'text' as const, body: { text, extras: {} }, platform: 'web' })
  storeSingle(db, appkey, customer2, partner, say('王经理您好，下个月的茶叶礼盒想换一种纸张。'), at)
  storeSingle(db, appkey, partner, customer2, say('好的吴总，我让供应商寄几种样纸给您挑。'), at + 60000)
  storeGroup(db, appkey, partner, group, say('各位好，这里是客户交流群，下单或包装问题都可以在群里说。'), at + 120000)
}
