/** The agents' in-app messages. */
import type { AppMsg, PageResult } from '../../protocol/records'
import { pageOf, type PageAsk } from '../domain/paging'
import { pageClause, rawRows, rows, statements, type Db } from './connection'
import { dateTime } from './time'

interface MsgRow { id: number; msg_type: string; msg: string; create_date: string; read_flag: number; user_id: number }

function msgRecord(r: MsgRow): AppMsg {
  return { id: r.id, msgType: r.msg_type, msg: r.msg, createDate: r.create_date, readFlag: r.read_flag === 1 }
}

const st = statements((db) => ({
  insert: db.prepare('INSERT INTO app_msgs (user_id, msg_type, msg, create_date) VALUES (?, ?, ?, ?)'),
  count: rawRows<[number]>(db, 'SELECT count(*) FROM app_msgs WHERE user_id = ?'),
  page: rows<MsgRow>(db, `SELECT * FROM app_msgs WHERE user_id = ? ORDER BY id DESC ${pageClause}`),
  unread: rawRows<[number]>(db, 'SELECT count(*) FROM app_msgs WHERE user_id = ? AND read_flag = 0'),
  readAll: db.prepare('UPDATE app_msgs SET read_flag = 1 WHERE user_id = ? AND read_flag = 0'),
  readOne: db.prepare('UPDATE app_msgs SET read_flag = 1 WHERE id = ?'),
  owner: rawRows<[number]>(db, 'SELECT user_id FROM app_msgs WHERE id = ?'),
  remove: db.prepare('DELETE FROM app_msgs WHERE id = ?'),
}))

/** Writes one unread in-app message to an agent; every status change of their records calls it. */
export function notify(db: Db, userId: number, msgType: string, msg: string, now: number): number {
  return Number(st(db).insert.run(userId, msgType, msg, dateTime(now)).lastInsertRowid)
}

/** A page of the agent's messages, newest first. */
export function messagePage(db: Db, userId: number, ask: PageAsk): PageResult<AppMsg> {
  const [total] = st(db).count.get(userId)!
  return pageOf(ask, total, st(db).page.all(userId, ask.size, ask.offset).map(msgRecord))
}

export function unreadCount(db: Db, userId: number): number {
  return st(db).unread.get(userId)![0]
}

export function readAllMessages(db: Db, userId: number): void {
  st(db).readAll.run(userId)
}

export function readMessage(db: Db, id: number): void {
  st(db).readOne.run(id)
}

/** The agent a message was written to, or undefined when there is no such message. */
export function messageOwner(db: Db, id: number): number | undefined {
  return st(db).owner.get(id)?.[0]
}

export function deleteMessage(db: Db, id: number): void {
  st(db).remove.run(id)
}
