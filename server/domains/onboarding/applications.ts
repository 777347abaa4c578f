/**
 * Applications for an account: stored under review, then approved (which opens the account) or
 * rejected on the admin page. One application per number may be under review at a time.
 */
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import { addSystemRecord } from '../../lib/systemRecords'
import { Refusal } from '../../lib/reply'
import { createUser, findUser, findUserByMobile, STATUS_ACTIVE, type NewUser } from '../account/users'

export type ApplyType = 'customer' | 'supplier' | 'external_seller'
export const APPLY_TYPES: readonly ApplyType[] = ['customer', 'supplier', 'external_seller']

export const REVIEWING = 1
export const APPROVED = 2
export const REJECTED = 3

export const TYPE_LABEL: Record<ApplyType, string> = { customer: '包装用户', supplier: '供应商', external_seller: '事业合伙人' }

export interface Application {
  id: number
  applyType: ApplyType
  name: string
  mobile: string
  certificate: string[]
  inviteUserId: number | null
  status: number
  reason: string
  userId: number | null
  createdAt: number
  judgedAt: number | null
}

interface Row {
  id: number
  apply_type: ApplyType
  name: string
  mobile: string
  certificate: string
  invite_user_id: number | null
  status: number
  reason: string
  user_id: number | null
  created_at: number
  judged_at: number | null
}

function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return [] // a damaged column reads as no pictures
  }
}

const toApplication = (r: Row): Application => ({
  id: r.id,
  applyType: r.apply_type,
  name: r.name,
  mobile: r.mobile,
  certificate: parseList(r.certificate),
  inviteUserId: r.invite_user_id,
  status: r.status,
  reason: r.reason,
  userId: r.user_id,
  createdAt: r.created_at,
  judgedAt: r.judged_at,
})

export function findApplication(db: Db, id: number): Application | undefined {
  const row = db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as Row | undefined
  return row && toApplication(row)
}

export function listApplications(db: Db, limit = 200): Application[] {
  return (db.prepare('SELECT * FROM applications ORDER BY status = 1 DESC, id DESC LIMIT ?').all(limit) as Row[]).map(toApplication)
}

export function reviewingFor(db: Db, mobile: string): Application | undefined {
  const row = db.prepare('SELECT * FROM applications WHERE mobile = ? AND status = ?').get(mobile, REVIEWING) as Row | undefined
  return row && toApplication(row)
}

/** The status the app asks about: that of the newest application of the number, 0 without one. */
export function applyStatusOf(db: Db, mobile: string): number {
  const row = db.prepare('SELECT status FROM applications WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { status: number } | undefined
  return row?.status ?? 0
}

/** Refuses a number that already belongs to an account or has an application under review. */
export function refuseTakenNumber(db: Db, mobile: string): void {
  const holder = findUserByMobile(db, mobile)
  if (holder) throw new Refusal(holder.status === STATUS_ACTIVE ? '该手机号已注册，请直接登录' : '该手机号的账号已注销，请联系客服')
  if (reviewingFor(db, mobile)) throw new Refusal('审核中，勿重复申请')
}

export interface NewApplication {
  applyType: ApplyType
  name: string
  mobile: string
  certificate: string[]
  inviteUserId: number | null
}

export function insertApplication(db: Db, a: NewApplication): number {
  try {
    const info = db
      .prepare('INSERT INTO applications (apply_type, name, mobile, certificate, invite_user_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(a.applyType, a.name, a.mobile, JSON.stringify(a.certificate), a.inviteUserId, REVIEWING, nowSeconds())
    return Number(info.lastInsertRowid)
  } catch (err) {
    // Two submissions of one number at the same moment: the index lets one through.
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('审核中，勿重复申请')
    throw err
  }
}

function accountOf(a: Application): NewUser {
  if (a.applyType === 'external_seller') {
    return { kind: 'user', roles: ['external_seller'], mobile: a.mobile, name: a.name, inviteUserId: a.inviteUserId ?? 0, inviteUserType: a.inviteUserId ? 1 : 0 }
  }
  return { kind: a.applyType, mobile: a.mobile, name: a.name }
}

/** Opens the account an application asked for; returns the new account's id. */
export function approveApplication(db: Db, id: number): number {
  return db.transaction(() => {
    const a = findApplication(db, id)
    if (!a) throw new Refusal('申请不存在')
    if (a.status !== REVIEWING) throw new Refusal('该申请已处理')
    if (findUserByMobile(db, a.mobile)) throw new Refusal('该手机号已有账号')
    if (a.inviteUserId !== null && findUser(db, a.inviteUserId)?.status !== STATUS_ACTIVE) throw new Refusal('邀请人账号已不可用')
    const userId = createUser(db, accountOf(a))
    db.prepare('UPDATE applications SET status = ?, user_id = ?, judged_at = ? WHERE id = ?').run(APPROVED, userId, nowSeconds(), id)
    addSystemRecord(db, userId, '账号审核通过', `您的${TYPE_LABEL[a.applyType]}账号申请已审核通过，欢迎使用Tarvik包装。`)
    return userId
  })()
}

export function rejectApplication(db: Db, id: number, reason: string): void {
  db.transaction(() => {
    const a = findApplication(db, id)
    if (!a) throw new Refusal('申请不存在')
    if (a.status !== REVIEWING) throw new Refusal('该申请已处理')
    db.prepare('UPDATE applications SET status = ?, reason = ?, judged_at = ? WHERE id = ?').run(REJECTED, reason, nowSeconds(), id)
  })()
}
