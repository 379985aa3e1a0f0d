import DOMPurify from 'dompurify'

let hooked = false

/** The text of a CSS declaration list as a CSS parser reads it: comments gone, escapes decoded. */
function cssAsRead(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
    .toLowerCase()
}

/**
 * DOMPurify keeps inline styles as they are. An editor's styles (alignment, colours, sizes,
 * pictures over http) stay; a style that names a script URL or an engine's script hook goes.
 */
function unsafeStyle(style: string): boolean {
  const css = cssAsRead(style).replace(/\s/g, '')
  return /expression\(|behavior:|-moz-binding|@import|(javascript|vbscript|livescript):/.test(css)
}

/** Cleans HTML from the centre before it is shown: no scripts, handlers or frames; lazy pictures. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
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
    hooked = true
  }
  return DOMPurify.sanitize(html ?? '', {
    USE_PROFILES: { html: true },
    // ids and names become "user-content-…": content can't shadow the app's globals or the
    // document's properties (<img id="config">, <img name="getElementById">)
    SANITIZE_NAMED_PROPS: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  })
}
