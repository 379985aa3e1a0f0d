/**
 * The first frames (src/app/start-frame/first-frames.ts): on a start with nothing of the page on the
 * phone, the document paints the page as the app draws it before its reads are in, and asks for the
 * app's code only after that paint. The frames are the app's own: with every read held back the app
 * keeps its frame of the page, and first-frames.json must hold exactly that (`npm run first-frames`
 * writes the file from it).
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { expect, test, type Page } from './support/test'
import { freshMobile, openSignedIn } from './support/centre'
import { shown } from './resilience/screen'

const framesFile = new URL('../src/app/start-frame/first-frames.json', import.meta.url)
const writing = process.env.UPDATE_FIRST_FRAMES === '1'

interface FirstFrame {
  html: string
  css: string
  background: string
}

/** The pages that have a first frame, and where their title goes. */
const pages = [{ address: 'pages/index', hash: '#/pages/index', title: '.van-nav-bar__title' }]

/** The app's own frame of the page it is on, once kept, with its title's text left open. */
async function keptFrame(page: Page, address: string, title: string): Promise<FirstFrame> {
  await expect
    .poll(() => page.evaluate((at) => (JSON.parse(localStorage.getItem('startFrames') ?? '{}').addresses ?? []).includes(at), address), { timeout: 15_000 })
    .toBe(true)
  return page.evaluate(
    ({ key, title }) =>
      new Promise<FirstFrame>((done, fail) => {
        const opening = indexedDB.open('langyi-chehui')
        opening.onerror = () => fail(opening.error)
        opening.onsuccess = () => {
          const read = opening.result.transaction('copies').objectStore('copies').get(key)
          read.onerror = () => fail(read.error)
          read.onsuccess = () => {
            const frame = read.result.value as FirstFrame & { pictures: string[] }
            if (frame.pictures.length > 0) return fail(new Error('a first frame shows no picture'))
            const markup = document.createElement('template')
            markup.innerHTML = frame.html
            const place = markup.content.querySelector(title)
            if (!place) return fail(new Error(`no title at ${title}`))
            place.textContent = '{{title}}'
            done({ html: markup.innerHTML, css: frame.css, background: frame.background })
          }
        }
      }),
    { key: `frame:${address}`, title },
  )
}

/**
 * Scoped style ids change with their component's source: numbered in order of appearance instead.
 * The rules are compared as a set: the sheets of pages the home tab fetches ahead (each with its
 * own `:root` variables) come in whichever order they arrive, and none of them styles the frame.
 */
function comparable(frame: FirstFrame): { html: string; rules: string[]; background: string } {
  const ids = new Map<string, string>()
  const number = (text: string) => text.replace(/data-v-[0-9a-f]{8}/g, (id) => ids.get(id) ?? (ids.set(id, `data-v-${ids.size}`), ids.get(id)!))
  const html = number(frame.html)
  return { html, rules: number(frame.css).split(/\n(?=\S)/).sort(), background: frame.background }
}

test.describe('first frames', () => {
  test('each first frame is what the app draws of its page before any read is in', async ({ page }) => {
    const drawn: Record<string, FirstFrame> = {}
    await page.route((url) => url.pathname.startsWith('/api/'), () => undefined)
    for (const { address, hash, title } of pages) {
      await openSignedIn(page, freshMobile(), hash)
      drawn[address] = await keptFrame(page, address, title)
    }
    if (writing) writeFileSync(framesFile, JSON.stringify(drawn, null, 2) + '\n')
    const kept: Record<string, FirstFrame> = JSON.parse(readFileSync(framesFile, 'utf8'))
    const now = Object.fromEntries(Object.entries(drawn).map(([at, frame]) => [at, comparable(frame)]))
    const before = Object.fromEntries(Object.entries(kept).map(([at, frame]) => [at, comparable(frame)]))
    expect(before, 'src/app/start-frame/first-frames.json is not what the app draws now: run `npm run first-frames`').toEqual(now)
  })

  test("a first visit paints the home tab's first frame and its slide before the app's code runs; the app takes over with the tap it held", async ({ page }) => {
    await page.addInitScript(() => {
      const seen = { frameAt: -1 }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(() => {
        if (seen.frameAt < 0 && document.querySelector('#start-frame[data-first]')) seen.frameAt = performance.now()
      }).observe(document, { subtree: true, childList: true })
    })
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    const askedAt: number[] = []
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      askedAt.push(await page.evaluate(() => performance.now()))
      await held
      await route.continue()
    })
    await openSignedIn(page, freshMobile(), '#/')
    const frame = page.locator('#start-frame[data-first]')
    await expect(frame.locator('.van-nav-bar__title')).toHaveText('[测试]朗驿车汇')
    const slide = frame.locator('.start-slide img')
    await expect(slide).toBeVisible()
    expect(await slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const slideBox = await slide.boundingBox()
    // the app's code was asked for only once the frame was there
    await expect.poll(() => askedAt.length).toBeGreaterThan(0)
    const { frameAt } = await page.evaluate(() => (window as unknown as { seen: { frameAt: number } }).seen)
    expect(frameAt).toBeGreaterThan(0)
    expect(Math.min(...askedAt)).toBeGreaterThan(frameAt)

    // a tap on the frame's tile is the app's once the app is in
    const tile = await frame.locator('.tile.trade').boundingBox()
    await page.mouse.click(tile!.x + tile!.width / 2, tile!.y + tile!.height / 2)
    release()
    await expect(shown(page, 'pages/car-trade')).toBeVisible()
    await expect(page.locator('#start-frame')).toHaveCount(0)
    // and the slide was drawn where the app draws its own
    await shown(page, 'pages/car-trade').getByRole('tab', { name: '首页' }).click()
    const own = shown(page, 'pages/index').locator('img.slide').first()
    await expect(own).toBeVisible()
    expect(await own.boundingBox()).toEqual(slideBox)
  })
})
