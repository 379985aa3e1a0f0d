import { describe, expect, it } from 'vitest'
import { splitModules } from './chunk-groups'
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
