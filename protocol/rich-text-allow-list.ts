/**
 * What rich text from the centre may hold, in one place for every reader of it: the app's
 * `RichText` (DOMPurify over the browser's DOM) and the centre's own agreement page (DOMPurify over
 * jsdom). Both clean with the same options and the same hook, so a notice or an agreement is the
 * same text wherever it is shown.
 */
import type { Config, DOMPurify } from 'dompurify'

/** The text of a CSS declaration list as a CSS parser reads it: comments gone, escapes decoded. */
function cssAsRead(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
    .toLowerCase()
}

/** A declaration that takes its element out of the page's flow, or lifts it over the page's own bars. */
const OUT_OF_FLOW = /(^|[;{])(position:(?!(static|relative|initial|inherit|unset|revert)(!important)?(;|$))|z-index:)/

/**
 * DOMPurify keeps inline styles as they are. An editor's styles (alignment, colours, sizes,
 * pictures over http) stay; a style that names a script URL or an engine's script hook goes, and so
 * does one that would lay the text over the app's title and tab bars (fixed, sticky or absolute
 * positions, a z-index).
 */
function unsafeStyle(style: string): boolean {
  const css = cssAsRead(style).replace(/\s/g, '')
  return /expression\(|behavior:|-moz-binding|@import|(javascript|vbscript|livescript):/.test(css) || OUT_OF_FLOW.test(css)
}

const richTextOptions = {
  USE_PROFILES: { html: true },
  // ids and names become "user-content-…": content can't shadow the page's globals or the
  // document's properties (<img id="config">, <img name="getElementById">)
  SANITIZE_NAMED_PROPS: true,
  // meta (a refresh navigates the page away), base and link change the page around the text
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
} satisfies Config

/** Lazy, decoding-async pictures; links in a new window without a way back to the page; no unsafe styles. */
function addRichTextHook(purify: DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer')
      node.setAttribute('target', '_blank')
    }
    const style = node.getAttribute('style')
    if (style && unsafeStyle(style)) node.removeAttribute('style')
  })
}

/** The cleaning function over one DOMPurify instance; its hook is added at the first call. */
export function richTextSanitizer(purify: () => DOMPurify): (html: string | null | undefined) => string {
  let ready: DOMPurify | undefined
  return (html) => {
    if (!ready) {
      ready = purify()
      addRichTextHook(ready)
    }
    return ready.sanitize(html ?? '', richTextOptions)
  }
}
