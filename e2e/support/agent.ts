/** An agent of a test's own: a fresh mobile number, real-name authenticated through the back office. */
import type { Page } from '@playwright/test'
import { admin, freshMobile, loginByApi, openSignedIn, type Session } from './centre'

/** Opens the app at `hash` for a fresh, authenticated agent. */
export async function openAsAuthenticatedAgent(page: Page, hash: string): Promise<Session> {
  const mobile = freshMobile()
  const first = await loginByApi(mobile)
  await admin(`/admin/api/users/${first.userId}/realname`)
  return openSignedIn(page, mobile, hash)
}
