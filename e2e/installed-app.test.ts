/**
 * The app as an agent installs it on the phone: its manifest and icons, the service worker that
 * keeps its code on the phone, opening without a network, updates that never cost unsaved work, and
 * the status bar following the page.
 */
import { expect, test, type BrowserContext, type Page } from './support/test'
import { settled } from './support/settled'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { demoAgent, openSignedIn, urls } from './support/centre'
import { installedAppServer, waitForControl } from './support/installed-app'
import { nextVersion } from './support/ports'

// Contexts in this file may register service workers. The cache, offline and update tests all wait
// for a worker to control the page, so they would get nowhere if registration were blocked.
test.use({ serviceWorkers: 'allow' })

// the centre's answers come from its own hosts or, on one origin, through the app's
const centreOrigins = [new URL(urls.centre).origin, new URL(urls.ocr).origin, new URL(urls.named).origin]
/**
 * Decides only on the origin of urls.named, where app files and centre answers can share one host
 * and the path has to tell them apart.
 */
const centrePath = /^\/(api|files|templates|sandbox)\//
/**
 * On the origin of urls.named, /api/x counts as the centre's and /index.html does not. On the
 * other two origins any path counts. The offline test uses this to sort answers and failed
 * requests.
 */
const isCentre = (url: string) => {
  const at = new URL(url)
  return at.origin === new URL(urls.named).origin ? centrePath.test(at.pathname) : centreOrigins.includes(at.origin)
}
const tabBar = (page: Page) => page.getByRole('tablist')
/**
 * Matches the route exactly, so 'pages/my' does not also find 'pages/my/aboutus'. Lookups made
 * through it stay inside one page, even while other pages are in the document.
 */
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/** Every URL in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, because Cache Storage belongs to the page's origin. Plain URL strings
  // are returned, since Request objects cannot be carried back to the test.
  return page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      // A URL held in two caches is listed twice. The callers only filter the list or look for one
      // match, so duplicates do no harm.
      for (const request of await (await caches.open(name)).keys()) found.push(request.url)
    }
    return found
  })
}

/** The width and height a PNG file states in its header. */
function pngSize(data: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not ASCII, so the check reads bytes 1 to 3. An error page
  // served under an icon's address fails here instead of giving nonsense sizes.
  expect(data.subarray(1, 4).toString('ascii')).toBe('PNG')
  // The signature takes 8 bytes, then the first chunk has 4 bytes of length and 4 of type. Width
  // therefore starts at 8 + 4 + 4 = 16 and height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)]
}

test('the manifest and its icons are served, and Chromium finds the app installable', async ({ page, playwright }, testInfo) => {
  await page.goto(urls.app + '/')
  await expect(tabBar(page).getByText('首页', { exact: true })).toBeVisible()
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link may be relative, so it is resolved against the page. The result is in turn the base
  // for start_url and the icon paths, which a browser resolves against the manifest and not the
  // page.
  const manifestUrl = new URL(href ?? '', page.url()).href
  const answer = await page.request.get(manifestUrl)
  expect(answer.headers()['content-type']).toContain('application/manifest+json')
  const manifest = await answer.json()
  expect(manifest).toMatchObject({ name: '朗驿车汇', lang: 'zh-CN', display: 'standalone', theme_color: '#ffffff' })
  expect(manifest.short_name).toBeTruthy()
  expect(manifest.background_color).toBeTruthy()
  // Compares the hash alone, so the test holds whatever path the app is served under.
  expect(new URL(manifest.start_url, manifestUrl).hash).toBe('#/pages/index')

  const icons: Array<{ src: string; sizes: string; type: string; purpose: string }> = manifest.icons
  // Sorting makes the order in the manifest irrelevant, while the exact list still fails on a
  // missing, extra or differently purposed icon.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(file.headers()['content-type']).toBe('image/png')
    // The real pixels must match the declared size: a header giving 192 and 192 becomes '192x192',
    // the same form as the manifest's sizes.
    expect(pngSize(await file.body()).join('x')).toBe(icon.sizes)
  }

  // Chromium refuses to install from a private window, which every test context is: a profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'installable-'))
  // A persistent context takes context options and launch options in one object, so both are
  // spread into it. serviceWorkers comes last so that neither spread can override it.
  const own = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use,
    ...testInfo.project.use.launchOptions,
    serviceWorkers: 'allow',
  })
  try {
    // A persistent context normally starts with a page open, which is used here; a new one is made
    // only if there is none.
    const installed = own.pages()[0] ?? (await own.newPage())
    await installed.goto(urls.app + '/')
    await waitForControl(installed)
    // The question goes through the DevTools protocol, which Playwright offers for Chromium only.
    // An empty list of errors means that nothing stands in the way of installing.
    const cdp = await own.newCDPSession(installed)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    // The browser is closed before its profile is removed, as it keeps files there while it runs.
    // Being in finally, both steps also happen when an expectation fails.
    await own.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('offline, the installed app opens on the home tab, a page never opened opens too, and no centre answer comes from a cache', async ({ page, context }) => {
  // the centre's operations (its stored pictures aside, which the worker may keep by URL)
  const centreAnswers: Array<{ url: string; fromWorker: boolean }> = []
  // Listening starts before sign-in, so the answers read online are recorded too and the last
  // check of the test covers them as well.
  page.on('response', (r) => {
    if (isCentre(r.url()) && r.request().method() === 'POST') centreAnswers.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
  })
  await openSignedIn(page, demoAgent, '#/pages/index')
  await expect(host(page, 'pages/index').locator('.slide').first()).toBeVisible()
  // Control has to come before the caches are read and the network is cut. A page without a
  // controlling worker would have nothing to answer its reload offline.
  await waitForControl(page)

  // the whole app is on the phone, and of the centre's nothing but the stored pictures seen
  const cached = await cachedUrls(page)
  const appOrigin = new URL(urls.app).origin
  // A URL is accepted if it is on the app's origin or its path starts with /files/. What remains
  // in the filter is foreign content, and the failure message lists it.
  expect(cached.filter((u) => new URL(u).origin !== appOrigin && !new URL(u).pathname.startsWith('/files/'))).toEqual([])
  // One match per kind is enough. The pattern is passed as the message, so a failure names the
  // kind of file that is not cached.
  for (const kind of [/\/index\.html/, /\.js$/, /\.css$/, /vant-icon.*\.woff2$/, /zxing_reader.*\.wasm$/, /\/static\/common\/images\/.+\.png$/]) {
    expect(cached.some((u) => kind.test(new URL(u).pathname)), String(kind)).toBe(true)
  }

  await context.setOffline(true)
  const failedCentreCalls: string[] = []
  // Registered after the network is cut, so requests that failed while still online are not
  // counted.
  page.on('requestfailed', (r) => {
    if (isCentre(r.url())) failedCentreCalls.push(r.url())
  })
  // Marks where the offline part begins. With 6 answers recorded by now, slice(6) below holds
  // those that came later, and there must be none.
  const answersBefore = centreAnswers.length
  // The reload throws the running document away, so the app has to start again from what the
  // worker holds.
  await page.reload()
  const home = host(page, 'pages/index')
  await expect(home.getByText('[测试]朗驿车汇')).toBeVisible()
  await expect(home.getByText('二手车交易', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index$/)
  // the slides were read online; offline they show as last seen, marked, their pictures from the phone
  await expect(home.getByRole('status').filter({ hasText: /网络不可用 · 显示/ })).toBeVisible()
  await expect(home.locator('.slide').first()).toBeAttached()

  // pages never opened before: their code comes from the phone, their reads fail as they always do
  await tabBar(page).getByText('我的', { exact: true }).click()
  await host(page, 'pages/my').getByText('关于我们', { exact: true }).click()
  const about = host(page, 'pages/my/aboutus')
  await expect(about.getByText('二手车数智交易平台')).toBeVisible()
  await expect(about.getByRole('button', { name: '《服务协议》' })).toBeVisible()
  // Goes back to the my page, where the next entry to open is found.
  await about.locator('.van-nav-bar__left').click()
  await host(page, 'pages/my').getByText('通知公告', { exact: true }).click()
  await expect(host(page, 'pages/notice/list').locator('.van-nav-bar__title')).toHaveText('通知公告')

  // Failures arrive on their own time, hence the poll. It also gives the empty list of answers
  // below its meaning: the pages did ask the centre and got nothing.
  await expect.poll(() => failedCentreCalls.length).toBeGreaterThan(0)
  // nothing waits on a read that cannot end: no loading toast or spinner is left on the pages shown
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(about.locator('.van-loading')).toHaveCount(0)
  expect(centreAnswers.slice(answersBefore)).toEqual([])
  // Looks at the whole run, online part included: no POST answer of the centre may have come
  // through the worker.
  expect(centreAnswers.filter((a) => a.fromWorker)).toEqual([])
})

test.describe('an update reaching the installed app', () => {
  // One server object is shared by the tests of this group. The helpers choose which build it
  // serves, and afterEach closes it so that the next test starts with a serve of its own.
  const server = installedAppServer()
  const { dirs } = server
  const serve = (dir: string) => server.serve(dir)
  test.afterEach(() => server.close())

  // Reads the version from the about page, the way an agent would. It needs a page with the tab
  // bar showing and ends on the my page, so callers can go on from the tab bar. A text of '版本
  // 1.0.0' comes back as '1.0.0'.
  async function versionShown(page: Page): Promise<string> {
    await tabBar(page).getByText('我的', { exact: true }).click()
    await host(page, 'pages/my').getByText('关于我们', { exact: true }).click()
    const about = host(page, 'pages/my/aboutus')
    const text = (await about.locator('.version').textContent()) ?? ''
    await about.locator('.van-nav-bar__left').click()
    return text.replace('版本', '').trim()
  }

  /** The new version is out: the app looks for it as it does on every return to the foreground. */
  async function publishNextVersion(page: Page): Promise<void> {
    // Swaps the served build without navigating, so the old code is still running in the page when
    // it looks for an update.
    await serve(dirs.appNext)
    // The event is dispatched by hand, as the test page does not really go to the background and
    // return.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // A worker in the waiting state has been installed but is held back while the old one still
    // controls a page. Callers may count on the update being ready when this returns. The null
    // fills the argument slot, so that the timeout lands in the options.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, { timeout: 30_000 })
  }

  // Opens the first build signed in and under a worker's control, the starting point for an
  // update. The address is returned for a test that opens a second page later.
  async function openInstalled(page: Page, context: BrowserContext, hash: string): Promise<string> {
    const app = await serve(dirs.app)
    await openSignedIn(page, demoAgent, hash, app)
    await waitForControl(page)
    expect(context.serviceWorkers().length).toBeGreaterThan(0)
    return app
  }

  test('a wizard with unsaved work is never reloaded; the tab page offers "发现新版本" and its reload brings the new version', async ({ page, context }) => {
    await openInstalled(page, context, '#/pages/index')
    // Fixes the starting version, so that the later reading of nextVersion proves a change.
    expect(await versionShown(page)).toBe('1.0.0')

    await tabBar(page).getByText('车汇', { exact: true }).click()
    await host(page, 'pages/car-trade').getByRole('button', { name: '同意并继续' }).click()
    await host(page, 'pages/car-trade').getByText('我是个人').click()
    const wizard = host(page, 'pages/trade/publish')
    const price = wizard.getByPlaceholder('请输入汽车交易价')
    await price.fill('88000')
    // a mark that a reload would wipe
    await page.evaluate(() => ((window as unknown as { e2eMark: string }).e2eMark = 'before the update'))
    // True as long as the window that took the mark is still there. A reload makes a new window
    // without the property, and the comparison gives false.
    const sameDocument = () => page.evaluate(() => (window as unknown as { e2eMark?: string }).e2eMark === 'before the update')

    await publishNextVersion(page)
    // on the wizard nothing is offered, nothing reloads, the agent's input stays
    await settled(page)
    // A count of 0 passes at once when nothing is there yet, so the page is left to settle first
    // and a late offer would be caught.
    await expect(page.getByText('发现新版本')).toHaveCount(0)
    await expect(price).toHaveValue('88000')
    expect(await sameDocument()).toBe(true)

    // Leaving the wizard is what allows the offer: the same waiting update is announced once a tab
    // page shows.
    await wizard.locator('.van-nav-bar__left').click()
    await expect(host(page, 'pages/car-trade')).toBeVisible()
    const offer = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(offer).toBeVisible()
    // The wait for load starts together with the click. Started after it, the wait could miss a
    // load that had already fired.
    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '重新加载' }).click()])
    await expect(tabBar(page).getByText('首页', { exact: true })).toBeVisible()
    expect(await versionShown(page)).toBe(nextVersion)
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })

  test('left alone, the new version is used from the next start', async ({ page, context }) => {
    const app = await openInstalled(page, context, '#/pages/index')
    await publishNextVersion(page)
    await expect(page.getByRole('status').filter({ hasText: '发现新版本' })).toBeVisible()
    // With its last page closed the old worker has no client left, and the browser may activate
    // the waiting one. The context stays open and keeps the caches and the registration for the
    // next page.
    await page.close()

    const next = await context.newPage()
    // Opens the same address in the same context, as a next start of the app would. Nobody pressed
    // the reload button on the way.
    await next.goto(app + '/#/pages/index')
    await expect(tabBar(next).getByText('首页', { exact: true })).toBeVisible()
    expect(await versionShown(next)).toBe(nextVersion)
  })
})

test('the status bar follows the page: white over the title bars, the header colour over the my page', async ({ page }) => {
  // Reads the attribute afresh at each call. The checks poll it, because the colour may change a
  // moment after the page does.
  const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content')
  await page.goto(urls.app + '/#/pages/index')
  await expect(tabBar(page)).toBeVisible()
  await expect.poll(themeColour).toBe('#ffffff')
  // Exactly one tag must exist; a second one would leave it open which colour the browser takes.
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1)

  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect.poll(themeColour).toBe('#23196a')
  const header = await host(page, 'pages/my').locator('.header').evaluate((el) => getComputedStyle(el).backgroundImage)
  // The same colour in another notation: hex 23, 19 and 6a are 35, 25 and 106. It is looked for
  // inside the background image, so the meta tag and the header cannot drift apart unnoticed.
  expect(header).toContain('rgb(35, 25, 106)')

  await host(page, 'pages/my').getByText('关于我们', { exact: true }).click()
  await expect.poll(themeColour).toBe('#ffffff')
  const bar = await host(page, 'pages/my/aboutus').locator('.van-nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(bar).toBe('rgb(255, 255, 255)')

  // Going back through the history must restore the colour as well, not just moving forward or
  // changing tabs.
  await page.goBack()
  await expect.poll(themeColour).toBe('#23196a')
  await tabBar(page).getByText('消息', { exact: true }).click()
  await expect.poll(themeColour).toBe('#ffffff')
})

test('on a notched phone the title bars and the tab bar keep clear of the status bar and the home indicator', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page)
  // Gives the desktop browser the insets of a notched phone, 44 above and 34 below. They are set
  // before the app is opened, so its first layout already has them.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34, left: 0, right: 0 } })
  await page.goto(urls.app + '/#/pages/index')
  const viewport = page.viewportSize()!
  const titleBar = await host(page, 'pages/index').locator('.van-nav-bar').boundingBox()
  expect(titleBar?.y).toBeGreaterThanOrEqual(44)
  const lastTab = await tabBar(page).getByRole('tab').last().boundingBox()
  // The lower edge of the last tab must stay out of the bottom 34 pixels. In a viewport 800 high
  // it may end at 766 at the latest.
  expect(lastTab!.y + lastTab!.height).toBeLessThanOrEqual(viewport.height - 34)
  // the strip under the status bar is the colour of the page's top
  const strip = () => page.locator('.status-strip').evaluate((el) => getComputedStyle(el).backgroundColor)
  // The strip must be exactly as high as the top inset: a lower one would leave a gap, a higher
  // one would cover the title bar.
  expect((await page.locator('.status-strip').boundingBox())?.height).toBe(44)
  expect(await strip()).toBe('rgb(255, 255, 255)')
  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect.poll(strip).toBe('rgb(35, 25, 106)')
  const header = await host(page, 'pages/my').locator('.header').boundingBox()
  // The header of the my page is checked on its own, because it is not the title bar measured on
  // the home page.
  expect(header?.y).toBeGreaterThanOrEqual(44)
})
