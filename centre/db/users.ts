import type { UserProfile } from '../../protocol/records'
import type { Db } from './open'
import { dateTime } from './time'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  real_name_auth_flag: number
  is_staff: number
  staff_name: string
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** A mobile number seen for the first time becomes a user at its first login. */
export function registerUser(db: Db, mobile: string, now: number): UserRow {
  const info = db
    .prepare('INSERT INTO users (mobile, nickname, create_date) VALUES (?, ?, ?)')
    .run(mobile, `用户${mobile.slice(-4)}`, dateTime(now))
  return findUser(db, Number(info.lastInsertRowid)) as UserRow
}

export function profile(u: UserRow): UserProfile {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    realNameAuthFlag: u.real_name_auth_flag === 1,
  }
}
