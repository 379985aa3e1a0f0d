/**
 * Answers of one path held back at the network edge until the test lets them through or fails
 * them: a slow network whose timing the test decides, rather than a fixed delay.
 */
import type { Page, Request, Route } from '@playwright/test'

export interface Held {
  /** Requests that reached the path so far (held or let through). */
  readonly requests: Request[]
  /** Resolves once `count` requests have reached the path. */
  reached(count?: number): Promise<void>
  /** Lets every held request (and every later one) through to the centre. */
  release(): Promise<void>
  /** Fails every held request as a lost network would; later ones are held again. */
  fail(): Promise<void>
  /** Takes the hold away; held requests go through. */
  remove(): Promise<void>
}

/** Holds the app's POSTs to `path` (on whichever host) until the test says what becomes of them. */
export async function hold(page: Page, path: string): Promise<Held> {
  const requests: Request[] = []
  let waiting: Route[] = []
  let open = false
  const waiters: Array<{ count: number; done: () => void }> = []
  const where = (url: URL) => url.pathname === path
  const handler = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    requests.push(route.request())
    for (const w of waiters.filter((one) => requests.length >= one.count)) w.done()
    if (open) return route.continue()
    waiting.push(route)
  }
  // a request the page gave up on (its upload was stopped) can't be answered any more
  const settle = async (routes: Route[], how: (route: Route) => Promise<void>) => {
    for (const route of routes) await how(route).catch(() => undefined)
  }
  const release = async () => {
    open = true
    const now = waiting
    waiting = []
    await settle(now, (route) => route.continue())
  }
  await page.route(where, handler)
  return {
    requests,
    reached: (count = 1) =>
      requests.length >= count ? Promise.resolve() : new Promise<void>((done) => waiters.push({ count, done })),
    release,
    async fail() {
      const now = waiting
      waiting = []
      await settle(now, (route) => route.abort('internetdisconnected'))
    },
    async remove() {
      await release()
      await page.unroute(where, handler)
    },
  }
}
