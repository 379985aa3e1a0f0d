/**
 * The paged-list state of a list page: the `page` record, `refresh`, `getList`, `loadMore` and
 * `initPageData`. A refresh supersedes a fetch in flight (its late answer is dropped), a bottom hit
 * while a fetch runs is ignored, and a failed load-more asks for the same page again next time.
 */
import { reactive, type Ref } from 'vue'
import type { PageResult } from '../../server/records'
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
      throw error
    } finally {
      if (mine === generation) {
        fetching = false
        options.view?.value?.completed()
      }
    }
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

  return { page, initPageData, getList, refresh, loadMore }
}
