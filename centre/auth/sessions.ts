/**
 * Login sessions: the token goes to the app once; the centre keeps only its SHA-256.
 *
 * Every request with a token needs its session and its user, so the centre keeps the latest ones in
 * memory, by the token's digest. Triggers on the connection forget an entry as soon as a statement
 * of the centre changes or removes its session or its user, and expiry is checked on every use; a
 * commit by another program on the database file forgets them all within a tenth of a second.
 */
import type { Centre } from '../context'
import { rawStatement, type Db } from '../db/open'
import { findUser, type UserRow } from '../db/users'
import { randomToken, sha256 } from './tokens'

const DAY = 24 * 60 * 60 * 1000
/** Sessions kept in memory at most; the oldest entry goes first. */
const KEPT_SESSIONS = 10_000
/**
 * How often memory looks for commits by other programs on the database file. Looking costs a read
 * of the file's state, dearer than the lookup it saves, so it is not done for every request.
 */
const OTHERS_CHECKED_EVERY_MS = 100

interface KeptSession {
  user: UserRow
  expiresAt: number
}

class SessionMemory {
  private readonly byDigest = new Map<string, KeptSession>()
  private seenVersion: number
  private checkedAt = performance.now()

  constructor(private readonly db: Db) {
    this.seenVersion = this.dataVersion()
    db.function('centre_session_changed', { deterministic: false }, (digest) => {
      this.byDigest.delete(String(digest))
      return null
    })
    db.function('centre_user_changed', { deterministic: false }, (id) => {
      for (const [digest, kept] of this.byDigest) if (kept.user.id === id) this.byDigest.delete(digest)
      return null
    })
    // TEMP triggers live with this connection only and are never written to the database file
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_changed AFTER UPDATE ON main.sessions BEGIN SELECT centre_session_changed(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS sessions_removed AFTER DELETE ON main.sessions BEGIN SELECT centre_session_changed(OLD.token_hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_changed AFTER UPDATE ON main.users BEGIN SELECT centre_user_changed(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS users_removed AFTER DELETE ON main.users BEGIN SELECT centre_user_changed(OLD.id); END;
    `)
  }

  get(digest: string): KeptSession | undefined {
    const now = performance.now()
    if (now - this.checkedAt >= OTHERS_CHECKED_EVERY_MS) {
      this.checkedAt = now
      // another connection (another program on the file) has committed: its changes fired no trigger here
      const version = this.dataVersion()
      if (version !== this.seenVersion) {
        this.byDigest.clear()
        this.seenVersion = version
      }
    }
    return this.byDigest.get(digest)
  }

  keep(digest: string, session: KeptSession): void {
    if (this.byDigest.size >= KEPT_SESSIONS) this.byDigest.delete(this.byDigest.keys().next().value!)
    this.byDigest.set(digest, session)
  }

  private dataVersion(): number {
    return rawStatement<[number]>(this.db, 'PRAGMA data_version').get()![0]
  }
}

const memories = new WeakMap<Db, SessionMemory>()

/** Keeps the sessions read through `db` in memory from now on. */
export function rememberSessions(db: Db): void {
  if (!memories.has(db)) memories.set(db, new SessionMemory(db))
}

export function issueSession(centre: Centre, userId: number): string {
  const token = randomToken()
  const expires = centre.now() + centre.options.sessionDays * DAY
  centre.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), userId, expires)
  return token
}

/** The user of a live session, or null. An expired session is removed. */
export function sessionUser(centre: Centre, token: string): UserRow | null {
  if (!token) return null
  const { db } = centre
  const digest = sha256(token)
  const memory = memories.get(db)
  const kept = memory?.get(digest)
  const session = kept ?? readSession(db, digest)
  if (!session) return null
  if (session.expiresAt <= centre.now()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest)
    return null
  }
  // what a writing transaction has read may still be rolled back
  if (!kept && memory && !db.inTransaction) memory.keep(digest, session)
  return session.user
}

function readSession(db: Db, digest: string): KeptSession | undefined {
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(digest) as
    | { user_id: number; expires_at: number }
    | undefined
  const user = row && findUser(db, row.user_id)
  // one user record serves many requests: none may change it
  return user && { user: Object.freeze(user), expiresAt: row.expires_at }
}
