/** Login sessions: the token goes to the app once; the centre keeps only its SHA-256. */
import type { Centre } from '../context'
import { randomToken, sha256 } from './tokens'

const DAY = 24 * 60 * 60 * 1000

export function issueSession(centre: Centre, userId: number): string {
  const token = randomToken()
  const expires = centre.now() + centre.options.sessionDays * DAY
  centre.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), userId, expires)
  return token
}

/** The user id of a live session, or null. An expired session is removed. */
export function sessionUser(centre: Centre, token: string): number | null {
  if (!token) return null
  const hash = sha256(token)
  const row = centre.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row) return null
  if (row.expires_at <= centre.now()) {
    centre.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  return row.user_id
}
