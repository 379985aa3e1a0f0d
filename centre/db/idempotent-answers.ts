/** The answers of creations made with an `Idempotency-Key`, kept for a repeat of that creation. */
import { rows, statements, type Db } from './connection'

export interface KeptAnswer {
  path: string
  answer: string
}

const st = statements((db) => ({
  find: rows<KeptAnswer>(db, 'SELECT path, answer FROM idempotent_answers WHERE user_id = ? AND idem_key = ? AND created_at > ?'),
  keep: db.prepare('INSERT OR REPLACE INTO idempotent_answers (user_id, idem_key, path, answer, created_at) VALUES (?, ?, ?, ?, ?)'),
  forget: db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?'),
}))

/** The answer kept for the agent's key since `since` (ms), if any. */
export function keptAnswer(db: Db, userId: number, key: string, since: number): KeptAnswer | undefined {
  return st(db).find.get(userId, key, since)
}

/** Keeps the answer of the agent's key, and forgets those kept before `forgetBefore` (ms). */
export function keepAnswer(db: Db, userId: number, key: string, kept: KeptAnswer, now: number, forgetBefore: number): void {
  st(db).forget.run(forgetBefore)
  st(db).keep.run(userId, key, kept.path, kept.answer, now)
}
