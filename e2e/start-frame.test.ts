/**
 * The last-seen frame of a start page: on a later start of the installed app the document paints the
 * page as the agent last saw it before the app's code is even asked for, the app takes over without
 * a tap lost, and the frame is only ever its own agent's. Where the worker is not wanted, the tests
 * open the installed app's document itself, as the worker would answer.
 */
import { expect, test, type Page } from './support/test'
import { freshMobile, loginByApi, openSignedIn, urls } from './support/centre'
import { waitForControl } from './support/installed-app'
import { tradeAt } from './resilience/records'
import { shown } from './resilience/screen'

/** Waits until the app has kept the frame of `address` for the signed-in agent. */
async function frameKept(page: Page, address: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((at) => (JSON.parse(localStorage.getItem('startFrames') ?? '{}').addresses ?? []).includes(at), address), { timeout: 15_000 })
    .toBe(true)
}

interface FrameSeen {
  frame: boolean
  at: number
  /** The copy line the frame showed, if any. */
  line?: string
  /** Whether it was the build's first frame of the page, not a kept one. */
  first?: boolean
}

/** Records, from the document's start, when the frame came (with its copy line) and went (ms since the navigation). */
async function watchFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: FrameSeen[] = []
    ;(window as unknown as { frameSeen: typeof seen }).frameSeen = seen
    let shown = false
    new MutationObserver(() => {
      const frame = document.getElementById('start-frame')
      if (!!frame !== shown) seen.push({ frame: !!frame, at: performance.now(), line: frame?.querySelector('.copy-line')?.textContent ?? undefined, ...(frame?.dataset.first === undefined ? {} : { first: true }) })
      shown = !!frame
    }).observe(document, { subtree: true, childList: true })
  })
}

const frameSeen = (page: Page) => page.evaluate(() => (window as unknown as { frameSeen: FrameSeen[] }).frameSeen)

/** The installed app's document at `hash`, as its worker answers a start. */
const installedStart = (hash: string) => `start.html${hash}`

/**
 * A fresh agent with one trade in `state`, on the trade list until the app has kept its frame: through
 * the worker, or (`byWorker` false) on the installed app's document opened by its address.
 */
async function listWithFrame(page: Page, state: Parameters<typeof tradeAt>[1], byWorker: boolean) {
  const mobile = freshMobile()
  const trade = await tradeAt(await loginByApi(mobile), state)
  await openSignedIn(page, mobile, byWorker ? '#/pages/trade/list' : installedStart('#/pages/trade/list'))
  const list = shown(page, 'pages/trade/list')
  const card = list.locator(`article.trade[data-sn="${trade.sn}"]`)
  await expect(card).toBeVisible()
  if (byWorker) await waitForControl(page)
  await frameKept(page, 'pages/trade/list')
  return { trade, list, card }
}

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a later start paints the last-seen list before asking for the app, which then takes over and answers as ever', async ({ page }) => {
    await watchFrame(page)
    const { card } = await listWithFrame(page, 'due', true)

    await page.reload()
    await expect(card.getByRole('button', { name: '支付' })).toBeVisible()
    await expect(page.locator('#start-frame')).toHaveCount(0)
    const timings = await page.evaluate(() => {
      const main = performance.getEntriesByType('resource').find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name))
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      return { main: main?.startTime ?? -1, paint: paint?.startTime ?? -1 }
    })
    const [drawn, gone] = await frameSeen(page)
    expect(drawn?.frame).toBe(true)
    expect(gone?.frame).toBe(false)
    // the first paint is the frame's, and the app's code was asked for only after it
    expect(timings.paint).toBeGreaterThanOrEqual(drawn.at)
    expect(timings.main).toBeGreaterThan(timings.paint)
    // the frame is a picture only: nothing in it is found as the app's page
    await expect(page.locator('.page-host[data-route="pages/trade/list"]')).toHaveCount(1)
  })

  test('offline, the frame is marked as the copy it is, with the line and the time the app then shows', async ({ page, context }) => {
    await watchFrame(page)
    const { list, card } = await listWithFrame(page, 'due', true)

    await context.setOffline(true)
    await page.reload()
    const line = list.getByRole('status').filter({ hasText: /网络不可用 · 显示 .+ 的内容/ })
    await expect(line).toBeVisible()
    await expect(card).toBeVisible()
    await expect(page.locator('#start-frame')).toHaveCount(0)
    const [drawn, gone] = await frameSeen(page)
    expect(drawn.frame).toBe(true)
    expect(drawn.line).toBe(await line.textContent())
    expect(gone.frame).toBe(false)
    await context.setOffline(false)
  })
})

test.describe('while the app is still on its way', () => {
  test('a tap on the frame is held and reaches the page once it is drawn', async ({ page }) => {
    const { trade, card } = await listWithFrame(page, 'due', false)
    const at = await card.getByRole('button', { name: '详情' }).boundingBox()

    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.reload({ waitUntil: 'commit' })
    const frame = page.locator('#start-frame')
    await expect(frame.getByText(trade.sn)).toBeVisible()
    await page.mouse.click(at!.x + at!.width / 2, at!.y + at!.height / 2)
    // nothing happens in the frame itself
    await expect(frame).toBeVisible()
    release()
    await expect(shown(page, 'pages/trade/detail').getByText(trade.sn).first()).toBeVisible()
    await expect(frame).toHaveCount(0)
  })
})

test("a first visit draws the home tab's first slide at its place before the app's code is in, and the app takes over there", async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // the document's load waits for the held script
  await page.goto(urls.app + '/#/', { waitUntil: 'commit' })
  const early = page.locator('#start-frame img')
  await expect(early).toBeVisible()
  expect(await early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const box = await early.boundingBox()
  release()
  const slide = shown(page, 'pages/index').locator('img.slide').first()
  await expect(slide).toBeVisible()
  await expect(page.locator('#start-frame')).toHaveCount(0)
  // the same place: nothing moves when the app's own picture takes over
  expect(await slide.boundingBox()).toEqual(box)
})

test("another agent signed in on the phone never sees the first agent's frame", async ({ page }) => {
  const { trade } = await listWithFrame(page, 'draft', false)

  // the second agent's session written over the first's, as another window's login leaves it
  const second = await loginByApi(freshMobile())
  await page.evaluate((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('userId', s.userId)
    localStorage.setItem('mobile', s.mobile)
  }, second)
  await watchFrame(page)
  await page.goto(urls.app + '/' + installedStart('#/pages/trade/list'))
  const listRead = page.waitForResponse((r) => r.url().endsWith('/api/usedCarTrade/list'))
  await page.reload()
  expect((await listRead).ok()).toBe(true)
  await expect(shown(page, 'pages/trade/list').locator('.van-tabs')).toBeVisible()
  // only the build's first frame of the list, with the second agent's own trades in it
  expect((await frameSeen(page)).filter((seen) => seen.frame && !seen.first)).toEqual([])
  await expect(page.getByText(trade.sn)).toHaveCount(0)
})
