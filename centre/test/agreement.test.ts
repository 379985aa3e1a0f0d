// @vitest-environment node
/**
 * The agreement page shows staff-published HTML. It is cleaned on the centre with the app's own
 * allow-list: every vector of the app's table comes out harmless, and a meta refresh no longer takes
 * the page elsewhere (the page's policy stops scripts, not navigation).
 */
import { chromium, type Browser } from '@playwright/test'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs'
import { overlayVectors, xssVectors } from '../../protocol/xss-vectors'
import { textProblem } from '../domain/text-rules'
import { boot, type Harness } from './harness'

/**
 * Marker paragraph that goes in front of the vectors. Finding it again in the served card shows
 * that cleaning removed the dangerous part and not the whole article; without it an emptied
 * article would pass the checks for harmful markup.
 */
const HARMLESS = '协议正文保留'
/**
 * The delay of 0 makes a browser that honours it leave as soon as the page has loaded. It is used
 * twice below: as one more vector for the parser check, and live in Chromium.
 */
const refreshAway = '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">'

let h: Harness

beforeAll(async () => {
  h = await boot()
})
afterAll(() => h.close())

/**
 * Stores the article through the back office's own call and returns the address where it can be
 * read. The message is handed to expect so that a refusal shows its reason, and a refused article
 * stops the test here instead of producing a page address without a usable id.
 */
async function publish(articleContent: string): Promise<string> {
  const r = await h.admin('articles', { title: '服务协议', articleContent })
  expect(r.code, r.msg).toBe(0)
  return `${h.running.baseUrl}/agreement?id=${r.id as number}`
}

/** The article's part of the page as served, read by an HTML parser, and what in it could act. */
async function served(url: string): Promise<{ text: string; findings: string[] }> {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  // JSDOM does not run scripts by default, so the markup is only parsed. Findings are read from
  // the resulting tree, which catches harmful elements that appear only once a parser has repaired
  // broken markup and that a text search would miss.
  const doc = new JSDOM(await res.text()).window.document
  const card = doc.querySelector('main .card')!
  const findings: string[] = []
  // querySelectorAll does not enter a template, whose children live in a separate content
  // fragment. The function therefore returns the template itself and then calls itself on that
  // fragment, so nested templates are opened too.
  const all = (root: ParentNode): Element[] =>
    Array.from(root.querySelectorAll('*')).flatMap((el) => (el.localName === 'template' ? [el, ...all((el as HTMLTemplateElement).content)] : [el]))
  // the page's own head and shell are outside the card: everything inside came from the article
  for (const el of all(card)) {
    const tag = el.localName
    // SVG and MathML elements have namespaces of their own, so whatever the parser places there is
    // reported, whatever its tag.
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') findings.push(`foreign element <${tag}>`)
    if (['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'input', 'button', 'noscript'].includes(tag)) {
      findings.push(`element <${tag}>`)
    }
    for (const { name, value } of Array.from(el.attributes)) {
      if (name.startsWith('on')) findings.push(`handler ${name} on <${tag}>`)
      // These attributes are reported whatever their value. A style attribute is not on the list,
      // because agreements may keep one for alignment, as the formatting test below expects.
      if (['srcdoc', 'formaction', 'action', 'http-equiv'].includes(name)) findings.push(`${name} on <${tag}>`)
      // eslint-disable-next-line no-control-regex -- browsers drop these inside a URL's scheme
      const url = value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase()
      // The scheme is tested on the value with control characters and spaces removed and in lower
      // case: "Java", a tab and "Script:x" becomes "javascript:x" and is found. The anchor at the
      // start leaves an ordinary address alone when it merely contains such a word further on.
      if (['href', 'src', 'background', 'poster', 'xlink:href', 'data'].includes(name) && /^(javascript|vbscript|livescript|data):/.test(url)) {
        findings.push(`${name}="${value}" on <${tag}>`)
      }
    }
  }
  return { text: card.textContent ?? '', findings }
}

describe('the agreement page', () => {
  // The refresh is added in the same shape as the table's entries, so it runs through the same two
  // parameterised tests.
  const vectors = [...xssVectors, { group: 'frame', shape: 'meta refresh to another site', html: refreshAway }]
  // the back office refuses a text with a control character other than HTML's white space before anything is stored
  const refusedAtTheDoor = (html: string) => textProblem(html, { html: true }) !== null

  // The same predicate, once plain and once negated, splits the vectors between this test and the
  // next, so a vector falls into exactly one of them and none is skipped.
  it.each(vectors.filter((x) => refusedAtTheDoor(x.html)))('$group: $shape is refused before it is published', async ({ html }) => {
    const r = await h.admin('articles', { title: '服务协议', articleContent: `<p>${HARMLESS}</p>${html}` })
    expect(r).toMatchObject({ code: 400, msg: '输入内容含有不允许的控制字符' })
  })

  it.each(vectors.filter((x) => !refusedAtTheDoor(x.html)))('$group: $shape comes out harmless', async ({ html }) => {
    const { text, findings } = await served(await publish(`<p>${HARMLESS}</p>${html}`))
    // Comparing with an empty list, not a count, makes a failure print which element or attribute
    // survived.
    expect(findings).toEqual([])
    expect(text).toContain(HARMLESS)
  })

  it('keeps what an agreement is made of', async () => {
    const res = await fetch(await publish('<h2>第一条</h2><p style="text-align:center"><strong>甲方</strong></p><ol><li>条款</li></ol><a href="https://example.com/a">附件</a>'))
    const html = await res.text()
    // The link is published without a rel attribute, so its expected value has to be added on the
    // way to the page. The other parts must come through exactly as they were written.
    for (const part of ['<h2>第一条</h2>', 'style="text-align:center"', '<strong>甲方</strong>', '<li>条款</li>', 'href="https://example.com/a"', 'rel="noopener noreferrer"']) {
      expect(html).toContain(part)
    }
  })

  it('lays none of the overlays over the page in Chromium: every element stays in the flow of the text', async () => {
    const executablePath: string | null = findChromium()
    if (!executablePath) throw new Error('no Chromium for the agreement page')
    const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage()
      // All overlays go into one article, so a single page load tests them together.
      await page.goto(await publish(`<p>${HARMLESS}</p>${overlayVectors.map((x) => x.html).join('')}`))
      const placed = await page.locator('main .card *').evaluateAll((els) => els.map((el) => {
        const s = getComputedStyle(el)
        // Gives lines such as "p: static auto". The computed style is what the browser really
        // applies, wherever the declaration came from.
        return `${el.localName}: ${s.position} ${s.zIndex}`
      }))
      // Guards the loop below, which would pass on an empty list: at least as many elements as
      // there are overlays must still be in the card.
      expect(placed.length).toBeGreaterThanOrEqual(overlayVectors.length)
      // Fixed, absolute and sticky positions fail, and so does a numeric z-index, which could lift
      // an element over its neighbours.
      for (const p of placed) expect(p).toMatch(/: (static|relative) auto$/)
      // The wording of an overlay may stay as ordinary text; what must go is its power to cover
      // the page.
      expect(await page.locator('main .card').textContent()).toContain('请重新登录')
    } finally {
      await browser.close()
    }
  })

  it('stays where it is in Chromium when the article holds a meta refresh', async () => {
    const executablePath: string | null = findChromium()
    if (!executablePath) throw new Error('no Chromium for the agreement page')
    const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage()
      const away: string[] = []
      // Registered before the page is opened, since a refresh with no delay could fire at once.
      // The handler answers the request itself, so nothing goes out to the network, and it records
      // the address for the check below.
      await page.route('https://elsewhere.example/**', (route) => {
        away.push(route.request().url())
        return route.fulfill({ body: 'elsewhere' })
      })
      const url = await publish(`<p>${HARMLESS}</p>${refreshAway}${xssVectors.filter((x) => x.html.includes('refresh')).map((x) => x.html).join('')}`)
      await page.goto(url)
      // A refresh acts after loading, so the page gets a moment in which it could leave; checking
      // straight after goto could pass too early.
      await page.waitForTimeout(1500)
      expect(page.url()).toBe(url)
      expect(away).toEqual([])
      expect(await page.locator('main .card').textContent()).toContain(HARMLESS)
    } finally {
      await browser.close()
    }
  })
})
