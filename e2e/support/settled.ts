/**
 * Waiting for the app to have done what it does in answer to the last event, for the checks that
 * something did not happen (no request, no toast, no navigation). The condition is the page's own:
 * two frames have been drawn, its main thread has been idle, and no request started meanwhile; it
 * is asked again until one such round passes. Answers held back by a test do not keep it waiting.
 */
import type { Page } from '@playwright/test'

/** The longest the page is given to go idle in one round, in ms; a busy machine may need it. */
const idleWithin = 2000

async function oneRound(page: Page): Promise<void> {
  await page.evaluate(
    (within) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: within }))),
      ),
    idleWithin,
  )
}

export async function settled(page: Page): Promise<void> {
  for (;;) {
    let started = 0
    const count = () => started++
    page.on('request', count)
    try {
      await oneRound(page)
    } finally {
      page.off('request', count)
    }
    if (started === 0) return
  }
}
