/**
 * How the build cuts the code of the pages opened after the first one. Left to itself the bundler
 * gives every shared component its own small file, so a page opened by its address waits for twenty
 * or more files, one connection round after another. Here what the first page does not load and
 * several later pages share (Vant components, the app's widgets, platform services, server calls)
 * goes into one file, so a page opened later costs its own file and that one.
 */
import type { Plugin } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[]; importedIds: readonly string[] } | null
}

/**
 * The modules that the page's entry reaches through static imports alone, and those loaded on demand.
 * `firstPages` are pages loaded on demand through the page table that still belong to the first load
 * (the entry page): they count as eager, with what they import.
 */
export function splitModules(graph: ModuleGraph, firstPages: readonly string[] = []): { eager: Set<string>; onDemand: Set<string> } {
  const eager = new Set<string>()
  const onDemand = new Set<string>()
  const queue: string[] = []
  for (const id of graph.getModuleIds()) {
    const info = graph.getModuleInfo(id)
    if (!info) continue
    if (firstPages.some((page) => id.endsWith(page))) queue.push(id)
    else if (info.dynamicImporters.length > 0) onDemand.add(id)
    // the page's own entry; the early reads are an entry too but load nothing of the app
    else if (info.isEntry && id.endsWith('.html')) queue.push(id)
  }
  while (queue.length > 0) {
    const id = queue.pop()!
    if (eager.has(id)) continue
    eager.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return { eager, onDemand }
}

export function sharedPageCode(firstPages: readonly string[] = []): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let split: ReturnType<typeof splitModules> | null = null
  return {
    plugin: {
      name: 'shared-page-code',
      apply: 'build',
      buildEnd() {
        split = splitModules(this, firstPages)
        // through Vant's index every component looks used, and the shared file would lose them all
        if ([...split.eager].some((id) => /vant[\\/]es[\\/]index\.mjs$/.test(id))) {
          this.warn("the first page imports from 'vant' itself: import Vant's parts from their own folders")
        }
      },
    },
    groups: [
      {
        // the first page's code, kept in the page's own file (the entry takes the group in)
        name: 'app',
        test: (id) => !!split && split.eager.has(id),
        priority: 2,
        includeDependenciesRecursively: false,
      },
      {
        // a module shared by two or more later pages
        name: 'shared',
        test: (id) => !!split && !split.eager.has(id) && !split.onDemand.has(id),
        minShareCount: 2,
        // what the first page loads stays in its file, even where the shared code imports it
        includeDependenciesRecursively: false,
      },
    ],
  }
}
