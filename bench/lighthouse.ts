/**
 * Lighthouse on a page, three times, with its default mobile preset (simulated slow 4G, 4× CPU
 * slowdown). Each run gets a fresh Chromium whose local storage already holds the agent's session;
 * before it loads the page Lighthouse clears the caches and the storage types named below, which
 * leave local storage out, so the page opens logged in.
 *
 * Two kinds of start: the *first visit* loads everything afresh (the service worker and its caches
 * are cleared too); a *later start* is the agent's daily case, the app installed on the phone by an
 * earlier visit: its code comes from the service worker and the page's last-seen copy from the phone,
 * which the page draws at once; only the data crosses the network.
 */
import { chromium } from '@playwright/test'
import lighthouse, { type Flags } from 'lighthouse'
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath, isRoot, quietFlags } from './browser'
import type { Session } from './centre'
import { lighthouseDebugPort, scratch, type Origins, type PageUnderTest } from './config'
import { waitForCopy } from './kept-copy'
import { stopProcess, track } from './processes'
import { median } from './stats'

interface LighthouseFigures {
  performance: number
  lcpMs: number
  tbtMs: number
  accessibility: number
  breakdown: LcpBreakdown
}

/**
 * Where the LCP's time goes, in Lighthouse's simulation: the document's first byte, the wait before
 * the LCP picture is asked for, its download, and the wait from then to the paint. An LCP drawn in
 * text has no download: its whole time after the first byte is render delay.
 */
export interface LcpBreakdown {
  ttfbMs: number
  loadDelayMs: number
  loadTimeMs: number
  renderDelayMs: number
}

/** The breakdown from the simulated timings of Lighthouse's metrics audit (its LCP element audit fails on this Chromium). */
export function lcpBreakdown(metrics: { largestContentfulPaint?: number; timeToFirstByte?: number; lcpLoadStart?: number; lcpLoadEnd?: number }): LcpBreakdown {
  const lcp = metrics.largestContentfulPaint ?? Number.NaN
  const ttfb = metrics.timeToFirstByte ?? Number.NaN
  const { lcpLoadStart: start, lcpLoadEnd: end } = metrics
  if (start === undefined || end === undefined) return { ttfbMs: ttfb, loadDelayMs: 0, loadTimeMs: 0, renderDelayMs: lcp - ttfb }
  return { ttfbMs: ttfb, loadDelayMs: start - ttfb, loadTimeMs: end - start, renderDelayMs: lcp - end }
}

const debugUrl = `http://127.0.0.1:${lighthouseDebugPort}`

async function waitForDevTools(timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      const answer = await fetch(`${debugUrl}/json/version`, { signal: AbortSignal.timeout(1000) })
      if (answer.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`Chromium's DevTools port ${lighthouseDebugPort} did not open`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Opens the app's origin on a blank document of its own, so no app code runs, and stores the session there. */
async function seedStorage(appUrl: string, session: Session): Promise<void> {
  const browser = await chromium.connectOverCDP(debugUrl)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const blank = `${appUrl}/__bench-storage`
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>storage</title>' }))
    await page.goto(blank)
    await page.evaluate((s: Session) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('userId', s.userId)
      localStorage.setItem('mobile', s.mobile)
    }, session)
    await page.close()
  } finally {
    // a browser reached over CDP is only disconnected here; it keeps running for Lighthouse
    await browser.close()
  }
}

/** Each run's full report stays in .bench/lighthouse/ for a look at what a score is made of. */
const reportDir = resolve(scratch, 'lighthouse')

export type Start = 'first visit' | 'later start'

/** What a first visit clears; a later start keeps the service worker, its caches and the app's copies. */
const cleared: Record<Start, NonNullable<Flags['clearStorageTypes']>> = {
  'first visit': ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'indexeddb'],
  'later start': ['file_systems', 'shader_cache'],
}

/**
 * An earlier visit of the page, until the app's service worker has installed the app and controls it
 * and the page has kept its copy on the phone.
 */
async function installApp(url: string, copy: string): Promise<void> {
  const browser = await chromium.connectOverCDP(debugUrl)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(url)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
    await waitForCopy(page, copy)
    // and the page's frame, which the app keeps once the page has been still a moment
    await waitForCopy(page, 'frame:')
    await page.close()
  } finally {
    await browser.close()
  }
}

/** Browser profiles, one per run: a Chromium that has just stopped may still be writing into its own. */
export const profilesDir = resolve(scratch, 'lighthouse-profiles')
let profiles = 0

function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  } catch {
    // still being written: the benchmark removes the whole folder when it ends
  }
}

async function runOnce(url: string, appUrl: string, session: Session | null, reportName: string, start: Start, copy: string): Promise<LighthouseFigures> {
  const profile = resolve(profilesDir, String(++profiles))
  removeProfile(profile)
  mkdirSync(profile, { recursive: true })
  const flags = [
    `--remote-debugging-port=${lighthouseDebugPort}`,
    `--user-data-dir=${profile}`,
    '--headless=new',
    ...quietFlags,
    ...(isRoot() ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const browser = track(spawn(chromiumPath(), flags, { stdio: 'ignore' }))
  try {
    await waitForDevTools(20_000)
    if (session) await seedStorage(appUrl, session)
    if (start === 'later start') await installApp(url, copy)
    const result = await lighthouse(url, {
      port: lighthouseDebugPort,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      clearStorageTypes: cleared[start],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    mkdirSync(reportDir, { recursive: true })
    writeFileSync(resolve(reportDir, `${reportName}.json`), JSON.stringify(lhr, null, 1))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const metrics = (lhr.audits.metrics?.details as { items?: Array<Parameters<typeof lcpBreakdown>[0]> } | undefined)?.items?.[0] ?? {}
    return {
      performance: score('performance'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      accessibility: score('accessibility'),
      breakdown: lcpBreakdown(metrics),
    }
  } finally {
    await stopProcess(browser)
    removeProfile(profile)
  }
}

export interface LighthouseResult {
  medians: Omit<LighthouseFigures, 'breakdown'>
  /** The breakdown of the run whose LCP is the median, so that its parts add up to that LCP. */
  breakdown: LcpBreakdown
  runs: LighthouseFigures[]
}

export async function lighthousePage(
  appUrl: string,
  session: Session | null,
  target: PageUnderTest,
  { start = 'first visit', origins = 'one origin', runs = 3 }: { start?: Start; origins?: Origins; runs?: number } = {},
): Promise<LighthouseResult> {
  const all: LighthouseFigures[] = []
  const slug = `${target.label}-${start}-${origins}`.replace(/\W+/g, '-')
  for (let i = 0; i < runs; i++) all.push(await runOnce(`${appUrl}/#/${target.hash}`, appUrl, session, `${slug}-${i + 1}`, start, target.copy))
  const of = (key: 'performance' | 'lcpMs' | 'tbtMs' | 'accessibility') => median(all.map((r) => r[key]))
  const byLcp = [...all].sort((a, b) => a.lcpMs - b.lcpMs)
  return {
    medians: { performance: of('performance'), lcpMs: of('lcpMs'), tbtMs: of('tbtMs'), accessibility: of('accessibility') },
    breakdown: byLcp[(byLcp.length - 1) >> 1].breakdown,
    runs: all,
  }
}
