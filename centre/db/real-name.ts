/** Real-name authentications and the requests (QR codes) that lead to them. */
import { rows, statements, type Db } from './connection'

/**
 * The reads use SELECT *, so a row from the table also carries user_id and complete_date at run
 * time, though this type leaves them out.
 */
export interface RealNameRow {
  name: string; gender: string; nation: string; id_card: string; valid_date: string
  authority: string; address: string; id_card_front_pic: string; id_card_back_pic: string
}

/**
 * Both expires_at and used come back as stored: the lookup filters on neither, so an expired or
 * used request is still found and the caller has to look at them.
 */
export interface RealNameRequestRow { user_id: number; expires_at: number; used: number }

const st = statements((db) => ({
  ofUser: rows<RealNameRow>(db, 'SELECT * FROM real_name_auth WHERE user_id = ?'),
  write: db.prepare(
    `INSERT INTO real_name_auth (user_id, name, gender, nation, id_card, valid_date, authority, address,
      id_card_front_pic, id_card_back_pic, complete_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertRequest: db.prepare('INSERT INTO real_name_requests (token, user_id, expires_at) VALUES (?, ?, ?)'),
  request: rows<RealNameRequestRow>(db, 'SELECT user_id, expires_at, used FROM real_name_requests WHERE token = ?'),
  useRequest: db.prepare('UPDATE real_name_requests SET used = 1 WHERE token = ?'),
}))

export function realNameOf(db: Db, userId: number): RealNameRow | undefined {
  return st(db).ofUser.get(userId)
}

/**
 * user_id is the table's primary key and this is a plain INSERT, so a second write for the same
 * user throws instead of replacing the first.
 */
export function writeRealName(db: Db, userId: number, r: RealNameRow, date: string): void {
  st(db).write.run(userId, r.name, r.gender, r.nation, r.id_card, r.valid_date, r.authority, r.address, r.id_card_front_pic, r.id_card_back_pic, date)
}

/** A request is kept by the digest of its token. */
export function insertRealNameRequest(db: Db, tokenDigest: string, userId: number, expiresAt: number): void {
  // The used column is not given here and starts at its default, 0.
  st(db).insertRequest.run(tokenDigest, userId, expiresAt)
}

export function findRealNameRequest(db: Db, tokenDigest: string): RealNameRequestRow | undefined {
  return st(db).request.get(tokenDigest)
}

/**
 * Marks the row instead of deleting it, so the request can still be found afterwards with used =
 * 1. An unknown digest updates no row and raises no error.
 */
export function useRealNameRequest(db: Db, tokenDigest: string): void {
  st(db).useRequest.run(tokenDigest)
}
