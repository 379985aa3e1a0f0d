/**
 * Parts that some of Vant's components import for a mode the app does not use, or for a call it
 * does not make: Tabs draw their panels in a Swipe only when `swipeable` or `animated`, and stick
 * with Sticky only when `sticky`; the Uploader opens its own full-screen preview only when
 * `preview-full-image` is on (the app shows pictures through platform/image-preview.ts). Each such
 * import is replaced by a stand-in that fetches the part the first time it is used, so it is not in
 * the first frame of a page that shows tabs or an uploader, and still works if it is ever used.
 */
import type { Plugin } from 'vite'

interface LaterPart {
  /** The Vant module that imports the part, under vant/es/. */
  importer: string
  /** The import as that module writes it. */
  source: string
  /** The Vant module the part comes from. */
  from: string
  name: string
  kind: 'component' | 'call'
}

export const laterParts: readonly LaterPart[] = [
  { importer: 'tabs/TabsContent.mjs', source: '../swipe/index.mjs', from: 'vant/es/swipe/index.mjs', name: 'Swipe', kind: 'component' },
  { importer: 'tab/Tab.mjs', source: '../swipe-item/index.mjs', from: 'vant/es/swipe-item/index.mjs', name: 'SwipeItem', kind: 'component' },
  { importer: 'tabs/Tabs.mjs', source: '../sticky/index.mjs', from: 'vant/es/sticky/index.mjs', name: 'Sticky', kind: 'component' },
  {
    importer: 'uploader/Uploader.mjs',
    source: '../image-preview/index.mjs',
    from: 'vant/es/image-preview/index.mjs',
    name: 'showImagePreview',
    kind: 'call',
  },
]

const prefix = '\0vant-later-part:'

/** The stand-in module's code: the same name, fetching the real part when first used. */
export function standIn(part: LaterPart): string {
  const load = `import(${JSON.stringify(part.from)}).then((m) => m.${part.name})`
  if (part.kind === 'component') {
    return `import { defineAsyncComponent } from 'vue'\nexport const ${part.name} = defineAsyncComponent(() => ${load})\n`
  }
  // a call answers at once with a handle that can close what it opened, as the caller expects
  return [
    `export function ${part.name}(...args) {`,
    '  let closed = false',
    '  let opened = null',
    `  ${load}.then((call) => { if (!closed) opened = call(...args) })`,
    '  return { close() { closed = true; opened?.close() } }',
    '}',
    '',
  ].join('\n')
}

export function vantLaterParts(): Plugin {
  return {
    name: 'vant-later-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null
      const from = importer.replace(/\\/g, '/')
      const at = laterParts.findIndex((p) => p.source === source && from.endsWith(`/vant/es/${p.importer}`))
      return at < 0 ? null : prefix + at
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      return standIn(laterParts[Number(id.slice(prefix.length))])
    },
  }
}
