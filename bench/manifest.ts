/**
 * Which built files belong to which page, from the build's manifest: the pages are the components
 * that the page table imports lazily, and a page's code is its chunk and that chunk's CSS.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export interface AppManifest {
  /** Built file (as "assets/x.js") → the page source it belongs to (as "src/pages/my.vue"). */
  pageOfFile: Map<string, string>
  pageSources: string[]
}

export function readManifest(outDir: string): AppManifest {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entries = Object.values(manifest).filter((c) => c.isEntry)
  const pageSources = [...new Set(entries.flatMap((c) => c.dynamicImports ?? []))].filter((s) => /^src\/pages\/.+\.vue$/.test(s))
  if (pageSources.length === 0) throw new Error('the build manifest names no lazily loaded page')
  const pageOfFile = new Map<string, string>()
  for (const source of pageSources) {
    const chunk = manifest[source]
    if (!chunk) continue
    for (const file of [chunk.file, ...(chunk.css ?? [])]) pageOfFile.set(file, source)
  }
  return { pageOfFile, pageSources }
}

/** The page table's convention: route "pages/trade/list" is the component "src/pages/trade/list.vue". */
export const sourceOfRoute = (route: string): string => `src/${route}.vue`
