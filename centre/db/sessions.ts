/**
 * Login sessions as stored (only the SHA-256 of a token), and the memory of the latest ones.
 *
 * Every request with a token needs its session and its user, so the centre keeps the latest ones in
 * memory, by the token's digest. Triggers on the connection forget an entry as soon as a statement
 * of the centre changes or removes its session or its user, and expiry is checked on every use; a
 * commit by another program on the database file forgets them all within a tenth of a second.
 */
import { rawRows, rows, statements, type Db } from './connection'
import { findUser, type UserRow } from './users'

/** Sessions kept in memory at most; the oldest entry goes first. */
const KEPT_SESSIONS = 10_000
/**
 * How often memory looks for commits by other programs on the database file. Looking costs a read
 * of the file's state, dearer than the lookup it saves, so it is not done for every request.
 */
const OTHERS_CHECKED_EVERY_MS = 100

export interface KeptSession {
  user: UserRow
  expiresAt: number
}

const st = statements((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
  find: rows<{ user_id: number; expires_at: number }>(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?'),
  remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  dataVersion: rawRows<[number]>(db, 'PRAGMA data_version'),
}))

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
    return st(this.db).dataVersion.get()![0]
  }
}

const memories = new WeakMap<Db, SessionMemory>()

/** Keeps the sessions read through `db` in memory from now on. */
export function rememberSessions(db: Db): void {
  if (!memories.has(db)) memories.set(db, new SessionMemory(db))
}

export function insertSession(db: Db, digest: string, userId: number, expiresAt: number): void {
  st(db).insert.run(digest, userId, expiresAt)
}

export function deleteSession(db: Db, digest: string): void {
  st(db).remove.run(digest)
}

/** The session of a token's digest with its user, from memory when it is there; undefined when there is none. */
export function findSession(db: Db, digest: string): KeptSession | undefined {
  const memory = memories.get(db)
  const kept = memory?.get(digest)
  if (kept) return kept
  const row = st(db).find.get(digest)
  const user = row && findUser(db, row.user_id)
  if (!row || !user) return undefined
  // one user record serves many requests: none may change it
  const session = { user: Object.freeze(user), expiresAt: row.expires_at }
  // what a writing transaction has read may still be rolled back
  if (memory && !db.inTransaction) memory.keep(digest, session)
  return session
}
