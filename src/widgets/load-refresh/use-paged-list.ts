/**
 * The paged-list state of a list page: the `page` record, `refresh`, `getList`, `loadMore` and
 * `initPageData`. A refresh supersedes a fetch in flight (its late answer is dropped), a bottom hit
 * while a fetch runs is ignored, and a failed load-more asks for the same page again next time. A
 * failed fetch is handed to the list view, which says so instead of showing an empty list.
 */
import { reactive, type Ref } from 'vue'
import type { Id, PageResult } from '../../../protocol/records'
import { loadFailureOf } from './load-failure'
import type { LoadRefreshExpose } from './LoadRefresh.vue'

export interface PageRecord<T> {
  pageNumber: number
  pageSize: number
  totalPages: number
  list: T[]
  dataEnd: boolean
  nodata: boolean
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
}

export interface UsePagedListReturn<Item, Filters extends object> {
  page: PageRecord<Item> & Filters
  initPageData(): void
  getList(): Promise<void>
  refresh(): Promise<void>
  loadMore(): Promise<void>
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
    ...(options.filters ?? {}),
  }) as PageRecord<Item> & Filters

  let generation = 0
  let fetching = false

  function initPageData() {
    page.pageNumber = 1
    page.list.splice(0)
    page.dataEnd = false
    page.nodata = false
  }

  async function getList() {
    const mine = ++generation
    fetching = true
    try {
      const result = await options.fetch(page)
      if (mine !== generation) return
      const records = (result.records ?? []).map((r) => (options.decorate ? options.decorate(r) : (r as unknown as Item)))
      page.list.push(...records)
      page.dataEnd = result.current >= result.pages
      page.nodata = result.total === 0
      page.totalPages = result.pages
    } catch (error) {
      if (mine !== generation) return
      fetching = false
      options.view?.value?.completed(loadFailureOf(error))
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

  return { page, initPageData, getList, refresh, loadMore, removeItems }
}
