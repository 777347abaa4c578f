/**
 * IM groups: each business partner has one group with the customers it brought in. Members are
 * read from the accounts each time, so a new customer of the partner is a member at once.
 */
import type { Db } from '../../db/index'
import { imAccount, imAccountById, type ImAccount } from './accounts'

export interface GroupRow {
  gid: number
  name: string
  description: string
  avatar: string
  partner_id: number
  created_ms: number
}

const isPartner = (a: ImAccount) => a.kind === 'user'

/** The partner's group, created on first need. */
export function ensurePartnerGroup(db: Db, partner: ImAccount): GroupRow {
  db.prepare('INSERT OR IGNORE INTO im_groups (name, description, partner_id, created_ms) VALUES (?, ?, ?, ?)').run(
    `${partner.nickname}的客户群`,
    '事业合伙人与客户的交流群',
    partner.id,
    Date.now(),
  )
  return db.prepare('SELECT * FROM im_groups WHERE partner_id = ?').get(partner.id) as GroupRow
}

export function findGroup(db: Db, gid: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM im_groups WHERE gid = ?').get(gid) as GroupRow | undefined
}

/** The groups an account belongs to: a partner's own group, a customer's partner's group. */
export function groupsOf(db: Db, a: ImAccount): GroupRow[] {
  if (isPartner(a)) return [ensurePartnerGroup(db, a)]
  if (a.kind === 'customer' && a.sellerId !== null) {
    const partner = imAccountById(db, a.sellerId)
    if (partner && isPartner(partner)) return [ensurePartnerGroup(db, partner)]
  }
  return []
}

/** IM user names of the group's members: the partner and its active customers. */
export function membersOf(db: Db, g: GroupRow): string[] {
  const rows = db
    .prepare(
      `SELECT im_username FROM users WHERE status = 1 AND (id = ? OR (kind = 'customer' AND seller_id = ?)) ORDER BY id`,
    )
    .all(g.partner_id, g.partner_id) as Array<{ im_username: string }>
  return rows.map((r) => r.im_username)
}

export function isMember(db: Db, g: GroupRow, username: string): boolean {
  const a = imAccount(db, username)
  if (!a) return false
  return a.id === g.partner_id || (a.kind === 'customer' && a.sellerId === g.partner_id)
}

/** The IM group record of the SDK's getGroupInfo. */
export function groupInfoRecord(db: Db, g: GroupRow, appkey: string) {
  const owner = imAccountById(db, g.partner_id)
  return {
    gid: g.gid,
    name: g.name,
    desc: g.description,
    avatar: g.avatar,
    appkey,
    owner_username: owner?.username ?? '',
    ctime: g.created_ms,
    extras: {},
  }
}

/** The single users an account talks to: a customer's partner, a partner's customers. */
export function friendsOf(db: Db, a: ImAccount): ImAccount[] {
  if (isPartner(a)) {
    const rows = db.prepare(`SELECT id FROM users WHERE status = 1 AND kind = 'customer' AND seller_id = ? ORDER BY id`).all(a.id) as Array<{ id: number }>
    return rows.map((r) => imAccountById(db, r.id)).filter((x): x is ImAccount => x !== undefined)
  }
  if (a.kind === 'customer' && a.sellerId !== null) {
    const partner = imAccountById(db, a.sellerId)
    return partner ? [partner] : []
  }
  return []
}
