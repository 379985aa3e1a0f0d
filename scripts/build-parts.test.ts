import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { splitModules } from './chunk-groups'
import { firstOnTheWire, inlineScriptText, pageCodeOf, writePageCode } from './early-reads-plugin'
import { deferLinks } from './later-links-plugin'
import { vantParts } from './vant-parts'

describe('which modules the first page loads', () => {
  // index.html → main → (App, toast); main loads two pages on demand that share `field`
  const graph: Record<string, { isEntry?: boolean; imports?: string[]; dynamic?: string[] }> = {
    '/app/index.html': { isEntry: true, imports: ['/app/main.ts'] },
    '/app/main.ts': { imports: ['/app/App.vue', '/app/toast.ts'], dynamic: ['/app/list.vue', '/app/publish.vue'] },
    '/app/App.vue': { imports: ['/app/toast.ts'] },
    '/app/toast.ts': {},
    '/app/list.vue': { imports: ['/app/field.ts', '/app/toast.ts'] },
    '/app/publish.vue': { imports: ['/app/field.ts'] },
    '/app/field.ts': {},
    '/app/early-reads.ts': { isEntry: true },
  }
  const info = (id: string) => {
    const m = graph[id]
    if (!m) return null
    const importers = Object.keys(graph).filter((k) => graph[k].imports?.includes(id))
    const dynamicImporters = Object.keys(graph).filter((k) => graph[k].dynamic?.includes(id))
    return { isEntry: !!m.isEntry || dynamicImporters.length > 0, importers, dynamicImporters, importedIds: m.imports ?? [] }
  }
  const split = splitModules({ getModuleIds: () => Object.keys(graph).values(), getModuleInfo: info })

  it('follows static imports from the page only; pages on demand and the early reads stay out', () => {
    expect([...split.eager].sort()).toEqual(['/app/App.vue', '/app/index.html', '/app/main.ts', '/app/toast.ts'])
    expect([...split.onDemand].sort()).toEqual(['/app/list.vue', '/app/publish.vue'])
    expect(split.eager.has('/app/field.ts') || split.onDemand.has('/app/field.ts')).toBe(false)
  })

  it('takes a first page that the page table loads on demand into the first load, with what it imports', () => {
    const withHome = splitModules({ getModuleIds: () => Object.keys(graph).values(), getModuleInfo: info }, ['/app/list.vue'])
    expect([...withHome.eager].sort()).toEqual(['/app/App.vue', '/app/field.ts', '/app/index.html', '/app/list.vue', '/app/main.ts', '/app/toast.ts'])
    expect([...withHome.onDemand]).toEqual(['/app/publish.vue'])
  })
})

describe('the page code the head names for the early entry', () => {
  const chunk = (fileName: string, extra: object) => ({
    type: 'chunk', fileName, imports: [] as string[], dynamicImports: [] as string[], isEntry: false, isDynamicEntry: false,
    viteMetadata: { importedCss: new Set<string>() }, ...extra,
  })
  const bundle = {
    'index.js': chunk('assets/index.js', {
      isEntry: true, facadeModuleId: '/app/index.html', imports: ['assets/vendor.js'], dynamicImports: ['assets/home.js', 'assets/list.js'],
    }),
    'vendor.js': chunk('assets/vendor.js', {}),
    'home.js': chunk('assets/home.js', {
      isDynamicEntry: true, facadeModuleId: '/app/src/pages/index.vue', imports: ['assets/vendor.js'], dynamicImports: ['assets/consent.js'],
    }),
    // a part of the home page fetched when it is shown: not a page of its own
    'consent.js': chunk('assets/consent.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/index/ConsentDialog.vue' }),
    'list.js': chunk('assets/list.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/pages/trade/list.vue',
      imports: ['assets/shared.js', 'assets/vendor.js'],
      viteMetadata: { importedCss: new Set(['assets/list.css']) },
    }),
    'shared.js': chunk('assets/shared.js', { imports: ['assets/vendor.js'], viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
  } as unknown as OutputBundle

  it('names each page of the page table its own file, the files it imports and their styles, less what the first load brings', () => {
    expect(pageCodeOf(bundle)).toEqual({
      'pages/index': ['assets/home.js'],
      'pages/trade/list': ['assets/list.js', 'assets/shared.js', 'assets/list.css', 'assets/shared.css'],
    })
    expect(writePageCode({ 'pages/my': ['assets/my.js', 'assets/my.css'], 'pages/msg': ['assets/msg.js'] })).toBe(
      'pages/my assets/my.js assets/my.css|pages/msg assets/msg.js',
    )
  })
})

describe('the app\'s own code first on the wire', () => {
  it('asks for the module scripts the page names at the highest priority, and for nothing else', () => {
    const html = firstOnTheWire(
      '<script type="module" async>go()</script>\n<script type="module" crossorigin src="./a.js"></script>\n<script type="module" fetchpriority="low" src="./b.js"></script>',
    )
    expect(html).toBe(
      '<script type="module" async>go()</script>\n<script fetchpriority="high" type="module" crossorigin src="./a.js"></script>\n<script type="module" fetchpriority="low" src="./b.js"></script>',
    )
  })
})

describe('the early entry written into the page', () => {
  it('can hold no text that would end its script element early', () => {
    const text = inlineScriptText('const a = "</script>", b = "</SCRIPT >", c = "<!-- x";\n')
    expect(text).not.toMatch(/<\/script/i)
    expect(text).not.toContain('<!--')
    // the escapes leave the strings as they were
    expect(new Function(`${text}; return [a, b, c]`)()).toEqual(['</script>', '</SCRIPT >', '<!-- x'])
  })
})

describe('Vant components by their own folders', () => {
  const resolver = vantParts() as { resolve: (name: string) => { name: string; from: string; sideEffects?: string } | undefined }

  it.each([
    ['VanNavBar', 'NavBar', 'vant/es/nav-bar'],
    ['VanSwipeItem', 'SwipeItem', 'vant/es/swipe-item'],
    ['VanCellGroup', 'CellGroup', 'vant/es/cell-group'],
    ['VanIcon', 'Icon', 'vant/es/icon'],
  ])('%s comes from %s', (tag, name, from) => {
    expect(resolver.resolve(tag)).toMatchObject({ name, from, sideEffects: `${from}/style/index` })
  })

  it('leaves other names alone', () => {
    expect(resolver.resolve('RouterView')).toBeUndefined()
  })
})

describe('the links the browser follows by itself wait in a template', () => {
  const head = (links: string) =>
    `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n${links}    <title>t</title>\n    <link rel="stylesheet" href="./a.css">\n  </head>\n</html>`

  it('moves the favicon, the touch icon and the manifest, and leaves the style sheet in place', () => {
    const html = deferLinks(
      head(
        '    <link rel="icon" type="image/png" href="./f.png" />\n    <link rel="apple-touch-icon" href="./t.png" />\n    <link rel="manifest" href="./manifest.webmanifest">\n',
      ),
    )
    const template = /<template id="later-links">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? ''
    expect(template).toBe('<link rel="icon" type="image/png" href="./f.png" /><link rel="apple-touch-icon" href="./t.png" /><link rel="manifest" href="./manifest.webmanifest">')
    // an empty icon stands in, or the browser would ask for /favicon.ico by itself
    expect(html.replace(/<template[\s\S]*?<\/template>/, '').match(/<link rel="(icon|apple-touch-icon|manifest)"[^>]*>/g)).toEqual(['<link rel="icon" href="data:," />'])
    expect(html).toContain('<link rel="stylesheet" href="./a.css">')
  })

  it('leaves a document without such links as it is', () => {
    const html = head('')
    expect(deferLinks(html)).toBe(html)
  })
})
