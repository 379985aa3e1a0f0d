/**
 * The paged-list state of a list page: the `page` record, `refresh`, `getList`, `loadMore` and
 * `initPageData`. A refresh supersedes a fetch in flight (its late answer is dropped), a bottom hit
 * while a fetch runs is ignored, and a failed load-more asks for the same page again next time. A
 * failed fetch is handed to the list view, which says so instead of showing an empty list.
 *
 * A list that names its copy keeps its first page on the phone: it is drawn at once when the list
 * starts and replaced by the answer, and a first page that can't be read shows it, marked, in place
 * of the failure. Coming back to the list reads what it shows again, quietly, in place.
 *
 * The centre's set may change between two pages: a record arrives (a new message, a trade made by a
 * ticket-change application) and pushes the others one place on; the page deletes records and pulls
 * them back. So each record is shown once and none is skipped: a record already listed is dropped
 * when a later page brings it again; after a delete the next page is asked from the place the
 * deleted records freed (the page before, as often as a page's worth was deleted), and a page that
 * brings nothing new is followed by the next; when the centre's count has grown, the first pages are
 * read again and the records that arrived go at the top.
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
  /** A record's identity, to show each once; its `id` unless told otherwise. */
  idOf?: (item: Item) => unknown
  /** How `start()` sets going a list that has no copy to draw. */
  start?: ListStart
}

/**
 * A list with nothing to draw at once starts as a pull would, a moment after its page has loaded, so
 * that its view is drawn and shows the pull indicator.
 */
export interface ListStart {
  /** The page's timer (its scope's `later`), so that a page closed meanwhile asks for nothing. */
  later: (run: () => void, ms: number) => void
  /** 100 ms unless told otherwise. */
  delayMs?: number
}

export interface UsePagedListReturn<Item, Filters extends object> {
  page: PageRecord<Item> & Filters
  initPageData(): void
  getList(): Promise<void>
  refresh(): Promise<void>
  loadMore(): Promise<void>
  /**
   * The list's first read, when its page loads. With a copy, the copy is drawn at once and read
   * again quietly in its place (true); without one the list starts as a pull would, after the
   * `start` option's delay (false).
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
  const idOf = options.idOf ?? ((item: Item) => (item as { id?: unknown }).id)
  const keyOf = (item: Item) => String(idOf(item))
  /** The records listed, by identity. */
  const listed = new Set<string>()
  /** The centre's count as the last page gave it, less what this page deleted since. */
  let knownTotal: number | null = null
  /** Records deleted since the last page was read: the places they freed. */
  let freed = 0

  const decorate = (records: Raw[] | undefined) =>
    (records ?? []).map((r) => (options.decorate ? options.decorate(r) : (r as unknown as Item)))

  /** Puts a first page in the list, in place of what it held. */
  function takeFirst(result: PageResult<Raw>, pageSize = options.pageSize) {
    page.list.splice(0, page.list.length, ...decorate(result.records))
    listed.clear()
    for (const item of page.list) listed.add(keyOf(item))
    knownTotal = result.total
    freed = 0
    page.pageNumber = Math.max(1, Math.round(pageSize / options.pageSize))
    page.totalPages = Math.ceil((result.total ?? 0) / options.pageSize)
    page.dataEnd = result.current >= result.pages
    page.nodata = result.total === 0
  }

  /** What one page read did: the records it added, or how many the centre lost meanwhile by others' hands. */
  interface PageRead {
    result: PageResult<Raw>
    added: number
    shrunk: number
  }

  /** Reads page `page.pageNumber` into the list; null when a later fetch superseded it. */
  async function fetchPage(mine: number): Promise<PageRead | null> {
    const expected = knownTotal
    const result = await options.fetch(page)
    if (mine !== generation) return null
    page.dataEnd = result.current >= result.pages
    page.totalPages = result.pages
    knownTotal = result.total
    freed = 0
    const grew = expected === null ? 0 : result.total - expected
    // records deleted elsewhere pulled those after them back onto pages already read: nothing of this
    // page is taken, the caller asks again from where they now stand
    if (grew < 0 && page.pageNumber > 1) return { result, added: 0, shrunk: -grew }
    // records that arrived since the list began stand first: the first pages hold them, ahead of all listed
    const arrived: Item[] = []
    const arrivedKeys = new Set<string>()
    for (let top = 1; top <= Math.ceil(grew / page.pageSize) && arrived.length < grew; top++) {
      const answer = top === page.pageNumber ? result : await options.fetch({ ...page, pageNumber: top })
      if (mine !== generation) return null
      for (const item of decorate(answer.records)) {
        const key = keyOf(item)
        if (arrived.length >= grew || listed.has(key) || arrivedKeys.has(key)) continue
        arrivedKeys.add(key)
        arrived.push(item)
      }
    }
    const fresh = decorate(result.records).filter((item) => {
      const key = keyOf(item)
      if (listed.has(key) || arrivedKeys.has(key)) return false
      listed.add(key)
      return true
    })
    for (const key of arrivedKeys) listed.add(key)
    page.list.unshift(...arrived)
    page.list.push(...fresh)
    page.nodata = result.total === 0 && page.list.length === 0
    return { result, added: fresh.length, shrunk: grew < 0 ? -grew : 0 }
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
    listed.clear()
    knownTotal = null
    freed = 0
  }

  async function getList() {
    const mine = ++generation
    fetching = true
    const first = page.pageNumber === 1
    try {
      const read = await fetchPage(mine)
      if (read === null) return
      if (first) keepFirst(read.result)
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
    const before = page.pageNumber
    // the deleted records' places are taken by those after them: ask from where they now stand
    page.pageNumber = Math.max(1, before + 1 - Math.ceil(freed / page.pageSize))
    const mine = ++generation
    fetching = true
    try {
      // a page of records all listed already (the set moved on) is followed by the next; records
      // deleted elsewhere meanwhile pulled the rest back, which are asked for again from there
      for (let asked = 0; asked <= page.totalPages + 1; asked++) {
        const read = await fetchPage(mine)
        if (read === null) return
        if (read.shrunk > 0) {
          page.pageNumber = Math.max(1, page.pageNumber - Math.ceil(read.shrunk / page.pageSize))
          continue
        }
        if (read.added > 0 || page.dataEnd) break
        page.pageNumber += 1
      }
    } catch (error) {
      if (mine !== generation) return
      page.pageNumber = before
      fetching = false
      options.view?.value?.completed(loadFailureOf(error))
      return
    }
    if (mine !== generation) return
    fetching = false
    options.view?.value?.completed()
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
    if (await drawCopy(null)) {
      await reread()
      return true
    }
    const later = options.start?.later ?? ((run: () => void, ms: number) => void setTimeout(run, ms))
    later(() => options.view?.value?.runRefresh(), options.start?.delayMs ?? 100)
    return false
  }

  function removeItems(match: (item: Item) => boolean) {
    for (let i = page.list.length - 1; i >= 0; i--) {
      if (!match(page.list[i])) continue
      listed.delete(keyOf(page.list[i]))
      page.list.splice(i, 1)
      freed += 1
      if (knownTotal !== null) knownTotal -= 1
    }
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
