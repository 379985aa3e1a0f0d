/**
 * Builds src/app/early-reads.ts as an entry of its own and writes it into the page's head, after the
 * tags of the app's code, as an inline async module: it must start while the app's file is still
 * arriving, which it could not do from inside that file, and inline it starts as the document is
 * parsed, without a round trip of its own. (The app's host lets exactly this script run through its hash in
 * the Content-Security-Policy.) Beside it the head carries, for each page loaded on demand, the
 * built files that page needs (its own code, the code it imports, their styles), so that the early
 * entry can ask for the addressed page's code at once.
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

/** "route file file|route file": short, and without the quotes an attribute would have to escape. */
export function writePageCode(code: PageCode): string {
  return Object.entries(code)
    .map(([route, files]) => [route, ...files].join(' '))
    .join('|')
}

/**
 * The app's own code is the first thing the page needs after the document: its script is asked for
 * at the highest priority, ahead of the early reads and pictures that share the connections with it.
 */
export function firstOnTheWire(html: string): string {
  return html.replace(/<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc=)(?![^>]*\bfetchpriority=)/g, '<script fetchpriority="high"')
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
          if (chunk.imports.length > 0) throw new Error(`${source} must import nothing: it is written into the page`)
          script = `<script type="module" async>${inlineScriptText(chunk.code)}</script>`
          inlined = chunk.fileName
          code = pageCodeOf(ctx.bundle)
        }
        const meta = `<meta name="app-page-code" content="${writePageCode(code)}" />`
        // last in the head: the app's code and styles are asked for first, as the parser meets them,
        // and the reads the early entry sends follow them onto the connections
        return firstOnTheWire(html.replace('</head>', `    ${meta}\n    ${script}\n  </head>`))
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
