/**
 * The app's own page stack, the way a phone app keeps one. Tab pages are created on first visit and
 * live for the whole process; stack pages live until they are closed. Only the top page is visible.
 * The browser's history mirrors the stack: the address shows the top page, and the browser's back
 * button is *back*.
 */
import { reactive } from 'vue'
import type { PageDef, PageKind } from './page-def'

export type Query = Record<string, string>

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly kind: PageKind
  readonly query: Query
}

/**
 * What the navigator writes into each history entry it makes: the entry's place in the tab's history
 * (counted from the app's first entry, kept across reloads) and whether an overlay made it.
 */
export interface HistoryMark {
  pos: number
  overlay?: boolean
}

/** The part of the browser's history the navigator drives; a test gives a fake one. */
export interface HistoryPort {
  push(url: string, mark: HistoryMark): void
  replace(url: string, mark: HistoryMark): void
  /** Goes back `steps` entries; the port calls `onPop` once the browser has moved. */
  go(steps: number): void
  /** The entry the browser stands on: its mark (null when the app did not write it) and address. */
  current(): { mark: HistoryMark | null; address: string }
  /** Registers the handler of every move the browser makes (its back button or a `go`). */
  listen(onPop: () => void): void
  /**
   * Leaves the app: `depth` is how many of the tab's entries, the one the browser stands on
   * included, are the app's (its entries are counted from its first one).
   */
  exit(depth: number): void
}

export interface ParsedUrl {
  route: string
  query: Query
}

/** "/pages/trade/pay?id=12" → route "pages/trade/pay" and query { id: "12" } (values decoded). */
export function parseUrl(url: string): ParsedUrl {
  const text = url.replace(/^#?\/*/, '')
  const mark = text.indexOf('?')
  const route = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '')
  const query: Query = {}
  if (mark >= 0) new URLSearchParams(text.slice(mark + 1)).forEach((value, key) => (query[key] = value))
  return { route, query }
}

/** Builds a route with its query, each value encoded. */
export function buildUrl(route: string, query: Record<string, string | number | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  const path = '/' + route.replace(/^\/+/, '')
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function addressOf(entry: PageEntry): string {
  return '#' + buildUrl(entry.route, entry.query)
}

export interface Navigator {
  readonly state: { tabs: PageEntry[]; currentTab: string | null; stack: PageEntry[] }
  top(): PageEntry | undefined
  pageCount(): number
  open(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  back(): void
  exitApp(): void
  /**
   * Starts the app at an address: a known page alone, anything else on the entry page. `pages` is the
   * page table, its first row the entry page; the shell hands it over here, so that the navigator
   * imports no page.
   */
  start(address: string, pages: readonly PageDef[]): void
  findDef(route: string): PageDef | undefined
  /**
   * Gives a page's address a new query without opening anything (a new trade that has been saved
   * comes to name its id), so that a reload opens what the page now shows. The page stays as it is.
   */
  setQuery(entryId: number, query: Query): void
  /**
   * Gives an overlay (an image preview) its own history entry, so that the browser's back button
   * closes the overlay and not the page. Returns the function to call when the overlay closes itself.
   */
  openOverlay(close: () => void): () => void
}

export function createNavigator(history: HistoryPort): Navigator {
  let pages: readonly PageDef[] = []
  let entryRoute = ''
  let listening = false
  const state = reactive({ tabs: [] as PageEntry[], currentTab: null as string | null, stack: [] as PageEntry[] })
  let nextId = 1
  // History moves are asynchronous; writes wait until the browser has arrived.
  let awaitedPops = 0
  let afterPop: Array<() => void> = []
  // Where each page's entry stands in the tab's history: the tab page (or the page the app started
  // on) at `base`, each page opened above it one further, and `here` the entry the browser is on.
  let base = 0
  let here = 0
  const positions = new Map<number, number>()
  const overlays: Array<{ close: () => void; pos: number }> = []

  const findDef = (route: string) => pages.find((p) => p.route === route)
  const entryFor = (def: PageDef, query: Query): PageEntry => ({ id: nextId++, route: def.route, kind: def.kind, query })
  const pageCount = () => state.stack.length + (state.currentTab ? 1 : 0)
  const top = (): PageEntry | undefined =>
    state.stack[state.stack.length - 1] ?? state.tabs.find((t) => t.route === state.currentTab)
  const posOf = (entry: PageEntry) => (entry.kind === 'tab' ? base : (positions.get(entry.id) ?? base))

  function whenSettled(write: () => void) {
    if (awaitedPops > 0) afterPop.push(write)
    else write()
  }

  function goBackInHistory(steps: number, then?: () => void) {
    if (steps <= 0) {
      if (then) whenSettled(then)
      return
    }
    whenSettled(() => {
      awaitedPops++
      if (then) afterPop.push(then)
      history.go(-steps)
    })
  }

  function write(kind: 'push' | 'replace', entry: PageEntry, mark: HistoryMark) {
    const address = addressOf(entry)
    whenSettled(() => history[kind](address, mark))
  }

  function pushPage(entry: PageEntry, pos: number) {
    positions.set(entry.id, pos)
    state.stack.push(entry)
  }

  function popPage() {
    const entry = state.stack.pop()
    if (entry) positions.delete(entry.id)
  }

  function showTab(route: string) {
    const def = findDef(route)!
    if (!state.tabs.some((t) => t.route === route)) state.tabs.push(entryFor(def, {}))
    state.currentTab = route
  }

  /** Shows a tab page alone at the entry `pos`, every stack page closed. */
  function settleOnTab(route: string, pos: number) {
    while (state.stack.length > 0) popPage()
    showTab(findDef(route)?.kind === 'tab' ? route : entryRoute)
    base = here = pos
  }

  // the browser's moves are followed from start on: before it the navigator has no page table
  function onPop() {
    if (awaitedPops > 0) {
      awaitedPops--
      if (awaitedPops === 0) {
        const writes = afterPop
        afterPop = []
        writes.forEach((w) => w())
      }
      return
    }
    const { mark, address } = history.current()
    if (mark) arrive(mark, address)
    else arriveUnmarked(address)
  }

  /**
   * The browser moved by itself (its back or forward button) to an entry the app wrote: the screen
   * follows the address, so the two always agree.
   */
  function arrive(mark: HistoryMark, address: string) {
    const p = mark.pos
    // back on a tab page leaves the app, also when entries of an earlier run (before a reload) lie below
    if (p < base && state.stack.length === 0 && overlays.length === 0 && state.currentTab !== null) {
      here = p
      exitApp()
      return
    }
    // back: the overlays and the pages above the entry close
    while (overlays.length > 0 && overlays[overlays.length - 1].pos > p) overlays.pop()!.close()
    while (state.stack.length > 0 && posOf(state.stack[state.stack.length - 1]) > p) popPage()
    const shown = top()
    const shownPos = overlays.length > 0 ? overlays[overlays.length - 1].pos : shown && posOf(shown)
    if (shownPos === p) {
      here = p
      return
    }
    // below what the app holds, after a reload or a shared link: the back rule's home tab
    if (!shown || p < base) {
      const { route } = parseUrl(address)
      settleOnTab(route, p)
      write('replace', top()!, { pos: p })
      return
    }
    // forward onto a closed overlay's entry: back to its page, the overlay stays closed
    if (mark.overlay) {
      const steps = p - posOf(shown)
      here = posOf(shown)
      goBackInHistory(steps)
      return
    }
    // forward onto a page closed before: it opens again
    openAt(address, p)
  }

  /** An address the app did not write (typed or followed): it opens as `open` would have. */
  function arriveUnmarked(address: string) {
    const pos = here + 1
    openAt(address, pos)
    write('replace', top()!, { pos })
  }

  function openAt(address: string, pos: number) {
    const { route, query } = parseUrl(address)
    const def = findDef(route)
    if (def?.kind === 'stack') {
      pushPage(entryFor(def, query), pos)
      here = pos
    } else {
      settleOnTab(route, pos)
    }
  }

  function openOverlay(close: () => void): () => void {
    const overlay = { close, pos: here + 1 }
    overlays.push(overlay)
    here = overlay.pos
    write('push', top()!, { pos: overlay.pos, overlay: true })
    return () => {
      const index = overlays.indexOf(overlay)
      if (index < 0) return
      overlays.splice(index, 1)
      here -= 1
      goBackInHistory(1)
    }
  }

  /** Closes what overlays are open; their entries go with the pages they lie over. */
  function closeOverlays() {
    while (overlays.length > 0) overlays.pop()!.close()
  }

  function switchTab(url: string) {
    const { route } = parseUrl(url)
    const steps = here - base
    closeOverlays()
    settleOnTab(route, base)
    const entry = top()!
    goBackInHistory(steps, () => history.replace(addressOf(entry), { pos: base }))
  }

  function open(url: string) {
    const { route, query } = parseUrl(url)
    const def = findDef(route)
    if (!def || def.kind === 'tab') return switchTab(def ? route : entryRoute)
    const entry = entryFor(def, query)
    pushPage(entry, here + 1)
    here += 1
    write('push', entry, { pos: here })
  }

  function replace(url: string) {
    const { route, query } = parseUrl(url)
    const def = findDef(route)
    if (!def || def.kind === 'tab') return switchTab(def ? route : entryRoute)
    const current = state.stack[state.stack.length - 1]
    if (!current) return open(url)
    const entry = entryFor(def, query)
    const pos = posOf(current)
    popPage()
    pushPage(entry, pos)
    write('replace', entry, { pos })
  }

  function setQuery(entryId: number, query: Query) {
    const at = state.stack.findIndex((entry) => entry.id === entryId)
    if (at < 0) return
    const entry: PageEntry = { ...state.stack[at], query }
    state.stack.splice(at, 1, entry)
    // only the entry the browser stands on can be rewritten; that is this page's own when it is on top
    if (at === state.stack.length - 1 && overlays.length === 0) write('replace', entry, { pos: posOf(entry) })
  }

  function exitApp() {
    whenSettled(() => history.exit(here + 1))
  }

  function back() {
    if (state.stack.length === 0) return exitApp()
    // A page alone on the stack (after a reload or a shared link) has nowhere to go back to; on the
    // web the app can't quit, so back leads to the home tab, as the back rule does.
    if (pageCount() <= 1) return switchTab(entryRoute)
    closeOverlays()
    popPage()
    const below = top()!
    const steps = here - posOf(below)
    here = posOf(below)
    goBackInHistory(steps)
  }

  function start(address: string, table: readonly PageDef[]) {
    if (!listening) history.listen(onPop)
    listening = true
    pages = table
    entryRoute = table[0]?.route ?? ''
    // An entry marked by an earlier run in this tab keeps its place, so the entries around it,
    // written before a reload, are still told apart as below or above it.
    base = here = history.current().mark?.pos ?? 0
    const { route, query } = parseUrl(address)
    const def = findDef(route)
    if (def?.kind === 'stack') pushPage(entryFor(def, query), base)
    else showTab(def ? route : entryRoute)
    history.replace(addressOf(top()!), { pos: base })
  }

  return { state, top, pageCount, open, replace, switchTab, back, exitApp, start, findDef, openOverlay, setQuery }
}

/** The browser's history as the navigator drives it. */
export function browserHistory(): HistoryPort {
  const markOf = (state: unknown): HistoryMark | null => {
    const mark = (state as { nav?: HistoryMark } | null)?.nav
    return mark && typeof mark.pos === 'number' ? mark : null
  }
  return {
    push: (url, mark) => window.history.pushState({ nav: mark }, '', url),
    replace: (url, mark) => window.history.replaceState({ nav: mark }, '', url),
    go: (steps) => window.history.go(steps),
    current: () => ({ mark: markOf(window.history.state), address: window.location.hash }),
    listen: (onPop) => window.addEventListener('popstate', onPop),
    exit: (depth) => {
      window.close()
      // A page the browser won't close leaves through its history instead: to the entry before the
      // app's first one (an entry further back than the history holds would be no move at all).
      window.history.go(-depth)
    },
  }
}

export const navigation: Navigator = createNavigator(
  typeof window === 'undefined'
    ? { push() {}, replace() {}, go() {}, current: () => ({ mark: null, address: '' }), listen() {}, exit() {} }
    : browserHistory(),
)
