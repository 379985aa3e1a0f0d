// @vitest-environment node
/**
 * The sanitiser against the XSS vector table, in Chromium. The DOM of the unit tests (happy-dom)
 * parses HTML its own way, and most of these vectors live in the differences between parsers, so
 * the table runs in the browser the app runs in: sanitize.ts is bundled as it is and loaded into a
 * blank page, each vector is sanitised there, and the result is inspected and then shown.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../../scripts/chromium.mjs'
import { overlayVectors, xssVectors } from '../../../protocol/xss-vectors'

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL; the bundle entry
 * then resolves whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Stands in front of each vector and must survive, so a sanitiser that simply returned nothing
 * would fail the table.
 */
const HARMLESS = '通知正文保留'

interface Inspection {
  clean: string
  /**
   * The output of a second pass over the first result; it must equal the first, or the browser
   * parsed the result differently from how it was written.
   */
  again: string
  text: string
  findings: string[]
}

let browser: Browser
let page: Page

/**
 * Builds sanitize.ts in memory, without the project's Vite config, as an IIFE that puts its
 * exports on the global richText. The code run in the page reaches sanitizeHtml through that name,
 * so the two must change together.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: path.join(here, 'sanitize.ts'), name: 'richText', formats: ['iife'] } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput
  // Vite answers with one output or an array of them, so both shapes are accepted before the code
  // chunk is picked.
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('sanitize.ts did not bundle')
  return chunk.code
}

beforeAll(async () => {
  const executablePath: string | null = findChromium()
  // A missing browser fails the run; skipping would let the table go unchecked unnoticed.
  if (!executablePath) throw new Error('no Chromium for the sanitiser table')
  const code = await bundle()
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><head></head><body></body></html>')
  // The bundle goes in after setContent, which replaces the document, and before any test calls
  // window.richText.
  await page.addScriptTag({ content: code })
  await page.evaluate(() => {
    const w = window as unknown as { hits: string[]; alert: (m?: unknown) => void; confirm: () => boolean; prompt: () => null }
    // Shared by all tests in this file, since they use one page. The stubs below record a call and
    // return at once, where real dialogs would block the page.
    w.hits = []
    w.alert = (m?: unknown) => void w.hits.push(`alert(${String(m)})`)
    w.confirm = () => (w.hits.push('confirm'), false)
    w.prompt = () => (w.hits.push('prompt'), null)
    // An uncaught script error counts as a hit too, since a script that throws has run. Failed
    // image loads don't reach this listener: their error events don't bubble to the window.
    window.addEventListener('error', (e) => w.hits.push(`error: ${e.message}`))
  })
}, 60_000)

afterAll(async () => {
  // The browser is still undefined when beforeAll threw before the launch.
  await browser?.close()
})

/** Sanitises in the page and lists what in the result could run script, read inertly from a template. */
function inspect(html: string): Promise<Inspection> {
  // The callback runs in the browser and can't see this module's variables, so everything it needs
  // is declared inside it or passed as the serialised argument.
  return page.evaluate((dirty) => {
    const sanitize = (window as unknown as { richText: { sanitizeHtml(h: string): string } }).richText.sanitizeHtml
    const clean = sanitize(dirty)
    // Template contents belong to an inert document: setting them runs no handler and loads no
    // picture, so the result can be examined without being shown.
    const t = document.createElement('template')
    t.innerHTML = clean
    const findings: string[] = []
    const banned = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'style',
      'form', 'input', 'button', 'noscript', 'portal', 'svg', 'math', 'isindex'])
    const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'data', 'background', 'poster', 'xlink:href', 'codebase', 'cite', 'lowsrc', 'dynsrc', 'ping'])
    // every element, also those inside the (inert) contents of templates
    const all = (root: ParentNode): Element[] =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => (el instanceof HTMLTemplateElement ? [el, ...all(el.content)] : [el]))
    for (const el of all(t.content)) {
      const tag = el.localName.toLowerCase()
      // SVG and MathML elements carry their own namespaces, so this reports their descendants as
      // well, even those whose tag name is not in the banned set.
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') findings.push(`foreign element <${tag}>`)
      if (banned.has(tag)) findings.push(`element <${tag}>`)
      for (const { name, value } of Array.from(el.attributes)) {
        const n = name.toLowerCase()
        if (n.startsWith('on')) findings.push(`handler ${n} on <${tag}>`)
        if (n === 'srcdoc' || n === 'formaction' || n === 'action') findings.push(`${n} on <${tag}>`)
        if (n === 'style' && /expression|script|behavior|binding|@import|\\|\/\*/i.test(value)) findings.push(`style "${value}"`)
        // browsers drop whitespace and control characters inside a URL's scheme
        // eslint-disable-next-line no-control-regex -- those characters are the point
        const url = value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase()
        // Only a raster data URL in an img src is let through: "data:image/png;base64,..." passes,
        // while "data:image/svg+xml,..." or a data URL in an href is reported.
        const inlineImage = tag === 'img' && n === 'src' && /^data:image\/(png|jpe?g|gif|webp)[;,]/.test(url)
        if (urlAttributes.has(n) && /^(javascript|vbscript|livescript|data):/.test(url) && !inlineImage) findings.push(`${n}="${value}" on <${tag}>`)
      }
      if (tag === 'a' && el.getAttribute('target') === '_blank' && !/\bnoopener\b/.test(el.getAttribute('rel') ?? '')) findings.push('a new window without noopener')
    }
    return { clean, again: sanitize(clean), text: t.content.textContent ?? '', findings }
  }, html)
}

describe('sanitizeHtml', () => {
  it.each(xssVectors)('$group: $shape', async ({ html }) => {
    const r = await inspect(`<p>${HARMLESS}</p>${html}`)
    // The second argument is the failure message, so a failing vector prints the markup that came
    // out.
    expect(r.findings, r.clean).toEqual([])
    expect(r.text).toContain(HARMLESS)
    // a second pass finds nothing more to take out: the result parses back as it was written
    expect(r.again).toBe(r.clean)
  })

  it.each(overlayVectors)('$group: $shape stays in the flow of the text, under the page\'s bars', async ({ html }) => {
    const placed = await page.evaluate((dirty) => {
      const w = window as unknown as { richText: { sanitizeHtml(h: string): string } }
      const box = document.createElement('div')
      box.innerHTML = w.richText.sanitizeHtml(dirty)
      // Computed styles are resolved only for elements in the document, so the box has to be
      // attached before they are read. It is removed afterwards so that one vector's styles can't
      // affect the next.
      document.body.append(box)
      const out = Array.from(box.querySelectorAll('*')).map((el) => {
        const s = getComputedStyle(el)
        return `${el.localName}: ${s.position} ${s.zIndex}`
      })
      box.remove()
      return out
    }, html)
    // Without this, a vector stripped down to no elements would pass the loop below without one
    // comparison.
    expect(placed.length).toBeGreaterThan(0)
    // "div: static auto" passes; "div: fixed 9999" fails, as that element would leave the text
    // flow and could cover the page's bars.
    for (const p of placed) expect(p).toMatch(/: (static|relative) auto$/)
  })

  it('keeps what an article is made of', async () => {
    const article = '<h2>标题</h2><p style="text-align:center"><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>'
      + '<table><tbody><tr><td>格</td></tr></tbody></table><a href="https://example.com/a">外链</a><img src="https://example.com/p.png" alt="图">'
    const r = await inspect(article)
    expect(r.findings).toEqual([])
    for (const part of ['<h2>标题</h2>', 'style="text-align:center"', '<strong>粗</strong>', '<li>一</li>', '<td>格</td>', 'href="https://example.com/a"', 'alt="图"']) {
      expect(r.clean).toContain(part)
    }
    // The article's link has no rel and its picture no loading attribute, so both must have been
    // added by the sanitiser.
    expect(r.clean).toMatch(/<a [^>]*rel="noopener noreferrer"/)
    expect(r.clean).toMatch(/<img [^>]*loading="lazy"/)
  })

  it('none of the vectors runs when all are shown in the page', async () => {
    const hits = await page.evaluate(async (vectors) => {
      const w = window as unknown as { hits: string[]; __xss?: unknown; richText: { sanitizeHtml(h: string): string } }
      for (const html of vectors) {
        const box = document.createElement('div')
        box.innerHTML = w.richText.sanitizeHtml(html)
        // The boxes stay attached while the test waits, because handlers for loading, errors or
        // animations fire only later; the pause below gives them time.
        document.body.append(box)
      }
      await new Promise((r) => setTimeout(r, 1500))
      // Two signs of a script that ran are gathered: the calls and errors recorded in hits since
      // beforeAll, and a value left in the global __xss.
      return [...w.hits, ...(w.__xss === undefined ? [] : [`__xss = ${String(w.__xss)}`])]
    }, xssVectors.map((x) => x.html))
    expect(hits).toEqual([])
  })

  it('ids and names of the content shadow no global of the app and no property of the document', async () => {
    const clobbering = ['__earlyReads', 'config', 'api', 'sharedTabbar', 'getElementById', 'body', 'forms', 'title']
    const html = clobbering.map((name) => `<img id="${name}" src="https://example.com/p.png"><a name="${name}" href="#">${name}</a>`).join('')
    const { clean, again, shadowed } = await page.evaluate(
      ({ html, names }) => {
        const w = window as unknown as Record<string, unknown> & { richText: { sanitizeHtml(h: string): string } }
        // Browsers expose elements with an id or name as properties of window and, for some
        // elements, of document. The values are taken before the content is attached, to compare
        // by identity later.
        const before = Object.fromEntries(names.map((n) => [n, [w[n], (document as unknown as Record<string, unknown>)[n]]]))
        const box = document.createElement('div')
        const clean = w.richText.sanitizeHtml(html)
        box.innerHTML = clean
        document.body.append(box)
        // The comparison must run while the box is still attached; once it is removed, the named
        // properties would vanish and nothing would seem shadowed.
        const shadowed = names.filter((n) => w[n] !== before[n][0] || (document as unknown as Record<string, unknown>)[n] !== before[n][1])
        box.remove()
        return { clean, again: w.richText.sanitizeHtml(clean), shadowed }
      },
      { html, names: clobbering },
    )
    expect(shadowed).toEqual([])
    expect(clean).toContain('id="user-content-__earlyReads"')
    expect(clean).toContain('name="user-content-config"')
    // prefixed once: a second pass leaves the names as they are
    expect(again).toBe(clean)
  })

  it.each([null, undefined, ''])('answers "" for %s', async (value) => {
    // Playwright carries null and undefined across as themselves, so the sanitiser meets the real
    // values and not their text.
    const clean = await page.evaluate((v) => (window as unknown as { richText: { sanitizeHtml(h: string | null | undefined): string } }).richText.sanitizeHtml(v), value)
    expect(clean).toBe('')
  })
})
