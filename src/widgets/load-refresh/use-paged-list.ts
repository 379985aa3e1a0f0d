/**
 * The paged-list state of a list page: the `page` record, `refresh`, `getList`, `loadMore` and
 * `initPageData`. A refresh supersedes a fetch in flight (its late answer is dropped), a bottom hit
 * while a fetch runs is ignored, and a failed load-more asks for the same page again next time. A
 * failed fetch is handed to the list view, which says so instead of showing an empty list.
 *
 * A list that names its copy keeps its first page on the phone: it is drawn at once when the list
 * starts and replaced by the answer, and a first page that can't be read shows it, marked, in place
 * of the failure. Coming back to the list reads what it shows again, quietly, in place.
 */
import { reactive, type Ref } from 'vue'
import type { Id, PageResult } from '../../../protocol/records'
import { localStore, type LocalStore } from '../../platform/local-store'
import { loadFailureOf, type LoadFailure } from './load-failure'
import type { LoadRefreshExpose } from './LoadRefresh.vue'

/** The list shows its last-seen first page, read at `at`, not the centre's answer of now. */
export interface ShownCopy {
  at: number
  /** The read that failed; null while the answer is still awaited. */
  failure: LoadFailure | null
}

export interface PageRecord<T> {
  pageNumber: number
  pageSize: number
  totalPages: number
  list: T[]
  dataEnd: boolean
  nodata: boolean
  /** What the list shows is its copy; null while it shows the centre's answer. */
  shownCopy: ShownCopy | null
}

export interface UsePagedListOptions<Item, Raw, Filters extends object> {
  pageSize: number
  /** Extra fields of the record, such as the filters `cate` and `searchKeyword`. */
  filters?: Filters
  /** Asks the centre for one page. */
  fetch: (page: PageRecord<Item> & Filters) => Promise<PageResult<Raw>>
  /** Adds the list's client flag to a record as it arrives. */
  decorate?: (raw: Raw) => Item
  /** The list view, told when each fetch has ended. */
  view?: Ref<LoadRefreshExpose | null | undefined>
  /** The name of the first page's copy under the filters now; null (a search) keeps none. */
  copy?: (page: PageRecord<Item> & Filters) => string | null
  store?: LocalStore
  now?: () => number
}

export interface UsePagedListReturn<Item, Filters extends object> {
  page: PageRecord<Item> & Filters
  initPageData(): void
  getList(): Promise<void>
  refresh(): Promise<void>
  loadMore(): Promise<void>
  /**
   * The list's first read when it keeps a copy: the copy drawn at once, then read quietly in its
   * place. False when there is no copy to draw: the page then starts the list as a pull would.
   */
  start(): Promise<boolean>
  /** Reads what the list shows again, in place and without the indicator (coming back to the list). */
  reread(): Promise<void>
  /**
   * Takes the items that `match` out of the list, in place, after the centre has deleted them. When
   * none is left, the list shows the no-data display if it was at its end, else it starts again so
   * what the centre still holds comes in.
   */
  removeItems(match: (item: Item) => boolean): void
}

/** Matches the items with these ids, numbers or texts alike. */
export function withIdIn(ids: readonly Id[]): (item: { id: Id }) => boolean {
  const gone = new Set(ids.map(String))
  return (item) => gone.has(String(item.id))
}

export function usePagedList<Item, Raw = Item, Filters extends object = object>(
  options: UsePagedListOptions<Item, Raw, Filters>,
): UsePagedListReturn<Item, Filters> {
  const page = reactive({
    pageNumber: 1,
    pageSize: options.pageSize,
    totalPages: 1,
    list: [],
    dataEnd: false,
    nodata: false,
    shownCopy: null,
    ...(options.filters ?? {}),
  }) as PageRecord<Item> & Filters

  const store = options.store ?? localStore
  const now = options.now ?? (() => Date.now())
  let generation = 0
  let fetching = false
  /** When the list's first page was last answered. */
  let answeredAt: number | null = null

  const decorate = (records: Raw[] | undefined) =>
    (records ?? []).map((r) => (options.decorate ? options.decorate(r) : (r as unknown as Item)))

  /** Puts a first page in the list, in place of what it held. */
  function takeFirst(result: PageResult<Raw>, pageSize = options.pageSize) {
    page.list.splice(0, page.list.length, ...decorate(result.records))
    page.pageNumber = Math.max(1, Math.round(pageSize / options.pageSize))
    page.totalPages = Math.ceil((result.total ?? 0) / options.pageSize)
    page.dataEnd = result.current >= result.pages
    page.nodata = result.total === 0
  }

  /** Draws the first page's copy, if the list keeps one; true when it did. */
  async function drawCopy(failure: LoadFailure | null): Promise<boolean> {
    const key = options.copy?.(page) ?? null
    if (key === null) return false
    const copy = await store.getCopy<PageResult<Raw>>(key)
    if (!copy) return false
    takeFirst(copy.value)
    page.shownCopy = { at: copy.at, failure }
    return true
  }

  function keepFirst(result: PageResult<Raw>) {
    answeredAt = now()
    page.shownCopy = null
    const key = options.copy?.(page) ?? null
    if (key !== null) void store.putCopy(key, result)
  }

  function initPageData() {
    page.pageNumber = 1
    page.list.splice(0)
    page.dataEnd = false
    page.nodata = false
    page.shownCopy = null
  }

  async function getList() {
    const mine = ++generation
    fetching = true
    const first = page.pageNumber === 1
    try {
      const result = await options.fetch(page)
      if (mine !== generation) return
      page.list.push(...decorate(result.records))
      page.dataEnd = result.current >= result.pages
      page.nodata = result.total === 0
      page.totalPages = result.pages
      if (first) keepFirst(result)
    } catch (error) {
      if (mine !== generation) return
      const failure = loadFailureOf(error)
      // a first page that can't be read shows the one read before, marked, rather than a failure
      if (first && page.list.length === 0 && (await drawCopy(failure)) && mine === generation) {
        fetching = false
        options.view?.value?.completed()
        return
      }
      if (mine !== generation) return
      fetching = false
      options.view?.value?.completed(failure)
      throw error
    }
    if (mine !== generation) return
    fetching = false
    options.view?.value?.completed()
  }

  async function refresh() {
    initPageData()
    await getList().catch(() => undefined)
  }

  async function loadMore() {
    if (page.dataEnd || fetching) {
      if (!fetching) options.view?.value?.completed()
      return
    }
    page.pageNumber += 1
    try {
      await getList()
    } catch {
      page.pageNumber -= 1
    }
  }

  async function reread() {
    const mine = ++generation
    fetching = true
    // as many items as the list shows, in one read, so that nothing the agent scrolled to goes
    const shown = Math.max(page.list.length, options.pageSize)
    const size = Math.min(100, Math.ceil(shown / options.pageSize) * options.pageSize)
    try {
      const result = await options.fetch({ ...page, pageNumber: 1, pageSize: size })
      if (mine !== generation) return
      takeFirst(result, size)
      if (size === options.pageSize) keepFirst(result)
      else answeredAt = now()
      page.shownCopy = null
    } catch (error) {
      if (mine !== generation) return
      const failure = loadFailureOf(error)
      if (page.list.length > 0 || page.nodata) {
        // what the list shows stays, marked with when it was read
        const at = page.shownCopy?.at ?? answeredAt
        if (at !== null) page.shownCopy = { at, failure }
      } else if (!(await drawCopy(failure))) {
        if (mine !== generation) return
        fetching = false
        options.view?.value?.completed(failure)
        return
      }
    }
    if (mine !== generation) return
    fetching = false
    options.view?.value?.completed()
  }

  async function start(): Promise<boolean> {
    if (!(await drawCopy(null))) return false
    await reread()
    return true
  }

  function removeItems(match: (item: Item) => boolean) {
    for (let i = page.list.length - 1; i >= 0; i--) if (match(page.list[i])) page.list.splice(i, 1)
    if (page.list.length > 0) return
    if (page.dataEnd) {
      page.nodata = true
      page.totalPages = 0
    } else {
      options.view?.value?.runRefresh()
    }
  }

  return { page, initPageData, getList, refresh, loadMore, start, reread, removeItems }
}
