/*
 * Runs the build's helpers on small inputs written by hand: module graphs, a bundle and HTML
 * strings, without starting a build. The groups follow the work from cutting code into files,
 * through naming those files for the early entry and rewriting the head, to the handling of Vant.
 * Each group holds its own fixtures and none depends on another having run. Many cases compare
 * whole strings, so a change in whitespace or attribute order in a helper shows up here too. The
 * last group reads the installed Vant package, so its result depends on that package's files.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { firstFrameFiles, splitModules } from './chunk-groups'
import { asClassicScript, firstOnTheWire, inlineScriptText, installedDocument, pageCodeOf, placeEarly, takeAppCode, writePageCode } from './early-reads-plugin'
import { deferLinks } from './later-links-plugin'
import { vantParts } from './vant-parts'
import { laterParts, vantLaterParts } from './vant-later-parts'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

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
  // The graph records outgoing imports only, so the importers are found by scanning it backwards.
  // A module loaded on demand is reported as an entry as well: /app/list.vue gets isEntry true
  // with /app/main.ts as its dynamic importer. splitModules therefore cannot go by isEntry alone
  // to find the page's own entry.
  const info = (id: string) => {
    const m = graph[id]
    if (!m) return null
    const importers = Object.keys(graph).filter((k) => graph[k].imports?.includes(id))
    const dynamicImporters = Object.keys(graph).filter((k) => graph[k].dynamic?.includes(id))
    return { isEntry: !!m.isEntry || dynamicImporters.length > 0, importers, dynamicImporters, importedIds: m.imports ?? [] }
  }
  // getModuleIds makes a new iterator at each call, because an iterator can be walked only once
  // and a shared one would be empty for the next reader.
  const split = splitModules({ getModuleIds: () => Object.keys(graph).values(), getModuleInfo: info })

  it('follows static imports from the page only; pages on demand and the early reads stay out', () => {
    // Sorted, since the set is filled in the order modules come off a stack, which is no part of
    // what is promised.
    expect([...split.eager].sort()).toEqual(['/app/App.vue', '/app/index.html', '/app/main.ts', '/app/toast.ts'])
    expect([...split.onDemand].sort()).toEqual(['/app/list.vue', '/app/publish.vue'])
    // A module that only pages on demand import belongs to neither set: the eager walk never
    // reaches it, and onDemand holds just the modules that a dynamic import names directly.
    expect(split.eager.has('/app/field.ts') || split.onDemand.has('/app/field.ts')).toBe(false)
  })

  it('takes a first page that the page table loads on demand into the first load, with what it imports', () => {
    // The first-page check comes before the one for dynamic importers, so list.vue is queued as
    // eager instead of being put on demand. field.ts follows it through its static import, even
    // though publish.vue needs it too.
    const withHome = splitModules({ getModuleIds: () => Object.keys(graph).values(), getModuleInfo: info }, ['/app/list.vue'])
    expect([...withHome.eager].sort()).toEqual(['/app/App.vue', '/app/field.ts', '/app/index.html', '/app/list.vue', '/app/main.ts', '/app/toast.ts'])
    expect([...withHome.onDemand]).toEqual(['/app/publish.vue'])
  })
})

describe('the files of the code that the main pages\' first frames share', () => {
  // the page table loads home, list, publish (main pages) and my; list shows a dialog loaded on demand
  type Node = { isEntry?: boolean; imports?: string[]; dynamic?: string[] }
  const graph: Record<string, Node> = {
    '/app/index.html': { isEntry: true, imports: ['/app/main.ts'] },
    '/app/main.ts': { imports: ['/app/vue.ts'], dynamic: ['/app/home.vue', '/app/list.vue', '/app/publish.vue', '/app/my.vue'] },
    '/app/vue.ts': {},
    '/app/home.vue': { imports: ['/app/touch.ts', '/app/tabbar.vue'] },
    '/app/list.vue': { imports: ['/app/touch.ts', '/app/field.ts', '/app/tabs.ts', '/app/own.ts', '/app/vue.ts'], dynamic: ['/app/dialog.vue'] },
    '/app/publish.vue': { imports: ['/app/touch.ts', '/app/field.ts', '/app/uploader.ts'] },
    '/app/my.vue': { imports: ['/app/tabbar.vue', '/app/tabs.ts', '/app/uploader.ts', '/app/popup.ts'] },
    '/app/dialog.vue': { imports: ['/app/popup.ts'] },
    '/app/touch.ts': {},
    '/app/field.ts': { imports: ['/app/cell.ts'] },
    '/app/cell.ts': {},
    '/app/tabs.ts': {},
    '/app/tabbar.vue': {},
    '/app/uploader.ts': {},
    '/app/own.ts': {},
    '/app/popup.ts': {},
  }
  const module = (id: string) => {
    const m = graph[id]
    if (!m) return null
    const importers = Object.keys(graph).filter((k) => graph[k].imports?.includes(id))
    const dynamicImporters = Object.keys(graph).filter((k) => graph[k].dynamic?.includes(id))
    return { isEntry: !!m.isEntry || dynamicImporters.length > 0, importers, dynamicImporters, importedIds: m.imports ?? [] }
  }
  const moduleGraph = { getModuleIds: () => Object.keys(graph).values(), getModuleInfo: module }
  // The order here is the order of the labels in a file name: list stands before publish, hence
  // first-list-publish. A source is matched against the end of the module id.
  const mainPages = [
    { label: 'home', source: '/app/home.vue' },
    { label: 'list', source: '/app/list.vue' },
    { label: 'publish', source: '/app/publish.vue' },
  ]
  // No first pages are passed to the split, so home is still loaded on demand and counts like the
  // others. touch.ts then collects three labels, as many as there are main pages, and that is what
  // turns its file into app.
  const files = firstFrameFiles(moduleGraph, splitModules(moduleGraph), mainPages)

  // Another page counts as a sharer but gives no label: tabs.ts is needed by list and my, which
  // makes the two sharers required, yet its name is only first-list. cell.ts is imported by
  // field.ts alone and still has two sharers, because sharing is counted over all that a page
  // brings along.
  it.each([
    ['/app/touch.ts', 'app', 'every main page needs it: the first load carries it'],
    ['/app/field.ts', 'first-list-publish', 'the first frames of two main pages'],
    ['/app/cell.ts', 'first-list-publish', 'what that brings along'],
    ['/app/tabs.ts', 'first-list', 'one main page and another page'],
    ['/app/uploader.ts', 'first-publish', 'one main page and another page'],
    ['/app/tabbar.vue', 'first-home', 'one main page and another page'],
  ])('%s goes into %s: %s', (id, file) => {
    expect(files.get(id)).toBe(file)
  })

  // Three different rules leave these out: own.ts has one sharer where two are needed, popup.ts
  // has two but lies in no main page's static imports, and the walk stops at vue.ts because it is
  // eager.
  it.each([
    ['/app/own.ts', 'one page alone: it stays in that page\'s file'],
    ['/app/popup.ts', 'a dialog loaded on demand and another page: in no first frame'],
    ['/app/vue.ts', 'the first load holds it already'],
  ])('%s is left to the bundler: %s', (id) => {
    // Absence from the map is what matters: the group for first frames in sharedPageCode takes a
    // module only if the map has it.
    expect(files.has(id)).toBe(false)
  })
})

describe('the page code the head names for the early entry', () => {
  // Holds the fields pageCodeOf reads, with empty defaults; extra is spread last so that a case
  // can replace them, viteMetadata as a whole.
  const chunk = (fileName: string, extra: object) => ({
    type: 'chunk', fileName, imports: [] as string[], dynamicImports: [] as string[], isEntry: false, isDynamicEntry: false,
    viteMetadata: { importedCss: new Set<string>() }, ...extra,
  })
  // The keys of this object play no part: chunks are looked up by fileName, which is also what
  // imports and dynamicImports refer to. ConsentDialog.vue lies under src/pages and would yield a
  // route, so it is kept out only because the entry's own code does not load it.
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
    // For the list page the walk finds list.js, shared.js and vendor.js; vendor.js is dropped
    // because the entry imports it. Style sheets come after all the scripts, in the order of the
    // chunks they belong to.
    expect(pageCodeOf(bundle)).toEqual({
      'pages/index': ['assets/home.js'],
      'pages/trade/list': ['assets/list.js', 'assets/shared.js', 'assets/list.css', 'assets/shared.css'],
    })
    // Spaces part the files and a bar parts the pages, so neither character may occur in a route
    // or file name.
    expect(writePageCode({ 'pages/my': ['assets/my.js', 'assets/my.css'], 'pages/msg': ['assets/msg.js'] })).toBe(
      'pages/my assets/my.js assets/my.css|pages/msg assets/msg.js',
    )
  })
})

describe('the app\'s own code first on the wire', () => {
  it('asks for the module scripts the page names at the highest priority, and for nothing else', () => {
    // One script of each kind: inline with no src, named by src, and named with a priority already
    // set. Only the second may change, as a second fetchpriority on the third would contradict the
    // first.
    const html = firstOnTheWire(
      '<script type="module" async>go()</script>\n<script type="module" crossorigin src="./a.js"></script>\n<script type="module" fetchpriority="low" src="./b.js"></script>',
    )
    expect(html).toBe(
      '<script type="module" async>go()</script>\n<script fetchpriority="high" type="module" crossorigin src="./a.js"></script>\n<script type="module" fetchpriority="low" src="./b.js"></script>',
    )
  })
})

describe("the app's own code, asked for by the early entry", () => {
  it('leaves the document with the names of the script and style sheets, in their order, and no tag of them', () => {
    // The icon link is there to show that only rel="stylesheet" is taken. The whitespace after a
    // removed tag goes with it, so no blank lines are left behind.
    const head =
      '<head>\n<title>x</title>\n<script type="module" crossorigin src="./assets/index-a.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/index-a.css">\n<link rel="icon" href="data:," />\n</head>'
    const taken = takeAppCode(head)
    expect(taken.code).toBe('./assets/index-a.js ./assets/index-a.css')
    expect(taken.html).toBe('<head>\n<title>x</title>\n<link rel="icon" href="data:," />\n</head>')
  })

  it("makes the served document: the app's code named before the early entry, for the entry to ask for", () => {
    const early = '<script>go()</script>'
    // The style sheet stands after the early entry here, yet its name must end up before it: the
    // meta element has to be parsed by the time the inline script runs and reads it.
    const html = '<head>\n<script type="module" crossorigin src="./a.js"></script>\n    <script>go()</script>\n<link rel="stylesheet" href="./a.css">\n</head><body><div id="app"></div></body>'
    expect(installedDocument(html, early)).toBe(
      '<head>\n<meta name="app-start" content="./a.js ./a.css" />\n    <script>go()</script>\n</head><body><div id="app"></div></body>',
    )
    // The early entry is looked up by its exact text, so a tag that differs in any character makes
    // the build stop.
    expect(() => installedDocument(html, '<script>other()</script>')).toThrow(/early entry/)
  })

  it('refuses a document without the app\'s script', () => {
    // An inline module script does not count as the app's code, since without a src there is no
    // file name to hand to the early entry.
    expect(() => takeAppCode('<head><script type="module" async>go()</script></head>')).toThrow(/module script/)
  })
})

describe('the early entry written into the page', () => {
  it('can hold no text that would end its script element early', () => {
    // The helper puts a backslash into each sequence, turning </script> into <\/script> and <!--
    // into <\!--. In a JavaScript string that backslash is dropped, so the values stay the same
    // while the HTML parser no longer sees the sequence.
    const text = inlineScriptText('const a = "</script>", b = "</SCRIPT >", c = "<!-- x";\n')
    expect(text).not.toMatch(/<\/script/i)
    expect(text).not.toContain('<!--')
    // the escapes leave the strings as they were
    expect(new Function(`${text}; return [a, b, c]`)()).toEqual(['</script>', '</SCRIPT >', '<!-- x'])
  })

  it('runs as a classic script, strict, and leaves no name of its own on the window', () => {
    const scope: Record<string, unknown> = {}
    // A body given to new Function does not inherit this module's strict mode, which would forbid
    // the with statement. The script's own "use strict" sits in the function wrapped around it.
    const run = new Function('window', `with (window) { ${asClassicScript('var e = 1; function n() { return this } window.ran = [e, n()]')} }`)
    run(scope)
    // The undefined shows strict mode at work: in a sloppy function a plain call would give the
    // global object as this.
    expect(scope.ran).toEqual([1, undefined])
    expect(Object.keys(scope)).toEqual(['ran'])
    // import.meta is a syntax error in a classic script, so it is refused while building and not
    // left to fail in the browser.
    expect(() => asClassicScript('const base = import.meta.url')).toThrow(/import\.meta/)
  })

  it('comes right after the app\'s script tag, before any style sheet that would hold it up', () => {
    const head = '<head>\n<script type="module" crossorigin src="./a.js"></script>\n<link rel="stylesheet" href="./a.css">\n</head>'
    expect(placeEarly(head, '<script>go()</script>')).toBe(
      '<head>\n<script type="module" crossorigin src="./a.js"></script>\n    <script>go()</script>\n<link rel="stylesheet" href="./a.css">\n</head>',
    )
    // With no module script that has a src, the tag goes last in the head.
    expect(placeEarly('<head><title>x</title></head>', '<script>go()</script>')).toBe('<head><title>x</title>    <script>go()</script>\n  </head>')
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
    // The side effect is the style entry in the component's folder, for VanSwipeItem
    // vant/es/swipe-item/style/index, so a component's styles come along with it.
    expect(resolver.resolve(tag)).toMatchObject({ name, from, sideEffects: `${from}/style/index` })
  })

  it('leaves other names alone', () => {
    expect(resolver.resolve('RouterView')).toBeUndefined()
  })
})

describe('the links the browser follows by itself wait in a template', () => {
  // The given links go between the charset and the title, while the style sheet is always present.
  // An empty string therefore gives a document with nothing to move.
  const head = (links: string) =>
    `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n${links}    <title>t</title>\n    <link rel="stylesheet" href="./a.css">\n  </head>\n</html>`

  it('moves the favicon, the touch icon and the manifest, and leaves the style sheet in place', () => {
    const html = deferLinks(
      head(
        '    <link rel="icon" type="image/png" href="./f.png" />\n    <link rel="apple-touch-icon" href="./t.png" />\n    <link rel="manifest" href="./manifest.webmanifest">\n',
      ),
    )
    // A missing template becomes an empty string, so the comparison below fails with a readable
    // difference and not with an error on null.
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

describe("Vant's parts that come only when used", () => {
  const plugin = vantLaterParts() as unknown as { resolveId: (source: string, importer?: string) => string | null; load: (id: string) => string | null }
  // Resolves to the real file in the installed package, so these cases check the Vant version the
  // app is built with.
  const vantFile = (file: string) => createRequire(import.meta.url).resolve(`vant/es/${file}`)

  // The rows come from laterParts itself, so a part added there is covered without touching this
  // test.
  it.each(laterParts.map((part) => [part.name, part]))('%s is still imported by its Vant module as the stand-in expects', (_name, part) => {
    const importer = vantFile(part.importer)
    // The import is matched to the letter, quotes and braces included. A Vant update that words it
    // differently fails here, which is the signal to look at that part's entry again.
    expect(readFileSync(importer, 'utf8')).toContain(`import { ${part.name} } from "${part.source}"`)
    const id = plugin.resolveId(part.source, importer)
    expect(id).not.toBeNull()
    expect(plugin.load(id!)).toContain(`export ${part.kind === 'component' ? 'const' : 'function'} ${part.name}`)
  })

  it('leaves the same import by any other module alone', () => {
    // Null tells the bundler to resolve the import as usual. The importer decides, not the source
    // alone: SwipeItem and an app page both get the real Swipe.
    expect(plugin.resolveId('../swipe/index.mjs', vantFile('swipe-item/SwipeItem.mjs'))).toBeNull()
    expect(plugin.resolveId('vant/es/swipe', '/app/src/pages/index.vue')).toBeNull()
  })
})
