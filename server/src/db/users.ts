// Accounts: a user is known by the mobile number, which is also the user name.
import type { UserRecord } from '../../../api/session.js'
import type { Db } from './database.js'
import { findMemberByUserId } from './members.js'
import { one } from '../matches/sql.js'

export interface User {
  id: number
  userName: string
  mobile: string
  weixinOpenId: string | null
}

interface UserRow {
  id: number
  user_name: string
  mobile: string
  weixin_open_id: string | null
}

const toUser = (row: UserRow | undefined): User | null =>
  row ? { id: row.id, userName: row.user_name, mobile: row.mobile, weixinOpenId: row.weixin_open_id } : null

export function findUserById(db: Db, id: number): User | null {
  return toUser(one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id))
}

export function findUserByName(db: Db, userName: string): User | null {
  return toUser(db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined)
}

export function findUserByOpenId(db: Db, openId: string): User | null {
  return toUser(db.prepare('SELECT * FROM users WHERE weixin_open_id = ?').get(openId) as UserRow | undefined)
}

/** The user of a mobile number, created at its first sign-in. */
export function findOrCreateUser(db: Db, mobile: string, now: number): User {
  db.prepare('INSERT INTO users (user_name, mobile, created_at) VALUES (?, ?, ?) ON CONFLICT(user_name) DO NOTHING')
    .run(mobile, mobile, now)
  return findUserByName(db, mobile) as User
}

/** Ties a WeChat open id to one user; a user who held it before loses it. */
export function bindOpenId(db: Db, userId: number, openId: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET weixin_open_id = NULL WHERE weixin_open_id = ? AND id <> ?').run(openId, userId)
    db.prepare('UPDATE users SET weixin_open_id = ? WHERE id = ?').run(openId, userId)
  })()
}

export function recordLogin(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, userId)
}

/** The record that sign-in and the session check answer with. */
export function userRecord(db: Db, user: User): UserRecord {
  const member = findMemberByUserId(db, user.id)
  return {
    userId: user.id,
    userName: user.userName,
    mobile: user.mobile,
    memberId: member ? member.id : '',
    memberName: member ? member.name : '',
  }
}
