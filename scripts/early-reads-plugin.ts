/**
 * Builds src/app/early-reads.ts as an entry of its own and names it in the page's head, before the
 * app's code, as an async module: it must start while the app's file is still arriving, which it
 * could not do from inside that file. Beside it the head carries, for each page loaded on demand,
 * the built files that page needs (its own code, the code it imports, their styles), so that the
 * early entry can ask for the addressed page's code at once.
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
  const code: PageCode = {}
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry && chunk.facadeModuleId ? routeOfPage(chunk.facadeModuleId) : null
    if (!route || loaded.has(chunk.fileName)) continue
    const files = closure(chunk).filter((c) => !loaded.has(c.fileName))
    const css = files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
    code[route] = [...files.map((c) => c.fileName), ...css]
  }
  return code
}

/** "route file file|route file": short, and without the quotes an attribute would have to escape. */
export function writePageCode(code: PageCode): string {
  return Object.entries(code)
    .map(([route, files]) => [route, ...files].join(' '))
    .join('|')
}

export function earlyReads(): Plugin {
  return {
    name: 'early-reads',
    config: (_config, { command }) =>
      command === 'build' ? { build: { rolldownOptions: { input: { index: 'index.html', early: source } } } } : undefined,
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = '/' + source
        let code: PageCode = {}
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
          if (!chunk) throw new Error(`${source} was not built`)
          src = './' + chunk.fileName
          code = pageCodeOf(ctx.bundle)
        }
        const meta = `<meta name="app-page-code" content="${writePageCode(code)}" />`
        const script = `<script type="module" async src="${src}"></script>`
        // the early entry is asked for before the app's own code, and finds the page code read
        const withScript = html.includes('<script') ? html.replace('<script', `${script}\n    <script`) : html.replace('</head>', `${script}\n</head>`)
        return withScript.replace('</head>', `    ${meta}\n  </head>`)
      },
    },
  }
}
