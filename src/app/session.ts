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

export function readUserId(): string {
  return storage.get(SessionKey.userId)
}

export function readToken(): string {
  return storage.get(SessionKey.token)
}

export function saveSession(session: SessionRecord): void {
  storage.set(SessionKey.token, session.token)
  storage.set(SessionKey.userId, session.userId)
  storage.set(SessionKey.mobile, session.mobile)
}

/** Logout clears the whole storage, the consent mark included. */
export function clearSession(): void {
  storage.clear()
}
