/**
 * The page life cycle: *load* runs once when a page is created, with its route's query; *show* runs
 * each time the page becomes the visible one (after load, on coming back, on switching to its tab).
 */
import { getCurrentInstance, inject, onMounted, watch, type ComputedRef, type InjectionKey } from 'vue'
import type { Query } from './navigation'
import type { PageScope } from './page-scope'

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
}

const hooksByInstance = new WeakMap<object, Hooks>()

function pageHooks(): Hooks {
  const instance = getCurrentInstance()
  if (!instance) throw new Error('page hooks must be called in a page setup')
  let hooks = hooksByInstance.get(instance)
  if (hooks) return hooks
  const created: Hooks = { load: [], show: [] }
  hooks = created
  hooksByInstance.set(instance, created)
  const context = inject(pageContextKey, null)
  const query = context?.query ?? {}
  const visible = context?.visible
  // Load always runs before the first show, whichever hook the page registered first.
  onMounted(() => {
    created.load.forEach((hook) => hook(query))
    if (!visible || visible.value) created.show.forEach((hook) => hook())
  })
  if (visible) {
    watch(visible, (now) => {
      if (now) created.show.forEach((hook) => hook())
    })
  }
  return created
}

export function onPageLoad(hook: LoadHook): void {
  pageHooks().load.push(hook)
}

export function onPageShow(hook: ShowHook): void {
  pageHooks().show.push(hook)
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
