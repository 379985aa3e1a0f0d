/*
 * Reads and writes the users table and shapes its rows for the app. Queries go through the
 * prepared statements that `st(db)` returns for the given database. Registration runs insert and
 * lookup in turn, so its caller gets a full row, while `profile` turns such a row into the
 * protocol's camelCase record.
 */
import type { UserProfile } from '../../protocol/records'
import { rawRows, rows, statements, type Db } from './connection'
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

const st = statements((db) => ({
  byId: rows<UserRow>(db, 'SELECT * FROM users WHERE id = ?'),
  byMobile: rows<UserRow>(db, 'SELECT * FROM users WHERE mobile = ?'),
  insert: db.prepare(
    'INSERT INTO users (mobile, nickname, real_name_auth_flag, is_staff, staff_name, create_date) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  count: rawRows<[number]>(db, 'SELECT count(*) FROM users'),
  authenticated: db.prepare('UPDATE users SET real_name_auth_flag = 1 WHERE id = ?'),
}))

export function findUser(db: Db, id: number): UserRow | undefined {
  return st(db).byId.get(id)
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return st(db).byMobile.get(mobile)
}

export interface NewUser {
  mobile: string
  nickname: string
  authenticated?: boolean
  /** The evaluation staff's name; staff when given. */
  staffName?: string
}

export function insertUser(db: Db, u: NewUser, now: number): number {
  // `is_staff` is derived from `staffName`, so flag and name are written together: without a name
  // they are 0 and ''.
  const info = st(db).insert.run(u.mobile, u.nickname, u.authenticated ? 1 : 0, u.staffName ? 1 : 0, u.staffName ?? '', dateTime(now))
  return Number(info.lastInsertRowid)
}

/** A mobile number seen for the first time becomes a user at its first login. */
export function registerUser(db: Db, mobile: string, now: number): UserRow {
  // Reading the row back also fetches the columns the insert leaves to the table, such as `id` and
  // `avatar`. A mobile ending in 1234 gets the nickname 用户1234.
  return findUser(db, insertUser(db, { mobile, nickname: `用户${mobile.slice(-4)}` }, now))!
}

export function userCount(db: Db): number {
  // `count(*)` yields one row even for an empty table, so the `!` holds.
  return st(db).count.get()![0]
}

export function markAuthenticated(db: Db, id: number): void {
  st(db).authenticated.run(id)
}

/**
 * Leaves out the staff columns; the 0/1 flag becomes a boolean.
 */
export function profile(u: UserRow): UserProfile {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    realNameAuthFlag: u.real_name_auth_flag === 1,
  }
}
