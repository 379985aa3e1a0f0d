/**
 * A later start without a network: the app installed by an earlier visit (its code in the service
 * worker, the page's last-seen copy on the phone), opened by its address while the phone is offline,
 * at 4× CPU slowdown. The figure is the time from the navigation's start to the frame in which the
 * page's last-seen copy is on screen marked as one, the median of five starts: the page's frame, which
 * the document draws before the app starts, when it shows the copy line the app then shows; else the
 * app's own copy. Beside it the time to the app's own copy.
 */
import type { Browser } from '@playwright/test'
import { phoneContext, storeSession, throttleCpu } from './browser'
import type { Session } from './centre'
import type { PageUnderTest } from './config'
import { waitForCopy } from './kept-copy'
import { median } from './stats'

export interface OfflineStart {
  ms: number
  runs: number[]
  /** The same to the app's own copy on screen. */
  appMs: number
  appRuns: number[]
}

export async function measureOfflineStart(browser: Browser, appUrl: string, session: Session, target: PageUnderTest, runs = 5): Promise<OfflineStart> {
  const context = await phoneContext(browser)
  try {
    await storeSession(context, session)
    const page = await context.newPage()
    await page.goto(`${appUrl}/#/${target.hash}`)
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
    await waitForCopy(page, target.copy)
    // and the page's frame, which the app keeps once the page has been still a moment
    await waitForCopy(page, 'frame:')
    await context.setOffline(true)
    const cdp = await throttleCpu(page, 4)
    // a session of its own would leave the reloaded page believing it is online (navigator.onLine),
    // which a phone without a network never does
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const times: number[] = []
    const appTimes: number[] = []
    try {
      for (let i = 0; i < runs; i++) {
        await page.reload({ waitUntil: 'commit' })
        // the frame, if the document draws one before the app's copy is there, and whether it is marked
        const frame = await page.waitForFunction(
          // no inner functions: the page runs this as written, without the helpers of the bench's own build
          ({ route, selector }) => {
            const shown = document.querySelector(`#start-frame ${selector}`)
            if (shown && shown.getClientRects().length > 0) return { at: performance.now(), marked: !!document.querySelector('#start-frame .copy-line') }
            const copy = document.querySelector(`.page-host[data-route="${route}"] ${selector}`)
            return copy && copy.getClientRects().length > 0 ? { at: -1, marked: false } : false
          },
          { route: target.route, selector: target.drawn },
          { timeout: 20_000, polling: 'raf' },
        )
        const framed = (await frame.jsonValue()) as { at: number; marked: boolean }
        // polled at every frame: the moment the copy is on screen, counted from the navigation's start
        const drawn = await page.waitForFunction(
          ({ route, selector }) => {
            const shown = document.querySelector(`.page-host[data-route="${route}"] ${selector}`)
            return shown && shown.getClientRects().length > 0 ? { at: performance.now(), marked: !!document.querySelector(`.page-host[data-route="${route}"] .copy-line`) } : false
          },
          { route: target.route, selector: target.drawn },
          { timeout: 20_000, polling: 'raf' },
        )
        const app = (await drawn.jsonValue()) as { at: number; marked: boolean }
        appTimes.push(app.at)
        // the frame counts when it shows what the app then shows: marked where the app marks its copy
        times.push(framed.at >= 0 && framed.marked === app.marked ? framed.at : app.at)
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    }
    return { ms: median(times), runs: times, appMs: median(appTimes), appRuns: appTimes }
  } finally {
    await context.close()
  }
}
