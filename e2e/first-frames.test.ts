/**
 * The first frames (src/app/start-frame/first-frames.ts): on a start with nothing of the page on the
 * phone, the document paints the page as the app draws it before its reads are in, draws into it
 * what those reads bring, and asks for the app's code only after that paint. The frames are the
 * app's own: with the reads held back (the list's answered, its rows then taken out) the app keeps
 * its frame of the page, and first-frames.json must hold exactly that (`npm run first-frames` writes
 * the file from it). The rows the document draws are held equal to the app's own.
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

/** A first page of trades with every look a trade can have: the rows' rules all go into the frame. */
const trades = {
  code: 0,
  msg: '',
  result: {
    current: 1,
    pages: 2,
    total: 17,
    records: [
      ['待提交', { carPlateNum: '', payMoney: '' }],
      ['待审核', {}],
      ['未通过', { approveMsg: '行驶证照片不清晰' }],
      ['待付款', { payMoney: 200.5 }],
      ['已付款', { payFlag: true }],
      ['已完成', { payFlag: true, changeTicketFlag: true }],
      ['已撤销', {}],
    ].map(([status, more], i) => ({
      id: 900 + i,
      sn: `JY2026122600090${i}`,
      type: '个人转个人',
      createDate: `2026-12-26 10:0${i}:00`,
      carPlateNum: `赣A1234${i}`,
      payMoney: 250,
      payFlag: false,
      status,
      approveMsg: '',
      changeTicketFlag: false,
      ...(more as object),
    })),
  },
}
const tradesRead = '/api/usedCarTrade/list'
const profileRead = '/api/user/getUserInfo'

/** The profile of the agent a read names, with real-name authentication passed or not. */
const profileOf = (userId: string | null, realNameAuthFlag: boolean) => ({
  code: 0,
  msg: '',
  user: { id: userId, nickname: '经纪人', mobile: '13900000000', avatar: '', realNameAuthFlag },
})

interface FramedPage {
  address: string
  hash: string
  /** Where the page's title goes, left open in the frame. */
  title?: string
  /** The reads answered while the frame is taken, by path (the others are held back). */
  answers?: Record<string, (form: URLSearchParams) => unknown>
  /** The rows the answers draw, which the frame leaves out, and the line below them. */
  rows?: { item: string; more: string }
}

const newTrade = 'pages/trade/publish?type=INDIVIDUAL_TO_INDIVIDUAL'

/** Addresses that draw another's first frame (src/app/start-frame/first-frames.ts). */
const drawnAs = { 'pages/trade/publish?type=INDIVIDUAL_TO_UNIT': newTrade }

/** The pages that have a first frame. */
const pages: FramedPage[] = [
  { address: 'pages/index', hash: '#/pages/index', title: '.van-nav-bar__title' },
  { address: 'pages/trade/list', hash: '#/pages/trade/list', answers: { [tradesRead]: () => trades }, rows: { item: 'article.trade', more: 'p.more' } },
  // the wizard of a new trade, as an agent who passed real-name authentication sees it
  { address: newTrade, hash: `#/${newTrade}`, answers: { [profileRead]: (form) => profileOf(form.get('userId'), true) } },
]

/**
 * The app's own frame of the page it is on, once kept, with its title's text left open and its rows
 * taken out: their place names the scope id they are drawn with, the line below them is hidden.
 */
async function keptFrame(page: Page, { address, title, rows }: FramedPage): Promise<FirstFrame> {
  await expect
    .poll(() => page.evaluate((at) => (JSON.parse(localStorage.getItem('startFrames') ?? '{}').addresses ?? []).includes(at), address), { timeout: 15_000 })
    .toBe(true)
  return page.evaluate(
    ({ key, title, rows }) =>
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
            if (title) {
              const place = markup.content.querySelector(title)
              if (!place) return fail(new Error(`no title at ${title}`))
              place.textContent = '{{title}}'
            }
            if (rows) {
              const items = Array.from(markup.content.querySelectorAll(rows.item))
              const more = markup.content.querySelector(rows.more)
              const place = items[0]?.parentElement
              const scope = items[0]?.getAttributeNames().find((name) => name.startsWith('data-v-'))
              if (!place || !scope || !more) return fail(new Error(`no rows at ${rows.item}, or no line at ${rows.more}`))
              items.forEach((item) => item.remove())
              place.setAttribute('data-first-rows', scope)
              more.textContent = ''
              more.setAttribute('hidden', '')
              more.setAttribute('data-first-more', '')
            }
            done({ html: markup.innerHTML, css: frame.css, background: frame.background })
          }
        }
      }),
    { key: `frame:${address}`, title, rows },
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
    let answers: FramedPage['answers'] = {}
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => {
        const answer = answers?.[new URL(route.request().url()).pathname]
        if (answer) return route.fulfill({ json: answer(new URLSearchParams(route.request().postData() ?? '')) })
      },
    )
    for (const framed of pages) {
      answers = framed.answers
      await openSignedIn(page, freshMobile(), framed.hash)
      drawn[framed.address] = await keptFrame(page, framed)
    }
    // an address that draws another's frame must draw exactly that
    for (const [address, as] of Object.entries(drawnAs)) {
      const like = pages.find((p) => p.address === as)!
      answers = like.answers
      await openSignedIn(page, freshMobile(), `#/${address}`)
      const frame = await keptFrame(page, { ...like, address })
      expect(comparable(frame), `${address} draws what ${as} draws`).toEqual(comparable(drawn[as]))
    }
    if (writing) writeFileSync(framesFile, JSON.stringify(drawn, null, 2) + '\n')
    const kept: Record<string, FirstFrame> = JSON.parse(readFileSync(framesFile, 'utf8'))
    const now = Object.fromEntries(Object.entries(drawn).map(([at, frame]) => [at, comparable(frame)]))
    const before = Object.fromEntries(Object.entries(kept).map(([at, frame]) => [at, comparable(frame)]))
    expect(before, 'src/app/start-frame/first-frames.json is not what the app draws now: run `npm run first-frames`').toEqual(now)
  })

  test("a first visit paints the home tab's first frame and its slide before the app's code runs; the app takes over with the tap it held", async ({ page }) => {
    const { release, askedAt, seenAt } = await holdAppCode(page, '#start-frame[data-first]')
    await openSignedIn(page, freshMobile(), '#/')
    const frame = page.locator('#start-frame[data-first]')
    await expect(frame.locator('.van-nav-bar__title')).toHaveText('[测试]朗驿车汇')
    const slide = frame.locator('.start-slide img')
    await expect(slide).toBeVisible()
    expect(await slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const slideBox = await slide.boundingBox()
    // the app's code was asked for only once the frame was there
    await expect.poll(() => askedAt.length).toBeGreaterThan(0)
    const frameAt = await seenAt()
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

  test("a first visit draws the list's first page into its first frame, as the app draws it, before the app's code is asked for", async ({ page }) => {
    const { release, askedAt, seenAt } = await holdAppCode(page, '#start-frame[data-first] article.trade')
    let reads = 0
    await page.route(`**${tradesRead}`, (route) => {
      reads++
      return route.fulfill({ json: trades })
    })
    await openSignedIn(page, freshMobile(), '#/pages/trade/list')
    const frame = page.locator('#start-frame[data-first]')
    await expect(frame.locator('article.trade')).toHaveCount(trades.result.records.length)
    await expect(frame.locator('p.more')).toHaveText('上拉加载更多')
    const framed = await page.evaluate(drawnRows, '#start-frame')
    expect(framed).toHaveLength(trades.result.records.length + 1)
    const frameBoxes = await frame.locator('article.trade').evaluateAll(boxesOf)
    await expect.poll(() => askedAt.length).toBeGreaterThan(0)
    const rowsAt = await seenAt()
    expect(Math.min(...askedAt)).toBeGreaterThan(rowsAt)

    release()
    const list = shown(page, 'pages/trade/list')
    await expect(list.locator('article.trade')).toHaveCount(trades.result.records.length)
    await expect(page.locator('#start-frame')).toHaveCount(0)
    expect(await page.evaluate(drawnRows, '.page-host[data-route="pages/trade/list"]')).toEqual(framed)
    // and where the frame drew them
    expect(await list.locator('article.trade').evaluateAll(boxesOf)).toEqual(frameBoxes)
    // the app took the document's read as its own
    expect(reads).toBe(1)
  })

  test.describe("a new trade's wizard", () => {
    /** Opens the wizard on a first visit with the profile answered as given and the app's code held back until `release`. */
    async function openHeld(page: Page, realNameAuthFlag: boolean, address = newTrade) {
      const { release, askedAt, seenAt } = await holdAppCode(page, '#start-frame')
      await page.route(`**${profileRead}`, (route) =>
        route.fulfill({ json: profileOf(new URLSearchParams(route.request().postData() ?? '').get('userId'), realNameAuthFlag) }),
      )
      await openSignedIn(page, freshMobile(), `#/${address}`)
      return { release, askedAt, frameAt: seenAt }
    }

    for (const address of [newTrade, ...Object.keys(drawnAs)]) {
      test(`is painted for an agent through the real-name gate once the profile says so, before the app is asked for (${address})`, async ({ page }) => {
        const { release, askedAt, frameAt } = await openHeld(page, true, address)
        const frame = page.locator('#start-frame[data-first]')
        await expect(frame.locator('.van-nav-bar__title')).toHaveText('个人车操作')
        await expect(frame.locator('.van-steps')).toBeVisible()
        await expect.poll(() => askedAt.length).toBeGreaterThan(0)
        expect(Math.min(...askedAt)).toBeGreaterThan(await frameAt())
        release()
        const wizard = shown(page, 'pages/trade/publish')
        await expect(wizard.locator('.van-steps')).toBeVisible()
        await expect(page.locator('#start-frame')).toHaveCount(0)
      })
    }

    test('is not painted for an agent the gate stops: the app draws the gate', async ({ page }) => {
      const { release, askedAt, frameAt } = await openHeld(page, false)
      await expect.poll(() => askedAt.length).toBeGreaterThan(0)
      release()
      await expect(shown(page, 'pages/trade/publish').getByText('您还没实名认证，请先实名认证')).toBeVisible()
      expect(await frameAt()).toBe(-1)
    })
  })
})

/**
 * Holds the app's main script back until `release`, noting when it was asked for (`askedAt`) and
 * when `selector` first stood in the document (`seenAt`, -1 while it never has).
 */
async function holdAppCode(page: Page, selector: string) {
  await page.addInitScript((watched) => {
    const seen = { at: -1 }
    ;(window as unknown as { seen: typeof seen }).seen = seen
    new MutationObserver(() => {
      if (seen.at < 0 && document.querySelector(watched)) seen.at = performance.now()
    }).observe(document, { subtree: true, childList: true })
  }, selector)
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  const askedAt: number[] = []
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    askedAt.push(await page.evaluate(() => performance.now()))
    await held
    await route.continue()
  })
  const seenAt = () => page.evaluate(() => (window as unknown as { seen: { at: number } }).seen.at)
  return { release, askedAt, seenAt }
}

/** The list's rows and the line below them under `root`, comments aside, each element's attributes in order of name. */
function drawnRows(root: string): string[] {
  const canonical = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
    if (!(node instanceof Element)) return ''
    const attributes = node.getAttributeNames().sort().map((name) => ` ${name}="${node.getAttribute(name)}"`).join('')
    const tag = node.tagName.toLowerCase()
    return `<${tag}${attributes}>${Array.from(node.childNodes).map(canonical).join('')}</${tag}>`
  }
  const scope = document.querySelector(root)
  return Array.from(scope?.querySelectorAll('.load-refresh article.trade, .load-refresh p.more') ?? []).map(canonical)
}

function boxesOf(rows: Element[]): Array<{ x: number; y: number; width: number; height: number }> {
  return rows.map((row) => {
    const { x, y, width, height } = row.getBoundingClientRect()
    return { x, y, width, height }
  })
}
