/** Demo data of the account domain: the demo accounts, their WeChat identities, switches and a release. */
import type { ServerContext } from '../../context'
import { nowSeconds } from '../../db/index'
import { hashPasswordSync } from '../../lib/password'
import { DEMO, demoPassword, type DemoAccountKey } from './demoAccounts'
import { releaseVersion } from './versions'

interface Profile {
  inviteCode: string
  contact?: string
  tel?: string
  address?: string
  introduction?: string
  wechatNickname: string
  /** The account is already bound to its WeChat identity. */
  wechatBound: boolean
}

const PROFILES: Record<DemoAccountKey, Profile> = {
  customer: {
    inviteCode: 'HCSP01',
    contact: '刘德华',
    tel: '0755-26881234',
    address: '广东省深圳市南山区科技园南区高新南七道18号',
    introduction: '休闲食品生产企业，主营坚果炒货与烘焙糕点。',
    wechatNickname: '华彩刘总',
    wechatBound: true,
  },
  subAccount: { inviteCode: 'HCLM02', contact: '李敏', tel: '0755-26881235', wechatNickname: '敏敏', wechatBound: false },
  supplier: {
    inviteCode: 'DSZP03',
    contact: '周志强',
    tel: '0769-85321166',
    address: '广东省东莞市长安镇乌沙社区兴发南路66号',
    introduction: '瓦楞纸箱、彩盒与礼品盒的印刷与成型，日产能二十万只。',
    wechatNickname: '鼎盛老周',
    wechatBound: true,
  },
  seller: { inviteCode: 'WJG888', contact: '王建国', wechatNickname: '建国', wechatBound: true },
  externalSeller: { inviteCode: 'ZLH666', contact: '赵丽华', wechatNickname: '丽华Lily', wechatBound: false },
  supplier2: {
    inviteCode: 'HTSL06',
    contact: '林海涛',
    tel: '0576-84567788',
    address: '浙江省台州市黄岩区江口街道塑料城路9号',
    introduction: '食品级塑料包装袋、吸塑盒与瓶盖。',
    wechatNickname: '恒通小林',
    wechatBound: false,
  },
  customer2: {
    inviteCode: 'LYCY07',
    contact: '吴芳',
    tel: '0591-87654321',
    address: '福建省福州市仓山区金山大道618号',
    introduction: '福建白茶与乌龙茶的种植、加工与礼盒销售。',
    wechatNickname: '绿源吴芳',
    wechatBound: false,
  },
  seller2: { inviteCode: 'CSY520', contact: '陈思远', wechatNickname: '思远', wechatBound: false },
}

export const wechatOpenIdOf = (userId: number): string => `wx_open_${userId}`

// Each demo account keeps its own salt; the hash is worked out once per process, since every
// fresh test database seeds the same accounts and scrypt is slow on purpose.
const demoHashes = new Map<string, string>()
function demoHash(id: number, password: string): string {
  const key = `${id}\u0000${password}`
  let hash = demoHashes.get(key)
  if (!hash) {
    hash = hashPasswordSync(password)
    demoHashes.set(key, hash)
  }
  return hash
}

export function seedAccounts(ctx: ServerContext): void {
  const { db } = ctx
  const now = nowSeconds()
  const password = demoPassword()
  const insert = db.prepare(
    `INSERT INTO users (id, kind, roles, mobile, name, avatar, password_hash, im_username, invite_code, open_id, status,
       contact, tel, address, introduction, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  )
  const identity = db.prepare('INSERT INTO wechat_identities (open_id, nickname) VALUES (?, ?)')
  for (const key of Object.keys(DEMO) as DemoAccountKey[]) {
    const a = DEMO[key]
    const p = PROFILES[key]
    const openId = wechatOpenIdOf(a.id)
    identity.run(openId, p.wechatNickname)
    insert.run(
      a.id,
      a.kind,
      JSON.stringify(a.roles),
      a.mobile,
      a.name,
      demoHash(a.id, password),
      a.im,
      p.inviteCode,
      p.wechatBound ? openId : '',
      p.contact ?? '',
      p.tel ?? '',
      p.address ?? '',
      p.introduction ?? '',
      now - 90 * 24 * 3600 + a.id * 3600,
    )
  }
  // Links go in once every account exists, since they point at each other.
  for (const a of Object.values(DEMO)) {
    if ('parentId' in a) db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(a.parentId, a.id)
    if ('sellerId' in a) db.prepare('UPDATE users SET seller_id = ?, invite_user_id = ?, invite_user_type = 1 WHERE id = ?').run(a.sellerId, a.sellerId, a.id)
  }

  // The iOS review switch: the version under review hides the WeChat sign-in; 1.0.34 is not listed.
  const kv = db.prepare('INSERT INTO kv_items (item_key, app_type, version, value) VALUES (?, ?, ?, ?)')
  kv.run('apple_review', 'iOS', '1.0.35', JSON.stringify({ show: false }))
  kv.run('apple_review', 'iOS', '1.0.33', JSON.stringify({ show: true }))

  // The version the app ships as: the demo offers a newer one only once it is published on the
  // demo admin page, so a newcomer's first look is the app, not an update screen.
  releaseVersion(db, ctx.config.dataDir, { appType: 'android', version: '1.1.4', forceUpdate: false, description: '首个版本' })
}
