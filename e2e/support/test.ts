/**
 * Playwright's `test` with the run's own page: whatever a test put in the way of the network ends
 * with the test. Playwright waits for route handlers still running when it closes a page, so a held
 * answer whose release never came would otherwise keep the test, and the run, waiting; handlers are
 * dropped first, without waiting and without their late errors.
 */
import { test as base } from '@playwright/test'
import { useOrigins, type Origins } from './ports'

export { expect } from '@playwright/test'
export type { BrowserContext, CDPSession, Locator, Page, Request, Route } from '@playwright/test'

export const test = base.extend<object, { origins: Origins; originsInUse: void }>({
  // the project's set-up (playwright.config.ts); the addresses of support/centre.ts follow it
  origins: ['one', { option: true, scope: 'worker' }],
  originsInUse: [
    async ({ origins }, use) => {
      useOrigins(origins)
      await use()
    },
    { scope: 'worker', auto: true },
  ],
  page: async ({ page }, use) => {
    await use(page)
    if (page.isClosed()) return
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.context().unrouteAll({ behavior: 'ignoreErrors' })
  },
})
