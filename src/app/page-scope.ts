/**
 * A page's scope: it lives exactly as long as the page. Calls made through its `api` are aborted when
 * the page closes and settle as gone (`isGone`), which the toasts ignore, so an answer that arrives
 * for a page no longer there neither toasts nor goes on to navigate; its timers end with it, and what
 * moves the screen runs only while the page is open and on screen.
 */
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { api, type Api } from '../server/api'
import type { RequestOptions } from '../server/request'
import type { Query } from './navigation'
import { pageContextKey, type PageScope } from './page-lifecycle'

export interface OwnedPageScope extends PageScope {
  close(): void
}

type Call = (params?: object, options?: RequestOptions) => Promise<unknown>

/** The catalog's calls with `signal` added to each; built lazily, so a test's partial `api` serves too. */
function apiWithSignal(signal: AbortSignal): Api {
  const calls = new Map<string, Call>()
  const target = api as unknown as Record<string, Call>
  return new Proxy({} as Api, {
    get(_, name) {
      if (typeof name !== 'string') return undefined
      let bound = calls.get(name)
      if (!bound) {
        bound = (params, options) => target[name](params, { ...options, signal })
        calls.set(name, bound)
      }
      return bound
    },
  })
}

export interface PageScopeOptions {
  /** Whether the page is the one showing. */
  onScreen?: () => boolean
  /** Rewrites the page's address with a new query. */
  setQuery?: (query: Query) => void
}

/** A scope that ends when `close` is called. */
export function createPageScope(options: PageScopeOptions = {}): OwnedPageScope {
  const onScreen = options.onScreen ?? (() => true)
  const controller = new AbortController()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const scopedApi = apiWithSignal(controller.signal)
  return {
    signal: controller.signal,
    get closed() {
      return controller.signal.aborted
    },
    api: scopedApi,
    later(run, ms) {
      if (controller.signal.aborted) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!controller.signal.aborted) run()
      }, ms)
      timers.add(timer)
    },
    onScreen(act) {
      if (!controller.signal.aborted && onScreen()) act()
    },
    setQuery(query) {
      if (!controller.signal.aborted) options.setQuery?.(query)
    },
    close() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      controller.abort()
    },
  }
}

/**
 * The scope of the page this component belongs to; outside the page stack (a component test) a scope
 * of the component's own, ended when it unmounts.
 */
export function usePageScope(): PageScope {
  const given = getCurrentInstance() ? inject(pageContextKey, null)?.scope : undefined
  if (given) return given
  const own = createPageScope()
  if (getCurrentInstance()) onBeforeUnmount(() => own.close())
  return own
}
