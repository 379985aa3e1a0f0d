/**
 * Vant's components found in templates, each imported from its own folder rather than from the
 * library's index. Both bundle the same code; but through the index every page would seem, to the
 * build's module graph, to import the whole library, and the graph is what decides which file a
 * module belongs to (see chunk-groups.ts).
 */
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

const kebab = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export function vantParts(): ComponentResolver {
  const base = VantResolver() as Extract<ComponentResolver, { resolve: unknown }>
  return {
    type: 'component',
    resolve(name) {
      const found = base.resolve(name)
      // Vant's resolver answers at once; anything else passes through untouched
      if (!found || typeof found !== 'object' || !('name' in found) || !found.name || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${kebab(found.name)}` }
    },
  }
}
