/** Login sessions: the token goes to the app once; the centre keeps only its SHA-256. */
import type { Centre } from '../context'
import { deleteSession, findSession, insertSession } from '../db/sessions'
import type { UserRow } from '../db/users'
import { randomToken, sha256 } from './tokens'

const DAY = 24 * 60 * 60 * 1000

export function issueSession(centre: Centre, userId: number): string {
  const token = randomToken()
  insertSession(centre.db, sha256(token), userId, centre.now() + centre.options.sessionDays * DAY)
  return token
}

/** The user of a live session, or null. An expired session is removed. */
export function sessionUser(centre: Centre, token: string): UserRow | null {
  if (!token) return null
  const digest = sha256(token)
  const session = findSession(centre.db, digest)
  if (!session) return null
  if (session.expiresAt <= centre.now()) {
    deleteSession(centre.db, digest)
    return null
  }
  return session.user
}
