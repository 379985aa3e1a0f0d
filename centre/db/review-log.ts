/** The back office's review log: every action of staff, with who, when and what changed. */
import { rows, statements, type Db } from './connection'
import { dateTime } from './time'

/**
 * Ids are unique only within their own table, so the log is keyed by kind and id together: trade 7
 * and user 7 have separate logs.
 */
export type ReviewKind = 'trade' | 'check' | 'user' | 'notice' | 'article'

export interface ReviewEntry {
  staff: string
  action: string
  detail: string
  createDate: string
}

/**
 * Both reads order by id, not create_date, whose text stops at whole seconds: two entries of the
 * same second still keep their order.
 */
const st = statements((db) => ({
  insert: db.prepare('INSERT INTO review_log (kind, record_id, staff, action, detail, create_date) VALUES (?, ?, ?, ?, ?, ?)'),
  of: rows<{ staff: string; action: string; detail: string; create_date: string }>(
    db, 'SELECT staff, action, detail, create_date FROM review_log WHERE kind = ? AND record_id = ? ORDER BY id',
  ),
  last: rows<{ staff: string; action: string; detail: string; create_date: string }>(
    db, 'SELECT staff, action, detail, create_date FROM review_log WHERE kind = ? AND record_id = ? ORDER BY id DESC LIMIT 1',
  ),
}))

const entry = (r: { staff: string; action: string; detail: string; create_date: string }): ReviewEntry =>
  ({ staff: r.staff, action: r.action, detail: r.detail, createDate: r.create_date })

/**
 * Takes now in epoch milliseconds and stores it as Shanghai wall-clock text, so 0 would be kept as
 * "1970-01-01 08:00:00".
 */
export function logReview(db: Db, kind: ReviewKind, recordId: number, staff: string, action: string, detail: string, now: number): void {
  st(db).insert.run(kind, recordId, staff, action, detail, dateTime(now))
}

/** A record's log, oldest first. */
export function reviewLog(db: Db, kind: ReviewKind, recordId: number): ReviewEntry[] {
  return st(db).of.all(kind, recordId).map(entry)
}

/**
 * Reads only the newest entry, the one reviewLog would put last; undefined when the record has no
 * log yet.
 */
export function lastReview(db: Db, kind: ReviewKind, recordId: number): ReviewEntry | undefined {
  const r = st(db).last.get(kind, recordId)
  return r && entry(r)
}
