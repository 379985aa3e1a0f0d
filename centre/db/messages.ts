import type { Db } from './open'
import { dateTime } from './time'

/** Writes one unread in-app message to an agent; every status change of their records calls it. */
export function notify(db: Db, userId: number, msgType: string, msg: string, now: number): number {
  const info = db
    .prepare('INSERT INTO app_msgs (user_id, msg_type, msg, create_date) VALUES (?, ?, ?, ?)')
    .run(userId, msgType, msg, dateTime(now))
  return Number(info.lastInsertRowid)
}
