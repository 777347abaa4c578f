/**
 * Reading and creating accounts. Other domains look users up here rather than reading the users
 * table themselves, so the password hash never leaves this domain.
 */
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { nowSeconds } from '../../db/index'
import type { SessionUser } from '../../context'
import type { AccountRecord, Role, SigninUserType } from '../../../wire/user'
import { formatSeconds } from '../../lib/time'

/** A user as other domains see it: every column but the password hash, roles parsed. */
export interface User {
  id: number
  kind: SigninUserType
  roles: string[]
  mobile: string
  name: string
  avatar: string
  imUsername: string
  inviteCode: string
  inviteUserId: number
  inviteUserType: number
  parentId: number | null
  sellerId: number | null
  openId: string
  status: number
  contact: string
  tel: string
  address: string
  introduction: string
  alipayRealName: string
  alipayRealAccount: string
  signinAt: number
  signinMethod: string
  createdAt: number
}

interface UserRow {
  id: number
  kind: SigninUserType
  roles: string
  mobile: string
  name: string
  avatar: string
  im_username: string
  invite_code: string
  invite_user_id: number
  invite_user_type: number
  parent_id: number | null
  seller_id: number | null
  open_id: string
  status: number
  contact: string
  tel: string
  address: string
  introduction: string
  alipay_real_name: string
  alipay_real_account: string
  signin_at: number
  signin_method: string
  created_at: number
}

const COLUMNS = `id, kind, roles, mobile, name, avatar, im_username, invite_code, invite_user_id, invite_user_type,
  parent_id, seller_id, open_id, status, contact, tel, address, introduction, alipay_real_name, alipay_real_account,
  signin_at, signin_method, created_at`

export const STATUS_ACTIVE = 1
export const STATUS_CANCELLED = 0

export function parseRoles(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string') : []
  } catch {
    return [] // a damaged roles column reads as no extra roles
  }
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    kind: row.kind,
    roles: parseRoles(row.roles),
    mobile: row.mobile,
    name: row.name,
    avatar: row.avatar,
    imUsername: row.im_username,
    inviteCode: row.invite_code,
    inviteUserId: row.invite_user_id,
    inviteUserType: row.invite_user_type,
    parentId: row.parent_id,
    sellerId: row.seller_id,
    openId: row.open_id,
    status: row.status,
    contact: row.contact,
    tel: row.tel,
    address: row.address,
    introduction: row.introduction,
    alipayRealName: row.alipay_real_name,
    alipayRealAccount: row.alipay_real_account,
    signinAt: row.signin_at,
    signinMethod: row.signin_method,
    createdAt: row.created_at,
  }
}

type LookupColumn = 'id' | 'mobile' | 'open_id' | 'invite_code' | 'im_username'

function one(db: Db, where: LookupColumn, value: string | number): User | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM users WHERE ${where} = ?`).get(value) as UserRow | undefined
  return row && toUser(row)
}

export const findUser = (db: Db, id: number): User | undefined => one(db, 'id', id)
export const findUserByMobile = (db: Db, mobile: string): User | undefined => one(db, 'mobile', mobile)
export const findUserByOpenId = (db: Db, openId: string): User | undefined => (openId ? one(db, 'open_id', openId) : undefined)
export const findUserByInviteCode = (db: Db, code: string): User | undefined => one(db, 'invite_code', code)
export const findUserByImUsername = (db: Db, imUsername: string): User | undefined => one(db, 'im_username', imUsername)

/** A sub-account whose customer has been cancelled is cancelled with it. */
export function parentCancelled(db: Db, user: Pick<User, 'kind' | 'parentId'>): boolean {
  return user.kind === 'customer_sub_account' && user.parentId !== null && findUser(db, user.parentId)?.status !== STATUS_ACTIVE
}

/** The role the app derives from an account: "user" accounts are partners, sub-accounts order as customers. */
export function roleOf(user: Pick<User, 'kind' | 'roles'> | Pick<SessionUser, 'kind' | 'roles'>): Role {
  if (user.kind === 'user') return user.roles.includes('external_seller') ? 'external_seller' : 'seller'
  if (user.kind === 'customer_sub_account') return 'customer'
  return user.kind
}

/** The customer whose orders and goods an account works with: a sub-account's parent, else itself. */
export function ownerCustomerId(user: Pick<User, 'id' | 'kind' | 'parentId'> | Pick<SessionUser, 'id' | 'kind' | 'parentId'>): number {
  return user.kind === 'customer_sub_account' && user.parentId !== null ? user.parentId : user.id
}

/** The sign-in record without its token; every field is one the app's user info record knows. */
export interface PublicAccountRecord {
  id: number
  signin_user_type: SigninUserType
  user_roles: string[]
  im_username: string
  name: string
  username: string
  mobile: string
  avatar: string
  invite_code: string
  invitation_code: string
  invite_user_id: number
  invite_user_type: number
  open_id: string
  status: number
  parent_id: number
  contact: string
  tel: string
  address: string
  address_receipt: string
  address_shipping: string
  introduction: string
  category: string[]
  certificate: string
  culture: string
  sign_in_method: string
  signin_time: string
}

/**
 * The account record the app keeps as its user info record, without a session token. Every field
 * of it also becomes a stored value on the phone, so nothing secret goes in here.
 */
export function accountRecordOf(user: User): PublicAccountRecord {
  return {
    id: user.id,
    signin_user_type: user.kind,
    user_roles: user.roles,
    im_username: user.imUsername,
    name: user.name,
    username: user.name,
    mobile: user.mobile,
    avatar: user.avatar,
    invite_code: user.inviteCode,
    invitation_code: user.inviteCode,
    invite_user_id: user.inviteUserId,
    invite_user_type: user.inviteUserType,
    open_id: user.openId,
    status: user.status,
    parent_id: user.parentId ?? 0,
    contact: user.contact,
    tel: user.tel,
    address: user.address,
    address_receipt: '',
    address_shipping: '',
    introduction: user.introduction,
    category: [],
    certificate: '',
    culture: '',
    sign_in_method: user.signinMethod,
    signin_time: user.signinAt ? formatSeconds(user.signinAt) : '',
  }
}

/** The data of a sign-in reply: the account record with a fresh session token. */
export function signInRecord(user: User, accessToken: string): PublicAccountRecord & AccountRecord {
  return { ...accountRecordOf(user), access_token: accessToken }
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789' // no 0/O or 1/I: the code is read aloud and typed

function randomInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
  return code
}

/** A six-character invite code that no account holds yet. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = randomInviteCode()
    if (!taken.get(code)) return code
  }
}

const IM_PREFIX: Record<SigninUserType, string> = { customer: 'tv_customer', customer_sub_account: 'tv_sub', supplier: 'tv_supplier', user: 'tv_user' }

export interface NewUser {
  kind: SigninUserType
  mobile: string
  name: string
  roles?: string[]
  avatar?: string
  /** An scrypt hash from server/lib/password, or '' for an account that signs in by SMS code only. */
  passwordHash?: string
  parentId?: number | null
  sellerId?: number | null
  inviteUserId?: number
  inviteUserType?: number
  contact?: string
  tel?: string
  address?: string
  introduction?: string
}

/**
 * Creates an account with its own invite code and IM user name ("tv_<kind>_<id>"); returns its id.
 * Runs in a transaction of its own, or inside the caller's.
 */
export function createUser(db: Db, u: NewUser): number {
  return db.transaction(() => {
    const placeholder = `pending_${crypto.randomBytes(8).toString('hex')}`
    const info = db
      .prepare(
        `INSERT INTO users (kind, roles, mobile, name, avatar, password_hash, im_username, invite_code, invite_user_id, invite_user_type,
           parent_id, seller_id, contact, tel, address, introduction, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.kind,
        JSON.stringify(u.roles ?? []),
        u.mobile,
        u.name,
        u.avatar ?? '',
        u.passwordHash ?? '',
        placeholder,
        newInviteCode(db),
        u.inviteUserId ?? 0,
        u.inviteUserType ?? 0,
        u.parentId ?? null,
        u.sellerId ?? null,
        u.contact ?? '',
        u.tel ?? '',
        u.address ?? '',
        u.introduction ?? '',
        nowSeconds(),
      )
    const id = Number(info.lastInsertRowid)
    db.prepare('UPDATE users SET im_username = ? WHERE id = ?').run(`${IM_PREFIX[u.kind]}_${id}`, id)
    return id
  })()
}

/** The stored password hash, for the sign-in check only. */
export function passwordHashOf(db: Db, id: number): string {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string } | undefined
  return row?.password_hash ?? ''
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
}

export function recordSignIn(db: Db, id: number, method: 'mobile' | 'password' | 'wechat'): void {
  db.prepare('UPDATE users SET signin_at = ?, signin_method = ? WHERE id = ?').run(nowSeconds(), method, id)
}
