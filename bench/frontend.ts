/**
 * What a page's first load fetches, as the browser requested it: the JavaScript and the CSS (each
 * file's bytes and its gzip size, level 6, as a server would send it), those asked for before the
 * page's first frame (its largest contentful paint) and all of them, the number of requests, and
 * whether any other page's code came along.
 */
import type { Browser, Page, Request } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { phoneContext, storeSession } from './browser'
import type { Session } from './centre'
import type { PageUnderTest } from './config'
import { sourceOfRoute, type AppManifest } from './manifest'

interface Bytes {
  raw: number
  gzip: number
}

export interface FirstLoad {
  /** What was asked for before the first frame was painted: what that frame waited for or competed with. */
  firstFrame: { js: Bytes; css: Bytes }
  /** Everything the load fetched until the network was quiet, the code taken in after the first frame too. */
  js: Bytes
  css: Bytes
  /** Requests that got an answer: a request the page's policy blocked never left the browser. */
  requests: number
  /** Files of other pages that the load fetched. */
  otherPages: string[]
}

type Kind = 'js' | 'css'

function kindOf(request: Request): Kind | null {
  const path = new URL(request.url()).pathname
  if (request.resourceType() === 'script' || /\.m?js$/.test(path)) return 'js'
  if (request.resourceType() === 'stylesheet' || path.endsWith('.css')) return 'css'
  return null
}

/** Waits until the page's own content is on screen. */
export async function waitForPage(page: Page, route: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const host = document.querySelector<HTMLElement>(`.page-host[data-route="${r}"]`)
      return !!host && host.checkVisibility() && host.firstElementChild !== null
    },
    route,
    { timeout },
  )
}

/** When the page's largest contentful paint happened, and when each resource was asked for (ms since the start). */
async function firstFrameTimes(page: Page): Promise<{ paintedAt: number; askedAt: Map<string, number> }> {
  const { painted, asked } = await page.evaluate(
    () =>
      new Promise<{ painted: number; asked: Array<[string, number]> }>((done) => {
        const asked = performance.getEntriesByType('resource').map((e): [string, number] => [e.name, e.startTime])
        // a page that painted nothing has no entry to hand over
        setTimeout(() => done({ painted: Number.NaN, asked }), 5000)
        // LCP entries are only given to an observer; `buffered` hands over those already made
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          done({ painted: entries[entries.length - 1]?.startTime ?? Number.NaN, asked })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  if (!Number.isFinite(painted)) throw new Error('the page reported no largest contentful paint')
  return { paintedAt: painted, askedAt: new Map(asked) }
}

export async function measureFirstLoad(
  browser: Browser,
  appUrl: string,
  session: Session,
  target: PageUnderTest,
  manifest: AppManifest,
): Promise<FirstLoad> {
  // a fresh context each time: nothing cached, as on the agent's first visit
  const context = await phoneContext(browser)
  try {
    await storeSession(context, session)
    const page = await context.newPage()
    let requests = 0
    const files: Array<Promise<{ kind: Kind; url: string; path: string; bytes: Bytes } | null>> = []
    page.on('requestfinished', () => requests++)
    page.on('response', (response) => {
      const kind = kindOf(response.request())
      if (!kind) return
      const path = new URL(response.url()).pathname.replace(/^\/+/, '')
      files.push(
        response.body().then(
          (body) => ({ kind, url: response.url(), path, bytes: { raw: body.length, gzip: gzipSync(body, { level: 6 }).length } }),
          () => null,
        ),
      )
    })
    await page.goto(`${appUrl}/#/${target.hash}`, { waitUntil: 'load', timeout: 30_000 })
    await waitForPage(page, target.route)
    await page.waitForLoadState('networkidle', { timeout: 30_000 })
    const fetched = (await Promise.all(files)).filter((f) => f !== null)
    const { paintedAt, askedAt } = await firstFrameTimes(page)
    const beforeFrame = fetched.filter((f) => (askedAt.get(f.url) ?? Number.POSITIVE_INFINITY) <= paintedAt)
    const sum = (kind: Kind, of = fetched): Bytes =>
      of.filter((f) => f.kind === kind).reduce((t, f) => ({ raw: t.raw + f.bytes.raw, gzip: t.gzip + f.bytes.gzip }), { raw: 0, gzip: 0 })
    const own = sourceOfRoute(target.route)
    const otherPages = fetched
      .map((f) => ({ path: f.path, page: manifest.pageOfFile.get(f.path) }))
      .filter((f) => f.page !== undefined && f.page !== own)
      .map((f) => `${f.path} (${f.page})`)
    return { firstFrame: { js: sum('js', beforeFrame), css: sum('css', beforeFrame) }, js: sum('js'), css: sum('css'), requests, otherPages }
  } finally {
    await context.close()
  }
}
