// @vitest-environment node
/**
 * The message counts the writes keep (the list's total, the badge's unread count, the read-all
 * mark) against the plain reading of the messages themselves, after every kind of write: a new
 * message, reading one, reading all, deleting, and on a database file made before the counts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection'
import { deleteMessage, messagePage, notify, readAllMessages, readMessage, unreadCount } from '../db/messages'
import { openDb } from '../db/open'
import { insertUser } from '../db/users'
import type { PageAsk } from '../domain/paging'

const now = Date.UTC(2024, 2, 5, 2, 0, 0)
const ask = (current: number, size: number): PageAsk => ({ current, size, offset: (current - 1) * size })

/** What an agent's messages are, as the app should see them: id → read. */
type Model = Map<number, Map<number, boolean>>

/** A small deterministic generator, so a failing sequence can be run again. */
function random(seed: number): () => number {
  let s = seed
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648)
}

function expectAsModel(db: Db, model: Model): void {
  for (const [userId, messages] of model) {
    const unread = [...messages.values()].filter((read) => !read).length
    expect(unreadCount(db, userId), `unread of ${userId}`).toBe(unread)
    // the plain count of the rows, beside the kept total
    const rows = (db.prepare('SELECT count(*) FROM app_msgs WHERE user_id = ?').pluck().get(userId) as number)
    expect(rows).toBe(messages.size)
    const newestFirst = [...messages.entries()].sort((a, b) => b[0] - a[0])
    for (let page = 1; page <= Math.ceil(messages.size / 7) + 1; page++) {
      const answer = messagePage(db, userId, ask(page, 7))
      expect(answer.total).toBe(messages.size)
      expect(answer.pages).toBe(Math.ceil(messages.size / 7))
      const expected = newestFirst.slice((page - 1) * 7, page * 7).map(([id, read]) => ({ id, readFlag: read }))
      expect(answer.records.map((r) => ({ id: r.id, readFlag: r.readFlag }))).toEqual(expected)
    }
  }
}

/** Writes of every kind, at random, to three agents' messages, mirrored in the model. */
function mixedWrites(db: Db, users: number[], model: Model, steps: number, seed: number): Record<string, number> {
  const next = random(seed)
  const done: Record<string, number> = { new: 0, readOne: 0, readAll: 0, remove: 0 }
  const pick = <T,>(list: T[]): T => list[Math.floor(next() * list.length)]
  for (let i = 0; i < steps; i++) {
    const userId = pick(users)
    const mine = model.get(userId)!
    const ids = [...mine.keys()]
    const roll = next()
    if (roll < 0.5 || ids.length === 0) {
      mine.set(notify(db, userId, '订单审核', `消息${i}`, now), false)
      done.new++
    } else if (roll < 0.75) {
      const id = pick(ids)
      readMessage(db, id)
      mine.set(id, true)
      done.readOne++
    } else if (roll < 0.85) {
      readAllMessages(db, userId)
      for (const id of ids) mine.set(id, true)
      done.readAll++
    } else {
      const id = pick(ids)
      deleteMessage(db, id)
      mine.delete(id)
      done.remove++
    }
  }
  return done
}

describe('the kept message counts', () => {
  let db: Db
  let users: number[]
  const model: Model = new Map()
  beforeAll(() => {
    db = openDb(':memory:')
    users = ['13900000001', '13900000002', '13900000003'].map((mobile) => insertUser(db, { mobile, nickname: 'test' }, now))
    for (const u of users) model.set(u, new Map())
  })
  afterAll(() => db.close())

  it('are an agent without messages: nothing unread, an empty list', () => {
    expect(unreadCount(db, users[0])).toBe(0)
    expect(messagePage(db, users[0], ask(1, 10))).toEqual({ records: [], current: 1, pages: 0, total: 0 })
  })

  it.each([1, 2, 3])('answer as the messages read after a mix of every write (sequence %i)', (seed) => {
    const done = mixedWrites(db, users, model, 400, seed)
    for (const kind of Object.keys(done)) expect(done[kind], kind).toBeGreaterThan(5)
    expectAsModel(db, model)
  })

  it('read all reads every message there is, and none that comes after it', () => {
    const [agent] = users
    for (let i = 0; i < 5; i++) model.get(agent)!.set(notify(db, agent, '系统通知', `新${i}`, now), false)
    readAllMessages(db, agent)
    for (const id of model.get(agent)!.keys()) model.get(agent)!.set(id, true)
    expect(unreadCount(db, agent)).toBe(0)
    model.get(agent)!.set(notify(db, agent, '系统通知', '之后', now), false)
    // reading one that read-all has already read changes no count
    readMessage(db, [...model.get(agent)!.keys()][0])
    expectAsModel(db, model)
    expect(unreadCount(db, agent)).toBe(1)
  })

  it('read all leaves another agent\'s messages as they were', () => {
    const [agent, other] = users
    model.get(other)!.set(notify(db, other, '系统通知', '另一位', now), false)
    const before = unreadCount(db, other)
    readAllMessages(db, agent)
    for (const id of model.get(agent)!.keys()) model.get(agent)!.set(id, true)
    expect(unreadCount(db, other)).toBe(before)
    expectAsModel(db, model)
  })
})

describe('a database file made before the message counts', () => {
  let dir = ''
  beforeAll(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-msgs-')) })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is counted once on opening, and the counts follow every write after', () => {
    const file = path.join(dir, 'centre.db')
    let db = openDb(file)
    const users = ['13900000001', '13900000002'].map((mobile) => insertUser(db, { mobile, nickname: 'test' }, now))
    const model: Model = new Map(users.map((u) => [u, new Map()]))
    // as the centre wrote them before: read_flag alone tells read from unread
    for (let i = 0; i < 60; i++) {
      const userId = users[i % 2]
      const id = notify(db, userId, '订单审核', `旧${i}`, now)
      const read = i % 3 === 0
      if (read) readMessage(db, id)
      model.get(userId)!.set(id, read)
    }
    db.exec('DROP TRIGGER app_msgs_counted_insert; DROP TRIGGER app_msgs_counted_update; DROP TRIGGER app_msgs_counted_delete; DROP TABLE msg_counts')
    db.pragma('user_version = 1')
    db.close()

    db = openDb(file)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expectAsModel(db, model)
    mixedWrites(db, users, model, 200, 7)
    expectAsModel(db, model)
    db.close()
    // a second opening counts nothing again, and keeps the read-all marks
    db = openDb(file)
    expectAsModel(db, model)
    db.close()
  })
})
