/**
 * The phone's status bar follows the page on screen, through the document's `theme-color`: white
 * (so dark text) over the white title bars, the my page's header colour (so light text) over it.
 * Where the phone draws the app under a see-through status bar, the strip behind it takes the same
 * colour (a strip of the App's own, as tall as the inset: a value on the document's root would have
 * every element's style worked out again on each page change, a colour on the whole frame would
 * repaint it).
 */
import { watch } from 'vue'

/** The pages whose top is not a white title bar, and the colour at their top. */
const topColours: Readonly<Record<string, string>> = {
  'pages/my': '#23196a',
}

export const titleBarColour = '#ffffff'

export function statusBarColour(route: string | undefined): string {
  return (route && topColours[route]) || titleBarColour
}

/** Writes the colour into the document's theme-color, adding the element when the page lacks it. */
export function setThemeColour(doc: Document, colour: string): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  if (meta.content !== colour) meta.content = colour
}

/** Keeps the status bar on the colour of the page that `topRoute` names, from now on. */
export function followTopPage(topRoute: () => string | undefined, doc: Document = document): () => void {
  return watch(topRoute, (route) => setThemeColour(doc, statusBarColour(route)), { immediate: true })
}
