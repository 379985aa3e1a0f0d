/**
 * Answers lost after the centre acted: the request reaches the centre, which does what it asks, and
 * the answer is dropped on its way back, as when the connection goes at the wrong moment. The page
 * sees a network failure; the centre holds the result.
 */
import type { Page, Request, Route } from '@playwright/test'

export interface Lost {
  /** The requests whose answers were dropped so far. */
  readonly dropped: Request[]
  /** Every request that reached the path (dropped or let through). */
  readonly seen: Request[]
  /** The centre's answers that were dropped, as it sent them. */
  readonly answers: unknown[]
  /** Resolves once `count` answers have been dropped. */
  droppedCount(count: number): Promise<void>
  remove(): Promise<void>
}

/** Drops the answers of the first `count` POSTs to `path` after the centre has answered them. */
export async function loseAnswers(page: Page, path: string, count = 1): Promise<Lost> {
  const dropped: Request[] = []
  const seen: Request[] = []
  const answers: unknown[] = []
  const waiters: Array<{ count: number; done: () => void }> = []
  const where = (url: URL) => url.pathname === path
  const handler = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    seen.push(route.request())
    if (dropped.length >= count) return route.fallback()
    dropped.push(route.request())
    // the centre acts on it; its answer never reaches the page
    const answer = await route.fetch().catch(() => null)
    answers.push(answer ? await answer.json().catch(() => null) : null)
    await route.abort('internetdisconnected').catch(() => undefined)
    for (const w of waiters.filter((one) => dropped.length >= one.count)) w.done()
  }
  await page.route(where, handler)
  return {
    dropped,
    seen,
    answers,
    droppedCount: (n) => (dropped.length >= n ? Promise.resolve() : new Promise<void>((done) => waiters.push({ count: n, done }))),
    remove: () => page.unroute(where, handler),
  }
}
