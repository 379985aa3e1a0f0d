/**
 * How the build cuts the code loaded on demand. Left to itself the bundler gives each set of parts
 * that share modules a file of its own, so a page opened by its address waits for twenty files or
 * more, one connection round after another; one file for everything shared makes every page carry
 * the code of all the others.
 *
 * Here the *main pages* (the pages the app is mostly opened on: the home tab, the trade list and the
 * publish wizard) decide: a shared module that the first frame of one of them needs goes into one file
 * per set of main pages that need it (into the first load's file when all of them need it), so each
 * main page's first frame is its own file and one or two shared files, none holding code that frame
 * does not draw. Parts drawn later (dialogs, the wizard's
 * later steps) are loaded on demand and so are not in any first frame; what only they and the other
 * pages share is cut as the bundler cuts it.
 */
import type { Plugin } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[]; importedIds: readonly string[] } | null
}

/**
 * The modules that the page's entry reaches through static imports alone, and those loaded on demand.
 * `firstPages` are pages loaded on demand through the page table that still belong to the first load:
 * they count as eager, with what they import.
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

/** What a part loaded on demand brings with it: what it imports statically, short of the first load. */
function closureOf(graph: ModuleGraph, start: string, split: ReturnType<typeof splitModules>): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id) || split.eager.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export interface MainPage {
  /** How its shared files are named: "first-list-publish". */
  label: string
  /** The end of the page component's module id: "src/pages/trade/list.vue". */
  source: string
}

/**
 * For each module that two or more parts loaded on demand share and that the first frame of a main
 * page needs, the name of its file: the labels of those main pages, or "app" (the first load's file)
 * for what every main page's first frame needs.
 */
export function firstFrameFiles(graph: ModuleGraph, split: ReturnType<typeof splitModules>, mainPages: readonly MainPage[]): Map<string, string> {
  const sharers = new Map<string, number>()
  for (const part of split.onDemand) {
    for (const id of closureOf(graph, part, split)) sharers.set(id, (sharers.get(id) ?? 0) + 1)
  }
  const needs = new Map<string, string[]>()
  for (const page of mainPages) {
    const id = [...split.onDemand].find((part) => part.endsWith(page.source))
    if (!id) continue
    for (const module of closureOf(graph, id, split)) {
      if (module === id || (sharers.get(module) ?? 0) < 2) continue
      needs.set(module, [...(needs.get(module) ?? []), page.label])
    }
  }
  return new Map([...needs].map(([id, labels]) => [id, labels.length === mainPages.length ? 'app' : `first-${labels.join('-')}`]))
}

export function sharedPageCode(mainPages: readonly MainPage[], firstPages: readonly string[] = []): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let split: ReturnType<typeof splitModules> | null = null
  let files = new Map<string, string>()
  return {
    plugin: {
      name: 'shared-page-code',
      apply: 'build',
      buildEnd() {
        split = splitModules(this, firstPages)
        files = firstFrameFiles(this, split, mainPages)
        // through Vant's index every component looks used, and the shared files would lose them all
        if ([...split.eager].some((id) => /vant[\\/]es[\\/]index\.mjs$/.test(id))) {
          this.warn("the first page imports from 'vant' itself: import Vant's parts from their own folders")
        }
      },
    },
    groups: [
      {
        // the first load's code, kept in the page's own file (the entry takes the group in)
        name: 'app',
        // with the bundler's own helpers, which would otherwise be a file of a few hundred bytes
        test: (id) => !!split && (split.eager.has(id) || files.get(id) === 'app' || id.includes('rolldown/runtime')),
        priority: 2,
        includeDependenciesRecursively: false,
      },
      {
        // what the first frames of main pages share, by the set of main pages that need it
        name: (id) => files.get(id) ?? null,
        debugName: 'first frames',
        test: (id) => files.has(id) && files.get(id) !== 'app',
        priority: 1,
        // what the first load holds stays in its file, even where these modules import it
        includeDependenciesRecursively: false,
      },
    ],
  }
}
