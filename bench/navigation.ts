/**
 * The time from a tap to the first paint of the page it brings, at 4× CPU slowdown: *open* (my tab →
 * 关于我们), *back* (关于我们 → my tab) and a tab switch (home ⇄ my tab), twenty of each.
 *
 * In the page: the tap's moment is its pointerup event's time stamp; the target page counts as shown
 * once its host is visible and holds its content; the paint is the second animation frame after that,
 * which starts only when the frame with the new page has been drawn.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { resolve } from 'node:path'
import { phoneContext, storeSession, throttleCpu } from './browser'
import type { Session } from './centre'
import { waitForPage } from './frontend'
import { median } from './stats'

export interface NavigationFigures {
  openMs: number
  backMs: number
  tabMs: number
  samples: { open: number[]; back: number[]; tab: number[] }
}

declare global {
  interface Window {
    armTapProbe(route: string, timeoutMs: number): void
    tapProbe: Promise<number>
  }
}

/** The in-page probe (tap-probe.js), loaded into every document of the context before the app. */
const probeScript = resolve(import.meta.dirname, 'tap-probe.js')

/** Counts the page's requests in flight, so that a tap can wait for the page to settle first. */
function trackRequests(page: Page): () => number {
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  return () => inFlight
}

/** Waits until no request has been in flight for `quietMs` (or `limitMs` has passed). */
async function settle(inFlight: () => number, quietMs = 300, limitMs = 10_000): Promise<void> {
  const until = Date.now() + limitMs
  let quietSince = Date.now()
  while (Date.now() < until) {
    if (inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await new Promise((r) => setTimeout(r, 25))
  }
}

async function timedTap(page: Page, inFlight: () => number, control: Locator, targetRoute: string): Promise<number> {
  // the page has settled (its reads answered, its pictures placed) and the control is there before
  // the clock starts, as a person waits to see what to tap
  await settle(inFlight)
  await control.waitFor({ state: 'visible', timeout: 20_000 })
  await page.evaluate(([route, ms]) => window.armTapProbe(route, ms), [targetRoute, 20_000] as const)
  await control.tap()
  return page.evaluate(() => window.tapProbe)
}

const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const tabItem = (page: Page, route: string, text: string) =>
  host(page, route).getByRole('tablist').getByText(text, { exact: true })

export async function measureNavigation(browser: Browser, appUrl: string, session: Session, rounds = 20): Promise<NavigationFigures> {
  const context = await phoneContext(browser)
  try {
    await storeSession(context, session)
    await context.addInitScript({ path: probeScript })
    const page = await context.newPage()
    const inFlight = trackRequests(page)
    await page.goto(`${appUrl}/#/pages/index`, { waitUntil: 'load' })
    await waitForPage(page, 'pages/index')

    const open = () => timedTap(page, inFlight, host(page, 'pages/my').getByText('关于我们', { exact: true }), 'pages/my/aboutus')
    const back = () => timedTap(page, inFlight, host(page, 'pages/my/aboutus').locator('.van-nav-bar__left'), 'pages/my')
    const toMy = () => timedTap(page, inFlight, tabItem(page, 'pages/index', '我的'), 'pages/my')
    const toHome = () => timedTap(page, inFlight, tabItem(page, 'pages/my', '首页'), 'pages/index')

    // one unmeasured round first: each page's code is fetched and each tab created once, as in any session
    await toMy()
    await open()
    await back()
    await toHome()

    const cdp = await throttleCpu(page, 4)
    const samples = { open: [] as number[], back: [] as number[], tab: [] as number[] }
    try {
      // tab switches alternate between the two directions, ending on the home tab
      for (let i = 0; i < rounds; i++) samples.tab.push(await (i % 2 === 0 ? toMy() : toHome()))
      if (rounds % 2 === 0) await toMy()
      for (let i = 0; i < rounds; i++) {
        samples.open.push(await open())
        samples.back.push(await back())
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    }
    return { openMs: median(samples.open), backMs: median(samples.back), tabMs: median(samples.tab), samples }
  } finally {
    await context.close()
  }
}
