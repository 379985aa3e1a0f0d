/**
 * The agents' in-app messages. The counts a list and the badge show are kept by the writes
 * (`msg_counts`, see `derived.ts`), so neither walks an agent's messages, however many; read-all
 * moves the agent's read mark instead of writing every unread row.
 */
import type { AppMsg, PageResult } from '../../protocol/records'
import { pageOf, type PageAsk } from '../domain/paging'
import { pageClause, rawRows, statements, type Db } from './connection'
import { dateTime } from './time'

type MsgTuple = [id: number, msgType: string, msg: string, createDate: string, read: number]

function msgRecord(r: MsgTuple): AppMsg {
  return { id: r[0], msgType: r[1], msg: r[2], createDate: r[3], readFlag: r[4] === 1 }
}

const st = statements((db) => ({
  insert: db.prepare('INSERT INTO app_msgs (user_id, msg_type, msg, create_date) VALUES (?, ?, ?, ?)'),
  counts: rawRows<[total: number, unread: number, readBelow: number]>(db, 'SELECT total, unread, read_below FROM msg_counts WHERE user_id = ?'),
  page: rawRows<MsgTuple>(db, `SELECT id, msg_type, msg, create_date, read_flag = 1 OR id <= ? FROM app_msgs
    WHERE user_id = ? ORDER BY id DESC ${pageClause}`),
  unread: rawRows<[number]>(db, 'SELECT unread FROM msg_counts WHERE user_id = ?'),
  readAll: db.prepare(`UPDATE msg_counts SET unread = 0,
    read_below = coalesce((SELECT max(id) FROM app_msgs WHERE user_id = @user), read_below) WHERE user_id = @user`),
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
  const [total, , readBelow] = st(db).counts.get(userId) ?? [0, 0, 0]
  if (ask.offset >= total) return pageOf(ask, total, [])
  return pageOf(ask, total, st(db).page.all(readBelow, userId, ask.size, ask.offset).map(msgRecord))
}

export function unreadCount(db: Db, userId: number): number {
  return st(db).unread.get(userId)?.[0] ?? 0
}

export function readAllMessages(db: Db, userId: number): void {
  st(db).readAll.run({ user: userId })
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
