/** IM accounts are the platform's users: the IM user name is users.im_username. */
import type { Db } from '../../db/index'
import { findUser, findUserByImUsername, type User } from '../account/users'

export interface ImAccount {
  id: number
  username: string
  nickname: string
  avatar: string
  kind: User['kind']
  roles: string[]
  sellerId: number | null
}

const toAccount = (u: User): ImAccount => ({
  id: u.id,
  username: u.imUsername,
  nickname: u.name,
  avatar: u.avatar,
  kind: u.kind,
  roles: u.roles,
  sellerId: u.sellerId,
})

/** An active account by its IM user name; cancelled accounts have no IM account any more. */
export function imAccount(db: Db, username: string): ImAccount | undefined {
  const u = username ? findUserByImUsername(db, username) : undefined
  return u && u.status === 1 ? toAccount(u) : undefined
}

export function imAccountById(db: Db, id: number): ImAccount | undefined {
  const u = findUser(db, id)
  return u && u.status === 1 ? toAccount(u) : undefined
}

/** The IM user record of the SDK's getUserInfo. */
export function userInfoRecord(a: ImAccount, appkey: string) {
  return { username: a.username, nickname: a.nickname, avatar: a.avatar, appkey, gender: 0, signature: '', extras: {} }
}
