/**
 * The app's own page stack, the way a phone app keeps one. Tab pages are created on first visit and
 * live for the whole process; stack pages live until they are closed. Only the top page is visible.
 * The browser's history mirrors the stack: the address shows the top page, and the browser's back
 * button is *back*.
 */
import { reactive } from 'vue'
import { entryRoute, pageTable, type PageDef, type PageKind } from './pages'

export type Query = Record<string, string>

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly kind: PageKind
  readonly query: Query
}

/** The part of the browser's history the navigator drives; a test gives a fake one. */
export interface HistoryPort {
  push(url: string): void
  replace(url: string): void
  /** Goes back `steps` entries; the port calls `onPop` once the browser has moved. */
  go(steps: number): void
  /** Registers the handler of every move the browser makes (its back button or a `go`). */
  listen(onPop: () => void): void
  /** Leaves the app. */
  exit(): void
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
  /** Starts the app at an address: a known page alone, anything else on the entry page. */
  start(address: string): void
  findDef(route: string): PageDef | undefined
  /**
   * Gives an overlay (an image preview) its own history entry, so that the browser's back button
   * closes the overlay and not the page. Returns the function to call when the overlay closes itself.
   */
  openOverlay(close: () => void): () => void
}

export function createNavigator(history: HistoryPort, pages: readonly PageDef[] = pageTable): Navigator {
  const state = reactive({ tabs: [] as PageEntry[], currentTab: null as string | null, stack: [] as PageEntry[] })
  let nextId = 1
  // History moves are asynchronous; writes wait until the browser has arrived.
  let awaitedPops = 0
  let afterPop: Array<() => void> = []

  const findDef = (route: string) => pages.find((p) => p.route === route)
  const entryFor = (def: PageDef, query: Query): PageEntry => ({ id: nextId++, route: def.route, kind: def.kind, query })
  const pageCount = () => state.stack.length + (state.currentTab ? 1 : 0)
  const top = (): PageEntry | undefined =>
    state.stack[state.stack.length - 1] ?? state.tabs.find((t) => t.route === state.currentTab)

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

  history.listen(() => {
    if (awaitedPops > 0) {
      awaitedPops--
      if (awaitedPops === 0) {
        const writes = afterPop
        afterPop = []
        writes.forEach((w) => w())
      }
      return
    }
    // The browser's own back button: an open overlay first, then the top page.
    const overlay = overlays.pop()
    if (overlay) return overlay()
    if (state.stack.length > 0 && pageCount() > 1) state.stack.pop()
  })

  const overlays: Array<() => void> = []

  function openOverlay(close: () => void): () => void {
    overlays.push(close)
    const address = addressOf(top()!)
    whenSettled(() => history.push(address))
    return () => {
      const index = overlays.indexOf(close)
      if (index < 0) return
      overlays.splice(index, 1)
      goBackInHistory(1)
    }
  }

  function showTab(route: string) {
    const def = findDef(route)!
    if (!state.tabs.some((t) => t.route === route)) state.tabs.push(entryFor(def, {}))
    state.currentTab = route
  }

  function switchTab(url: string) {
    const { route } = parseUrl(url)
    const target = findDef(route)?.kind === 'tab' ? route : entryRoute
    const depth = pageCount() - 1
    state.stack.splice(0)
    showTab(target)
    const address = addressOf(top()!)
    goBackInHistory(depth, () => history.replace(address))
  }

  function open(url: string) {
    const { route, query } = parseUrl(url)
    const def = findDef(route)
    if (!def || def.kind === 'tab') return switchTab(def ? route : entryRoute)
    const entry = entryFor(def, query)
    state.stack.push(entry)
    whenSettled(() => history.push(addressOf(entry)))
  }

  function replace(url: string) {
    const { route, query } = parseUrl(url)
    const def = findDef(route)
    if (!def || def.kind === 'tab') return switchTab(def ? route : entryRoute)
    if (state.stack.length === 0) return open(url)
    const entry = entryFor(def, query)
    state.stack.splice(state.stack.length - 1, 1, entry)
    whenSettled(() => history.replace(addressOf(entry)))
  }

  function exitApp() {
    whenSettled(() => history.exit())
  }

  function back() {
    if (pageCount() <= 1 || state.stack.length === 0) return exitApp()
    state.stack.pop()
    goBackInHistory(1)
  }

  function start(address: string) {
    const { route, query } = parseUrl(address)
    const def = findDef(route)
    if (def?.kind === 'stack') {
      state.stack.push(entryFor(def, query))
    } else {
      showTab(def ? route : entryRoute)
    }
    history.replace(addressOf(top()!))
  }

  return { state, top, pageCount, open, replace, switchTab, back, exitApp, start, findDef, openOverlay }
}

/** The browser's history as the navigator drives it. */
export function browserHistory(): HistoryPort {
  return {
    push: (url) => window.history.pushState(null, '', url),
    replace: (url) => window.history.replaceState(null, '', url),
    go: (steps) => window.history.go(steps),
    listen: (onPop) => window.addEventListener('popstate', onPop),
    exit: () => {
      window.close()
      // A page the browser won't close leaves through its history instead.
      window.history.go(-window.history.length)
    },
  }
}

export const navigation: Navigator = createNavigator(
  typeof window === 'undefined'
    ? { push() {}, replace() {}, go() {}, listen() {}, exit() {} }
    : browserHistory(),
)
