/**
 * Builds src/app/early-reads.ts in a build of its own (it shares no file with the app's; what it
 * imports is copied into it) and writes it into the page's head, right
 * after the tag of the app's code, as an inline classic script: it must start while the app's file
 * is still arriving, which it could not do from inside that file. Inline and classic it runs as the
 * parser meets it, without a round trip of its own and before the browser compiles the app's code
 * (an installed app has that code at once, and an inline module would wait behind its compiling);
 * no style sheet comes before it, so it waits for none. (The app's host lets exactly this script run
 * through its hash in the Content-Security-Policy.) Before it the head carries, for each page loaded
 * on demand, the built files that page needs (its own code, the code it imports, their styles), so
 * that the early entry can ask for the addressed page's code at once.
 *
 * The document leaves the app's script and style sheets to the early entry: with the page's
 * last-seen frame on the phone, or on a first visit the page's first frame, that entry paints the
 * frame before it asks for them (src/app/start-frame); otherwise it asks for them at once. The
 * installed app's worker answers a start with the same document under a name of its own,
 * `start.html`.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { rolldown, type OutputBundle, type OutputChunk } from 'rolldown'

const source = 'src/app/early-reads.ts'
const firstFramesFile = new URL('../src/app/start-frame/first-frames.json', import.meta.url)

function readFirstFrames(): FirstFrames {
  return JSON.parse(readFileSync(firstFramesFile, 'utf8')) as FirstFrames
}

type PageCode = Record<string, string[]>

/** "…/src/pages/trade/list.vue" → "pages/trade/list". */
export function routeOfPage(moduleId: string): string | null {
  const found = /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(moduleId)
  return found ? found[1].replace(/\\/g, '/') : null
}

/** For each page chunk, its file and the files it imports that the page's entry does not load already. */
export function pageCodeOf(bundle: OutputBundle): PageCode {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: OutputChunk): OutputChunk[] => {
    const seen = new Map<string, OutputChunk>()
    const visit = (chunk: OutputChunk) => {
      if (seen.has(chunk.fileName)) return
      seen.set(chunk.fileName, chunk)
      for (const file of chunk.imports) {
        const next = byFile.get(file)
        if (next) visit(next)
      }
    }
    visit(start)
    return [...seen.values()]
  }
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))
  const loaded = new Set(entry ? closure(entry).map((c) => c.fileName) : [])
  // the pages of the page table, which the first load holds: not a page's own parts loaded on demand
  const tabled = new Set(entry ? closure(entry).flatMap((c) => c.dynamicImports) : [])
  const code: PageCode = {}
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry && chunk.facadeModuleId && tabled.has(chunk.fileName) ? routeOfPage(chunk.facadeModuleId) : null
    if (!route || loaded.has(chunk.fileName)) continue
    const files = closure(chunk).filter((c) => !loaded.has(c.fileName))
    const css = files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
    code[route] = [...files.map((c) => c.fileName), ...css]
  }
  return code
}

/** The code as the body of an inline script: nothing in it may end the element early. */
export function inlineScriptText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--').trim()
}

/**
 * A module that imports and exports nothing as a classic script: in a function of its own, so its
 * top-level names stay out of the window's, and strict, as the module was.
 */
export function asClassicScript(code: string): string {
  if (/\bimport\.meta\b/.test(code)) throw new Error(`${source} reads import.meta, which a classic script has not`)
  return `(function(){"use strict";${code.trim()}\n})()`
}

/** The early script and what it reads, placed right after the app's own script tag (or last in the head). */
export function placeEarly(html: string, tags: string): string {
  const main = /<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc=)[^>]*><\/script>/.exec(html)
  if (!main) return html.replace('</head>', `    ${tags}\n  </head>`)
  const end = main.index + main[0].length
  return `${html.slice(0, end)}\n    ${tags}${html.slice(end)}`
}

/** The first frames as first-frames.json holds them (src/app/start-frame/first-frames.ts). */
export type FirstFrames = Record<string, { html: string; css: string; background: string }>

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * Each first frame as an inert template at the end of the body, its rules in a style element first:
 * the early script, at the top of the head, starts without waiting for them, and takes them once
 * the body is in. Nothing in a frame may end its template, or its style element, early.
 */
export function firstFrameTemplates(frames: FirstFrames): string {
  return Object.entries(frames)
    .map(([address, frame]) => {
      if (/<\/(template|style)/i.test(frame.html + frame.css) || /<\/?(script|template)\b/i.test(frame.html)) {
        throw new Error(`the first frame of ${address} would not stay inside its template`)
      }
      return `<template id="first-frame:${attribute(address)}" data-background="${attribute(frame.background)}"><style>${frame.css}</style>${frame.html}</template>`
    })
    .join('\n')
}

/** "route file file|route file": short, and without the quotes an attribute would have to escape. */
export function writePageCode(code: PageCode): string {
  return Object.entries(code)
    .map(([route, files]) => [route, ...files].join(' '))
    .join('|')
}

/**
 * Takes the app's own script and style sheet tags out of the document: the early entry asks for them
 * itself, at once, or only after it has painted the page's last-seen frame (src/app/start-frame), so
 * that nothing but the document stands before that paint. Written in their place: "script style…".
 */
export function takeAppCode(html: string): { html: string; code: string } {
  const script = /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>\s*/.exec(html)
  if (!script) throw new Error('index.html names no module script for the app')
  const styles: string[] = []
  const rest = html
    .replace(script[0], '')
    .replace(/<link\b(?=[^>]*\brel="stylesheet")[^>]*\bhref="([^"]+)"[^>]*>\s*/g, (_tag, href: string) => {
      styles.push(href)
      return ''
    })
  return { html: rest, code: [script[1], ...styles].join(' ') }
}

/**
 * The app's own code is the first thing the page needs after the document: its script is asked for
 * at the highest priority, ahead of the early reads and pictures that share the connections with it.
 */
export function firstOnTheWire(html: string): string {
  return html.replace(/<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc=)(?![^>]*\bfetchpriority=)/g, '<script fetchpriority="high"')
}

/** The document the installed app's worker answers a start with (scripts/installed-app.ts). */
export const startDocument = 'start.html'

/**
 * The app's document as it is served: the app's code is left to the early entry (`takeAppCode`),
 * named in a meta element it reads, so that a start with a frame to paint paints that first.
 */
export function installedDocument(html: string, earlyTag: string): string {
  if (!html.includes(earlyTag)) throw new Error('the early entry is not in the document')
  const app = takeAppCode(html)
  return app.html.replace(earlyTag, `<meta name="app-start" content="${app.code}" />\n    ${earlyTag}`)
}

/**
 * The early entry built on its own, beside the app's build: what it imports is copied into it, so
 * it shares no file with the app (a shared file would have the app's first file wait for it, and
 * an inline script can load none). The build's settings (`import.meta.env`) are written in.
 */
export async function buildEarlyEntry(root: string, env: Record<string, unknown>): Promise<string> {
  // a setting that is not set reads as undefined, as in the app's build
  const define = {
    'import.meta.env': '{}',
    ...Object.fromEntries(Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)])),
  }
  const bundle = await rolldown({
    input: resolve(root, source),
    cwd: root,
    platform: 'browser',
    preserveEntrySignatures: false,
    transform: { define, target: 'es2022' },
    logLevel: 'warn',
  })
  try {
    const { output } = await bundle.generate({ format: 'esm', minify: true })
    const chunks = output.filter((c): c is OutputChunk => c.type === 'chunk')
    const [chunk] = chunks
    if (chunks.length !== 1 || chunk.imports.length > 0 || chunk.dynamicImports.length > 0) throw new Error(`${source} must load nothing: it is written into the page`)
    if (chunk.exports.length > 0) throw new Error(`${source} must export nothing from the build: it is written into the page`)
    return chunk.code
  } finally {
    await bundle.close()
  }
}

export function earlyReads(): Plugin {
  let earlyTag: string | null = null
  let root = process.cwd()
  let env: Record<string, unknown> = {}
  return {
    name: 'early-reads',
    configResolved(config) {
      root = config.root
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        let script = `<script type="module" async src="/${source}"></script>`
        let code: PageCode = {}
        if (ctx.bundle) {
          script = `<script>${inlineScriptText(asClassicScript(await buildEarlyEntry(root, env)))}</script>`
          code = pageCodeOf(ctx.bundle)
        }
        // the page code it reads must be parsed before it runs
        const meta = `<meta name="app-page-code" content="${writePageCode(code)}" />`
        if (ctx.bundle) earlyTag = script
        // after the app's script tag: the app's code is asked for first, as the parser meets it, and
        // the reads the early entry sends follow it onto the connections; in dev the entry is a module
        // file, run once the document is parsed
        // the first frames at the end, and which addresses have one at the top, for the early script
        const frames = ctx.bundle ? readFirstFrames() : {}
        const withFrames = html.replace('</body>', `${firstFrameTemplates(frames)}\n  </body>`)
        const framed = `<meta name="app-first-frames" content="${attribute(Object.keys(frames).join(' '))}" />`
        return firstOnTheWire(placeEarly(withFrames, `${meta}\n    ${framed}\n    ${script}`))
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html']
        if (!earlyTag || index?.type !== 'asset') return
        const served = installedDocument(String(index.source), earlyTag)
        index.source = served
        this.emitFile({ type: 'asset', fileName: startDocument, source: served })
      },
    },
  }
}
