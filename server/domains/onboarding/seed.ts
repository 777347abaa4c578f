/**
 * Demo data of onboarding: the demo partners' real-name certifications, all but the second
 * partner's, so a demo shows a payout as well as the refusal of one to an uncertified partner.
 */
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { DEMO } from '../account/demoAccounts'

const CERTIFIED = [DEMO.seller, DEMO.externalSeller]

export function seedOnboarding(ctx: ServerContext): void {
  const { db } = ctx
  const at = nowSeconds() - 60 * 24 * 3600
  const certify = db.prepare(
    `INSERT INTO certifications (user_id, real_name, id_card_masked, bank_account_masked, mobile, is_success, message, created_at)
     VALUES (?, ?, ?, ?, ?, 1, '实名认证成功', ?)`,
  )
  for (const partner of CERTIFIED) {
    certify.run(partner.id, partner.name, '110***********0016', '6222********0018', partner.mobile, at + partner.id * 3600)
    db.prepare('UPDATE users SET alipay_real_name = ? WHERE id = ?').run(partner.name, partner.id)
  }
}
