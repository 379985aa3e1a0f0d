/**
 * The page life cycle: *load* runs once when a page is created, with its route's query; *show* runs
 * each time the page becomes the visible one (after load, on coming back, on switching to its tab).
 * A page's *reads* run with every show and again when the network comes back while it is on screen,
 * so that neither a page left below nor one read while the network was gone goes on showing old data.
 */
import { getCurrentInstance, inject, onMounted, onUnmounted, watch, type ComputedRef, type InjectionKey } from 'vue'
import type { Query } from './navigation'
import type { Api } from '../server/api'
import { onNetworkBack } from '../platform/network'
import { afterPaint } from '../platform/after-paint'

/** What ends with the page: its requests, its timers, what moves the screen (page-scope.ts makes one per page). */
export interface PageScope {
  /** Aborts when the page closes. */
  readonly signal: AbortSignal
  /** The page has closed. */
  readonly closed: boolean
  /** The centre's operations, each call ended with the page. */
  readonly api: Api
  /** Runs `run` after `ms`, unless the page has closed by then. */
  later(run: () => void, ms: number): void
  /** Runs `act` (a navigation, a sheet) only while the page is open and the one on screen. */
  onScreen(act: () => void): void
  /** Gives the page's address this query (a record it created now has an id), the page staying as it is. */
  setQuery(query: Query): void
}

export interface PageContext {
  readonly query: Query
  readonly visible: ComputedRef<boolean>
  /** The page's own scroll area. */
  scroller(): HTMLElement | null
  /** What ends with the page: its requests, its timers (the page host makes one per page). */
  readonly scope?: PageScope
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

type LoadHook = (query: Query) => void
type ShowHook = () => void

interface Hooks {
  load: LoadHook[]
  show: ShowHook[]
  read: ShowHook[]
}

const hooksByInstance = new WeakMap<object, Hooks>()

function pageHooks(): Hooks {
  const instance = getCurrentInstance()
  if (!instance) throw new Error('page hooks must be called in a page setup')
  let hooks = hooksByInstance.get(instance)
  if (hooks) return hooks
  const created: Hooks = { load: [], show: [], read: [] }
  hooks = created
  hooksByInstance.set(instance, created)
  const context = inject(pageContextKey, null)
  const query = context?.query ?? {}
  const visible = context?.visible
  let unmounted = false
  const isShown = () => !unmounted && (!visible || visible.value)
  const read = () => created.read.forEach((hook) => hook())
  // Load always runs before the first show, whichever hook the page registered first; the first
  // show reads at once (its reads may already be on their way from the document).
  onMounted(() => {
    created.load.forEach((hook) => hook(query))
    if (!isShown()) return
    created.show.forEach((hook) => hook())
    read()
  })
  if (visible) {
    // A page brought back draws what it holds in the tap's own frame, then reads again: the reads'
    // start is work the frame need not wait for. Hidden again by then, it reads at its next show.
    watch(visible, (now) => {
      if (!now) return
      created.show.forEach((hook) => hook())
      afterPaint(() => {
        if (isShown()) read()
      })
    })
  }
  const stop = onNetworkBack(() => {
    if (isShown()) read()
  })
  onUnmounted(() => {
    unmounted = true
    stop()
  })
  return created
}

export function onPageLoad(hook: LoadHook): void {
  pageHooks().load.push(hook)
}

export function onPageShow(hook: ShowHook): void {
  pageHooks().show.push(hook)
}

/** The page's reads of the centre: on every show, and when the network comes back while it is on screen. */
export function onPageRead(hook: ShowHook): void {
  pageHooks().read.push(hook)
}

/** Scrolls the page's own scroll area to the top. */
export function usePageScroll(): { scrollToTop(duration?: number): void } {
  const context = inject(pageContextKey, null)
  return {
    scrollToTop(duration = 300) {
      const el = context?.scroller()
      if (!el) return
      el.scrollTo({ top: 0, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
  }
}
