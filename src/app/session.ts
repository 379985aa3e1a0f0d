/**
 * The session kept on the phone (token, user id, mobile in local storage) and what hangs on it.
 *
 * Whether the agent is signed in is decided by the stored session alone, never by a read that
 * failed: a slow or lost network signs nobody out. Only the centre's answer that it refuses the
 * session (its not-logged-in code, to a request that carried the token) ends it. The store on the
 * phone (copies and drafts) follows the session's agent: logging out empties it, and another agent
 * signing in empties it before anything of theirs is kept.
 */
import { reactive } from 'vue'
import { localStore } from '../platform/local-store'
import { storage } from '../platform/storage'

/** The session keys of local storage. */
export const SessionKey = {
  token: 'token',
  userId: 'userId',
  mobile: 'mobile',
  privacyAgree: 'PrivacyAgree',
} as const

export interface SessionRecord {
  token: string
  userId: string
  mobile: string
}

/** The centre's code for a request whose session it does not accept. */
export const NOT_LOGGED_IN_CODE = 401

/** The stored session as the pages see it; it follows logins and logouts, also those of another window. */
export const session = reactive({ userId: storage.get(SessionKey.userId), mobile: storage.get(SessionKey.mobile) })

function follow(): void {
  session.userId = storage.get(SessionKey.userId)
  session.mobile = storage.get(SessionKey.mobile)
  void localStore.claim(session.userId)
}

export function readUserId(): string {
  return storage.get(SessionKey.userId)
}

export function readToken(): string {
  return storage.get(SessionKey.token)
}

/** True while a session is stored. */
export function hasSession(): boolean {
  return session.userId !== ''
}

export function saveSession(record: SessionRecord): void {
  storage.set(SessionKey.token, record.token)
  storage.set(SessionKey.userId, record.userId)
  storage.set(SessionKey.mobile, record.mobile)
  follow()
}

/** Logout clears the whole storage, the consent mark included, and the agent's copies and drafts. */
export function clearSession(): void {
  storage.clear()
  follow()
  void localStore.clear()
  void dropPictureCache()
}

/**
 * The centre refused the session `token` was sent with: it has ended (expired, or ended on the
 * centre). The keys go; the agent's drafts stay on the phone for when the same agent signs in again,
 * and nothing of them is shown meanwhile (the store opens only to its own agent).
 */
export function sessionRefused(token: string): void {
  if (!token || token !== readToken()) return
  storage.remove(SessionKey.token)
  storage.remove(SessionKey.userId)
  storage.remove(SessionKey.mobile)
  follow()
}

/** The worker's copies of the centre's pictures the agent has seen go with them. */
export const pictureCacheName = 'centre-pictures'

async function dropPictureCache(): Promise<void> {
  try {
    await globalThis.caches?.delete(pictureCacheName)
  } catch {
    // nothing cached, or no cache storage on this phone
  }
}

/** Ties the store to the stored session, now and whenever another window changes it. */
export function startSession(): void {
  follow()
  globalThis.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.key === null || event.key === SessionKey.userId) follow()
  })
}
