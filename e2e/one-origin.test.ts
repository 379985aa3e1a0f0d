/**
 * The app and the centre on one origin, as the shipped set-up serves them: the app's host forwards
 * the centre's paths. A first start asks no CORS preflight (the session token goes to the app's own
 * origin), and the reads its first frame needs leave from the document's early script before the
 * app's own code has run; uploads, stored files and recognition all go through the app's host.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { samples } from '../centre/samples/index'
import { openAsAuthenticatedAgent } from './support/agent'
import { demoAgent, e2eSmsCode, loginByApi, post, urls } from './support/centre'
import { e2eUrls } from './support/ports'

interface Sent {
  url: string
  method: string
  preflight: boolean
}

/** Every request the page's network sends, preflights included (Chromium reports them as requests of their own). */
async function watchNetwork(page: Page): Promise<{ sent: Sent[]; cdp: CDPSession }> {
  const sent: Sent[] = []
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', (event) => {
    sent.push({ url: event.request.url, method: event.request.method, preflight: event.type === 'Preflight' || event.request.method === 'OPTIONS' })
  })
  await cdp.send('Network.enable')
  return { sent, cdp }
}

/**
 * Marks, in the page, when each read is handed to `fetch` and when the app's code mounts the App (it
 * looks its element up once, at mount), both on the page's own clock.
 */
async function markStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = { reads: [] as Array<{ path: string; at: number }>, mounted: -1 }
    Object.defineProperty(window, 'startMarks', { value: marks })
    const send = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href)
      if (url.pathname.startsWith('/api/')) marks.reads.push({ path: url.pathname, at: performance.now() })
      return send.call(this, input, init)
    }
    const find = Document.prototype.querySelector
    Document.prototype.querySelector = function (this: Document, selectors: string) {
      if (selectors === '#app' && marks.mounted < 0) marks.mounted = performance.now()
      return find.call(this, selectors)
    } as typeof Document.prototype.querySelector
  })
}

async function startMarks(page: Page): Promise<{ reads: Array<{ path: string; at: number }>; mounted: number }> {
  return page.evaluate(() => (window as unknown as { startMarks: { reads: Array<{ path: string; at: number }>; mounted: number } }).startMarks)
}

/** Opens the app at `hash` with the demo agent's stored session, at `app`. */
async function openAt(page: Page, hash: string, app = urls.app): Promise<void> {
  const session = await loginByApi(demoAgent)
  await page.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('userId', s.userId)
    localStorage.setItem('mobile', s.mobile)
  }, session)
  await page.goto(`${app}/${hash}`)
}

const firstStarts = [
  { page: 'home', hash: '#/pages/index', shown: '.slide', reads: ['/api/swiper/list', '/api/notice/getNewest', '/api/article/indexList'] },
  { page: 'trade list', hash: '#/pages/trade/list', shown: 'article.trade', reads: ['/api/user/getUserInfo', '/api/usedCarTrade/list'] },
  { page: 'wizard', hash: '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL', shown: '.van-steps', reads: ['/api/user/getUserInfo'] },
]

test.describe('a first start on one origin', () => {
  for (const start of firstStarts) {
    test(`${start.page}: asks no preflight, and its first reads leave before the app's code has run`, async ({ page }) => {
      await markStart(page)
      const { sent } = await watchNetwork(page)
      await openAt(page, start.hash)
      await expect(page.locator(`.page-host:not([aria-hidden="true"]) ${start.shown}`).first()).toBeVisible()
      await page.waitForLoadState('networkidle')

      expect(sent.filter((r) => r.preflight)).toEqual([])
      // everything, the reads and the stored pictures too, on the app's own origin
      expect([...new Set(sent.map((r) => new URL(r.url).origin))]).toEqual([new URL(urls.app).origin])

      const { reads, mounted } = await startMarks(page)
      expect(mounted).toBeGreaterThan(0)
      for (const path of start.reads) {
        const read = reads.find((r) => r.path === path)
        expect(read, path).toBeDefined()
        expect(read!.at, `${path} left after the app's code ran`).toBeLessThan(mounted)
      }
      // each of them once: the page took the early answers as its own
      for (const path of start.reads) expect(reads.filter((r) => r.path === path), path).toHaveLength(1)
    })
  }

  test('on two origins the same start asks a preflight before each read (what one origin saves)', async ({ page }) => {
    const two = e2eUrls('two')
    await post('/api/sms/send', { mobile: demoAgent }, '', two.centre)
    const session = await post('/api/user/loginByCode', { mobile: demoAgent, code: e2eSmsCode, openid: '' }, '', two.centre)
    expect(session.code).toBe(0)
    await page.addInitScript((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('userId', s.userId)
    }, { token: String(session.token), userId: String((session.user as { id: number }).id) })
    const { sent } = await watchNetwork(page)
    await page.goto(`${two.app}/#/pages/trade/list`)
    await expect(page.locator('article.trade').first()).toBeVisible()
    const preflighted = sent.filter((r) => r.preflight).map((r) => new URL(r.url).pathname)
    expect(preflighted).toEqual(expect.arrayContaining(['/api/user/getUserInfo', '/api/usedCarTrade/list']))
  })
})

test('an upload, its stored picture and its recognition all go through the app\'s host', async ({ page }) => {
  const { sent } = await watchNetwork(page)
  await openAsAuthenticatedAgent(page, '#/pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL')
  const wizard = page.locator('.page-host[data-route="pages/trade/publish"]:not([aria-hidden="true"])')
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/file/upload')
  await wizard.locator('[data-list="form-usedCarTradeCar-drivingLicensePicUpload"] input[type="file"]').setInputFiles(samples.vehicleLicenseMain.path)
  const main = wizard.getByRole('region', { name: '行驶证正本', exact: true })
  const plate = main.locator('.ocr-row').filter({ has: page.locator('.row-title', { hasText: /^车牌$/ }) }).locator('.row-value')
  await expect(plate).toHaveText('赣A12345')

  // the picture is stored under the app's own address, and served from there as the centre serves it
  const stored = String(((await (await uploaded).json()) as { result: unknown }).result)
  expect(stored).toMatch(new RegExp(`^${urls.app}/files/`))
  const picture = await page.request.get(stored)
  expect(picture.status()).toBe(200)
  expect(picture.headers()['content-type']).toBe('image/png')
  expect(picture.headers()['x-content-type-options']).toBe('nosniff')

  expect(sent.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)).toEqual(
    expect.arrayContaining(['/api/file/upload', '/api/ocr/vehicleLicenseOcr']),
  )
  expect([...new Set(sent.map((r) => new URL(r.url).origin))]).toEqual([new URL(urls.app).origin])
  expect(sent.filter((r) => r.preflight)).toEqual([])
})
