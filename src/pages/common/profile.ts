/**
 * The profile copy each page keeps (`userInfo`). A copy without an id means nobody is logged in, and
 * gated pages show the not-logged-in panel in place of their content.
 */
import type { UserProfile } from '../../../protocol/records'

export type ProfileCopy = Partial<UserProfile>

export function emptyProfile(): ProfileCopy {
  return { id: '', realNameAuthFlag: false }
}

/** True once the copy holds a user: an id that is neither absent nor empty. */
export function isSignedIn(profile: ProfileCopy | null | undefined): boolean {
  const id = profile?.id
  return id !== undefined && id !== null && String(id) !== ''
}
