/**
 * Builds src/app/early-reads.ts as an entry of its own and writes it into the page's head as an
 * inline classic script: it must start before the app's code, which it asks for itself. Inline and
 * classic it runs as the parser meets it, without a round trip of its own; no style sheet comes
 * before it, so it waits for none. The app's own script and style sheet tags leave the document
 * (`takeAppCode`): the early entry asks for them at once, or, on a later start with the page's
 * last-seen frame on the phone, right after it has painted that frame. (The app's host lets exactly
 * this script run through its hash in the Content-Security-Policy.) Before it the head carries, for
 * each page loaded on demand, the built files that page needs (its own code, the code it imports,
 * their styles), so that the early entry can ask for the addressed page's code at once.
 */
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

const source = 'src/app/early-reads.ts'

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

/** The early script and what it reads, last in the head. */
export function placeEarly(html: string, tags: string): string {
  return html.replace('</head>', `    ${tags}\n  </head>`)
}

export function earlyReads(): Plugin {
  let inlined: string | null = null
  return {
    name: 'early-reads',
    config: (_config, { command }) =>
      command === 'build' ? { build: { rolldownOptions: { input: { index: 'index.html', early: source } } } } : undefined,
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let script = `<script type="module" async src="/${source}"></script>`
        let code: PageCode = {}
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'early')
          if (!chunk) throw new Error(`${source} was not built`)
          if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) throw new Error(`${source} must import nothing: it is written into the page`)
          if (chunk.exports.length > 0) throw new Error(`${source} must export nothing from the build: it is written into the page`)
          script = `<script>${inlineScriptText(asClassicScript(chunk.code))}</script>`
          inlined = chunk.fileName
          code = pageCodeOf(ctx.bundle)
        }
        // the page code it reads must be parsed before it runs
        const meta = `<meta name="app-page-code" content="${writePageCode(code)}" />`
        if (!ctx.bundle) {
          // in dev the entry is a module file, run once the document is parsed beside the app's own
          return placeEarly(html, `${meta}\n    ${script}`)
        }
        const app = takeAppCode(html)
        return placeEarly(app.html, `${meta}\n    <meta name="app-start" content="${app.code}" />\n    ${script}`)
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // written into the page: its file would only be one more for the worker to cache
        if (inlined) delete bundle[inlined]
      },
    },
  }
}
