import { expect, test, type Page } from './support/test'
import { AA_NORMAL_TEXT, contrastRatio } from '../src/app/contrast'
import { xssVectors as allVectors } from '../protocol/xss-vectors'
import { textProblem } from '../centre/domain/text-rules'
import type { ArticleIndexGroup } from '../protocol/records'
import { admin, freshMobile, openSignedIn, post, urls } from './support/centre'
import { settled } from './support/settled'

/**
 * Rich text from the centre carrying script, as the back office publishes it, shown by the app's
 * notice, article and agreement pages under the app host's policy and without it; the policy on the
 * home page; the session token's way to the centre; the theme's text colours as the app shows them.
 */

// the back office refuses a text with a control character other than HTML's white space: those vectors never reach the app from it
const xssVectors = allVectors.filter((v) => textProblem(v.html, { html: true }) === null)
const groups = [...new Set(xssVectors.map((v) => v.group))]
const TITLE_VECTOR = '<img src=x onerror=alert(1)>'
const markerOf = (group: string) => `安全检查${group}正文`

interface Published {
  group: string
  title: string
  notice: number
  article: number
}
const published: Published[] = []

interface Violation {
  directive: string
  /** the element shown in the page that broke the policy; empty when the document itself did */
  element: string
}

interface Watch {
  dialogs: string[]
  errors: string[]
  violations: Violation[]
}

/** Records dialogs (and dismisses them), uncaught errors and every policy violation of the page. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], errors: [], violations: [] }
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  page.on('pageerror', (e) => w.errors.push(e.message))
  await page.exposeFunction('reportViolation', (v: Violation) => w.violations.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const element = e.target instanceof Element ? e.target.outerHTML.slice(0, 160) : ''
      void (window as unknown as { reportViolation(v: Violation): Promise<void> }).reportViolation({ directive: e.violatedDirective, element })
    })
  })
  return w
}

/**
 * Chromium checks the policy for handler attributes and <base> as soon as any parser reads them, also in
 * the inert document the sanitiser parses into, and reports them against the page's document although
 * nothing runs there. A handler that reached the page would be reported against its element, a script
 * URL that ran as script-src-elem.
 */
const parsedBySanitiser = (v: Violation) => (v.directive === 'script-src-attr' || v.directive === 'base-uri') && v.element === ''

const views = [
  { name: 'the notice view', route: 'pages/notice/view', title: '.title', hash: (p: Published) => `#/pages/notice/view?id=${p.notice}` },
  { name: 'the article view', route: 'pages/article/view', title: '.title', hash: (p: Published) => `#/pages/article/view?id=${p.article}` },
  { name: 'the agreement page', route: 'pages/my/agreement', title: '.van-nav-bar__title', hash: (p: Published) => `#/pages/my/agreement?id=${p.article}` },
]

/** Opens one published text in a view, lets every picture load, and lists what could still run. */
async function showAndInspect(page: Page, view: (typeof views)[number], p: Published): Promise<string[]> {
  await page.goto('about:blank')
  await page.goto(`${urls.app}/${view.hash(p)}`)
  const host = page.locator(`.page-host[data-route="${view.route}"]`)
  const body = host.locator('.rich-text')
  await expect(body.getByText(markerOf(p.group))).toBeVisible()
  // the title is text, shown as it was written
  await expect(host.locator(view.title)).toHaveText(p.title)
  await body.evaluate((el) => {
    for (const img of el.querySelectorAll('img')) img.scrollIntoView()
    el.scrollIntoView({ block: 'end' })
  })
  await expect.poll(() => body.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true)
  await settled(page)
  const found = await body.evaluate((el) => {
    const out: string[] = []
    for (const e of el.querySelectorAll('script, iframe, frame, object, embed, base, meta, link, style, form, svg, math')) out.push(`<${e.localName}>`)
    for (const e of el.querySelectorAll('*')) {
      for (const { name, value } of Array.from(e.attributes)) {
        if (/^on/i.test(name) || name === 'srcdoc') out.push(`${name} on <${e.localName}>`)
        // browsers drop whitespace and control characters inside a URL's scheme
        // eslint-disable-next-line no-control-regex -- those characters are the point
        if (/^(javascript|vbscript|data:text)/i.test(value.replace(/[\u0000-\u0020]/g, ''))) out.push(`${name}="${value}"`)
      }
    }
    return out
  })
  const xss = await page.evaluate(() => (window as { __xss?: unknown }).__xss)
  return [...found, ...(xss === undefined ? [] : [`window.__xss = ${String(xss)}`])]
}

test.beforeAll(async () => {
  for (const group of groups) {
    const vectors = xssVectors.filter((v) => v.group === group)
    const articleContent = `<p>${markerOf(group)}</p>\n${vectors.map((v) => `<div>${v.html}</div>`).join('\n')}`
    const title = `${TITLE_VECTOR}${group}公告`
    const notice = (await admin('/admin/api/notices', { title, articleContent })).id as number
    const article = (await admin('/admin/api/articles', { title, articleContent })).id as number
    published.push({ group, title, notice, article })
  }
})

test.describe('rich text under the app host\'s policy', () => {
  for (const view of views) {
    test(`${view.name} runs none of the vectors and reports no violation`, async ({ page }) => {
      const w = await watch(page)
      for (const p of published) expect(await showAndInspect(page, view, p), p.group).toEqual([])
      expect(w.dialogs).toEqual([])
      expect(w.errors).toEqual([])
      expect(w.violations.filter((v) => !parsedBySanitiser(v))).toEqual([])
    })
  }

  test('an ordinary article shows under the policy with no violation at all', async ({ page }) => {
    const w = await watch(page)
    const index = await post('/api/article/indexList', {})
    const article = (index.result as ArticleIndexGroup[]).flatMap((g) => g.articles)[0]
    await page.goto(`${urls.app}/#/pages/article/view?id=${article.id}`)
    const host = page.locator('.page-host[data-route="pages/article/view"]')
    await expect(host.locator('.title')).toHaveText(article.title)
    await expect(host.locator('.rich-text')).toBeVisible()
    const pictures = host.locator('.rich-text img')
    for (const img of await pictures.all()) await img.scrollIntoViewIfNeeded()
    await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))).toBe(true)
    await settled(page)
    expect(w.violations).toEqual([])
    expect(w.errors).toEqual([])
  })

  test('the home page works under the policy and shows the newest notice\'s title as text', async ({ page }) => {
    const w = await watch(page)
    await page.goto(`${urls.app}/`)
    const home = page.locator('.page-host[data-route="pages/index"]')
    await expect(home.locator('.notice-bar')).toContainText(published.at(-1)!.title)
    const pictures = home.locator('img')
    await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete))).toBe(true)
    await settled(page)
    expect(w.violations).toEqual([])
    expect(w.errors).toEqual([])
    expect(w.dialogs).toEqual([])
  })
})

test('the centre\'s own agreement page runs none of the vectors and stays where it is', async ({ page }) => {
  const w = await watch(page)
  for (const p of published) {
    const address = `${urls.centre}/agreement?id=${p.article}`
    await page.goto(address)
    await expect(page.getByText(markerOf(p.group))).toBeVisible()
    await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true)
    await settled(page)
    expect(page.url(), p.group).toBe(address)
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss), p.group).toBeUndefined()
  }
  expect(w.dialogs).toEqual([])
  expect(w.errors).toEqual([])
})

test.describe('rich text without the policy', () => {
  // the sanitiser alone, with nothing behind it
  test.use({ bypassCSP: true })

  for (const view of views) {
    test(`${view.name} runs none of the vectors`, async ({ page }) => {
      const w = await watch(page)
      for (const p of published) expect(await showAndInspect(page, view, p), p.group).toEqual([])
      expect(w.dialogs).toEqual([])
      expect(w.errors).toEqual([])
    })
  }
})

test('the session token travels in the Authorization header only, never in a URL', async ({ page }) => {
  const seen: { url: string; authorization?: string }[] = []
  page.on('request', (r) => seen.push({ url: r.url(), authorization: r.headers().authorization }))
  const session = await openSignedIn(page, freshMobile())
  for (const [label, route] of [['消息', 'pages/msg'], ['我的', 'pages/my'], ['车汇', 'pages/car-trade'], ['首页', 'pages/index']]) {
    await page.getByRole('tablist').getByText(label, { exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  await expect.poll(() => seen.filter((s) => s.authorization === `Bearer ${session.token}`).length).toBeGreaterThan(2)
  expect(seen.filter((s) => s.url.includes(session.token)).map((s) => s.url)).toEqual([])
  expect(page.url()).not.toContain(session.token)
})

test.describe('the theme\'s text colours as the app shows them', () => {
  /** The colour of an element's text (or placeholder) and of the first opaque background behind it. */
  async function colours(page: Page, selector: string, pseudo = ''): Promise<{ text: string; background: string }> {
    return page.locator(selector).first().evaluate((el, p) => {
      let background = 'rgb(255, 255, 255)'
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor
        if (c !== 'transparent' && !/rgba\(.*, 0\)$/.test(c)) {
          background = c
          break
        }
      }
      return { text: getComputedStyle(el, p || null).color, background }
    }, pseudo)
  }

  test('placeholders and inactive tabs reach 4.5:1', async ({ page }) => {
    await page.goto(`${urls.app}/#/pages/login/login`)
    await expect(page.locator('.van-field__control').first()).toBeVisible()
    const placeholder = await colours(page, '.van-field__control', '::placeholder')
    expect(contrastRatio(placeholder.text, placeholder.background), JSON.stringify(placeholder)).toBeGreaterThanOrEqual(AA_NORMAL_TEXT)

    await page.goto('about:blank')
    await page.goto(`${urls.app}/`)
    const tab = page.getByRole('tablist').getByRole('tab', { name: '我的' })
    await expect(tab).toHaveAttribute('aria-selected', 'false')
    const inactive = await colours(page, '.van-tabbar-item:not(.van-tabbar-item--active)')
    expect(contrastRatio(inactive.text, inactive.background), JSON.stringify(inactive)).toBeGreaterThanOrEqual(AA_NORMAL_TEXT)
  })
})
