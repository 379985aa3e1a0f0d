/*
 * Drives the paged list with scripted page answers and checks the page record, the requests sent
 * and what the list view is told. Most tests build a list through a helper that stubs the view, so
 * a restart shows only as a `runRefresh` call and fetches nothing by itself. One group pages
 * through a small in-memory set that changes between reads, to check that records are neither
 * repeated nor skipped. The last groups use a real local store over an in-memory IndexedDB and
 * give the store and the list different clocks, so a timestamp tells which of them set it.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { PageResult } from '../../../protocol/records'
import { createLocalStore } from '../../platform/local-store'
import { RequestFailure } from '../../server/request'
import { usePagedList, withIdIn } from './use-paged-list'

interface Row {
  id: number
  selected?: boolean
}

/**
 * `pages` and `total` are given separately from the ids, so a test may send fewer records than it
 * claims. Keep `total` the same across the pages of one test: the list takes a changed total as
 * records arrived or deleted, and then reads other pages.
 */
function pageOf(current: number, pages: number, total: number, ids: number[]): PageResult<Row> {
  return { current, pages, total, records: ids.map((id) => ({ id })) }
}

/**
 * Lets a test settle a fetch at a chosen moment. The promise's executor runs synchronously, so
 * both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Without a `copy` option the list never touches the store, so a failed first page goes straight
 * to `completed`. `page` is one reactive object, so it stays live after the tests destructure it.
 */
function setup(answer: (page: { pageNumber: number; cate: number }) => Promise<PageResult<Row>>) {
  const completed = vi.fn()
  const runRefresh = vi.fn()
  const view = ref({ runRefresh, completed })
  const fetch = vi.fn(answer)
  const list = usePagedList<Row, Row, { cate: number }>({
    pageSize: 10,
    filters: { cate: -1 },
    fetch,
    decorate: (r) => ({ ...r, selected: false }),
    view,
  })
  return { ...list, fetch, completed, runRefresh }
}

describe('usePagedList', () => {
  // With `pages` 0 the test `current >= pages` is 1 >= 0, so the list is at its end at once. The
  // bottom hit still calls `completed`, the second call, so that the view can finish its loading
  // state without a fetch.
  it('an empty answer sets nodata and dataEnd, and bottom hits ask for nothing', async () => {
    const { page, refresh, loadMore, fetch, completed } = setup(async () => pageOf(1, 0, 0, []))
    await refresh()
    expect(page).toMatchObject({ nodata: true, dataEnd: true, totalPages: 0 })
    await loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(completed).toHaveBeenCalledTimes(2)
  })

  it('appends pages with their client flag until the last one, then stops', async () => {
    const { page, refresh, loadMore, fetch } = setup(async ({ pageNumber }) => pageOf(pageNumber, 2, 12, pageNumber === 1 ? [1, 2] : [3]))
    await refresh()
    expect(page.dataEnd).toBe(false)
    await loadMore()
    expect(page.list).toEqual([1, 2, 3].map((id) => ({ id, selected: false })))
    expect(page.dataEnd).toBe(true)
    await loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // The first answer ends the list (1 >= 1) and the second doesn't (1 >= 2), so `dataEnd` must
  // come from the new answer. One item, not two, shows that the refresh emptied the list first.
  it('a refresh after the end asks for page 1 again and clears dataEnd', async () => {
    let pages = 1
    const asked: number[] = []
    const { page, refresh } = setup(async ({ pageNumber }) => {
      asked.push(pageNumber)
      return pageOf(pageNumber, pages, 3, [pageNumber])
    })
    await refresh()
    expect(page.dataEnd).toBe(true)
    pages = 2
    await refresh()
    expect(asked).toEqual([1, 1])
    expect(page.dataEnd).toBe(false)
    expect(page.list).toHaveLength(1)
  })

  // `cate` is a field of the `page` record handed to `fetch`, so setting it is enough for the next
  // request. The refresh starts from page 1 again, hence the single id 100 + 1.
  it('a filter change drops the pages shown before', async () => {
    const { page, refresh, loadMore } = setup(async ({ pageNumber, cate }) => pageOf(pageNumber, 3, 30, cate === -1 ? [pageNumber] : [100 + pageNumber]))
    await refresh()
    await loadMore()
    expect(page.list.map((r) => r.id)).toEqual([1, 2])
    page.cate = 3
    await refresh()
    expect(page.list.map((r) => r.id)).toEqual([101])
  })

  // Both fetches start synchronously inside `refresh`, so the first call takes the pending promise
  // and the second the settled one. When id 1 arrives, its generation is 1 while the current one
  // is 2, and it is dropped.
  it('drops the late answer of a fetch that a refresh superseded', async () => {
    const first = deferred<PageResult<Row>>()
    const answers = [first.promise, Promise.resolve(pageOf(1, 1, 1, [9]))]
    const { page, refresh } = setup(() => answers.shift()!)
    const stale = refresh()
    await refresh()
    first.resolve(pageOf(1, 1, 1, [1]))
    await stale
    expect(page.list.map((r) => r.id)).toEqual([9])
  })

  // The fetch stays pending during the bottom hit, so `loadMore` returns at its `fetching` check.
  // Resolving it afterwards lets the refresh finish before the test ends.
  it('ignores a bottom hit while a fetch runs', async () => {
    const slow = deferred<PageResult<Row>>()
    const { loadMore, refresh, fetch } = setup(() => slow.promise)
    const running = refresh()
    await loadMore()
    expect(fetch).toHaveBeenCalledTimes(1)
    slow.resolve(pageOf(1, 2, 20, [1]))
    await running
  })

  // `loadMore` moves `pageNumber` to 2 before asking and puts it back to 1 on failure. Without
  // that the retry would ask for page 3 and skip a page.
  it('a failed load-more asks for the same page next time, keeping what was shown', async () => {
    let fail = false
    const asked: number[] = []
    const { page, refresh, loadMore, completed } = setup(async ({ pageNumber }) => {
      asked.push(pageNumber)
      if (fail) throw new Error('offline')
      return pageOf(pageNumber, 3, 30, [pageNumber])
    })
    await refresh()
    fail = true
    await loadMore()
    expect(page.pageNumber).toBe(1)
    expect(page.list.map((r) => r.id)).toEqual([1])
    expect(completed).toHaveBeenCalledTimes(2)
    fail = false
    await loadMore()
    expect(asked).toEqual([1, 2, 2])
  })

  // `refresh` swallows the error that `getList` rethrows, so the view's `completed` is where the
  // failure shows. `nodata` must stay false: an empty list after a failure doesn't mean that the
  // centre holds nothing.
  it('hands a failed first page to the list view as a failure and leaves the record empty, not at its end', async () => {
    const { page, refresh, completed } = setup(async () => {
      throw new RequestFailure('服务器异常（500），请稍后重试')
    })
    await refresh()
    expect(completed).toHaveBeenCalledWith({ msg: '服务器异常（500），请稍后重试', offline: false })
    expect(page).toMatchObject({ list: [], nodata: false, dataEnd: false })
  })
})

describe('removeItems, after the centre deleted items', () => {
  const twoPages = ({ pageNumber }: { pageNumber: number }) => Promise.resolve(pageOf(pageNumber, 2, 3, pageNumber === 1 ? [1, 2] : [3]))

  it('the last item deleted at the end of the list shows the no-data display, not a lone load-more line', async () => {
    const { page, refresh, loadMore, removeItems, runRefresh } = setup(twoPages)
    await refresh()
    await loadMore()
    removeItems(withIdIn([1, 2]))
    expect(page.list.map((r) => r.id)).toEqual([3])
    expect(page.nodata).toBe(false)
    removeItems(withIdIn([3]))
    expect(page).toMatchObject({ list: [], nodata: true, totalPages: 0 })
    expect(runRefresh).not.toHaveBeenCalled()
  })

  // Only page 1 of 2 was read, so `dataEnd` is false and emptying the list asks the view for a
  // pull instead of showing no data. The ids mix text and number because `withIdIn` compares them
  // as strings.
  it('every shown item deleted while the centre holds more starts the list again', async () => {
    const { page, refresh, removeItems, runRefresh } = setup(twoPages)
    await refresh()
    removeItems(withIdIn(['1', 2]))
    expect(page.list).toEqual([])
    expect(page.nodata).toBe(false)
    expect(runRefresh).toHaveBeenCalledTimes(1)
  })
})

describe("when the centre's set changes between two pages", () => {
  /** A centre holding records newest first, paged by 3. */
  function centre(count: number) {
    // The highest id given so far; an arrival takes the next one, so ids stay unique and newest
    // first even after deletions.
    let next = count
    const held = Array.from({ length: count }, (_, i) => count - i)
    const answer = async ({ pageNumber }: { pageNumber: number }) => {
      // Must match the `pageSize` given in `listOf`, since this centre ignores the size it is
      // asked for.
      const size = 3
      const records = held.slice((pageNumber - 1) * size, pageNumber * size).map((id) => ({ id }))
      return { current: pageNumber, pages: Math.max(1, Math.ceil(held.length / size)), total: held.length, records }
    }
    return {
      answer,
      arrive: () => held.unshift(++next),
      // The id must still be held: for an absent one `indexOf` gives -1 and `splice` would remove
      // the last record.
      remove: (id: number) => held.splice(held.indexOf(id), 1),
      held,
    }
  }

  function listOf(c: ReturnType<typeof centre>) {
    const view = ref({ runRefresh: vi.fn(), completed: vi.fn() })
    return usePagedList<Row>({ pageSize: 3, fetch: c.answer, view })
  }

  // The bound of 10 makes a list that never reaches its end fail on the assertion after it,
  // instead of looping for ever.
  async function toEnd(list: ReturnType<typeof listOf>) {
    for (let i = 0; i < 10 && !list.page.dataEnd; i++) await list.loadMore()
  }

  // With four arrivals the total goes from 7 to 11, one more than a page of 3, so two top pages
  // are needed. Page 2 is already in hand as [8, 7, 6]: it gives the fourth new record, 8, and
  // adds nothing at the bottom, so the same `loadMore` goes on to page 3.
  it.each([
    { name: 'a record arrives before page 2', change: (c: ReturnType<typeof centre>) => void c.arrive() },
    { name: 'two records arrive', change: (c: ReturnType<typeof centre>) => void (c.arrive(), c.arrive()) },
    { name: 'a page-worth arrives', change: (c: ReturnType<typeof centre>) => void (c.arrive(), c.arrive(), c.arrive(), c.arrive()) },
  ])('$name: each record once, the new ones first', async ({ change }) => {
    const c = centre(7)
    const list = listOf(c)
    await list.refresh()
    change(c)
    await toEnd(list)
    expect(list.page.list.map((r) => r.id)).toEqual(c.held)
  })

  // After 7 is deleted from [9, 8, 7], one place is freed and the next request is page 1 + 1 -
  // ceil(1 / 3) = 1, which brings 6. In the last case 3 was never listed, so the list counts three
  // deletions where the centre lost four; the total of 5 against an expected 6 sends it back a
  // page.
  it.each([
    { name: 'one deleted on page 1', deleted: [7] },
    { name: 'a page-worth deleted', deleted: [7, 6, 5] },
    { name: 'more than a page deleted, over two pages', deleted: [7, 5, 4, 3] },
  ])('$name: the next page comes from where they freed, none skipped', async ({ deleted }) => {
    const c = centre(9)
    const list = listOf(c)
    await list.refresh()
    // Page 1 holds 9 to 7, so smaller ids need page 2 loaded before they can be deleted from the
    // list.
    if (deleted.some((id) => id < 7)) await list.loadMore()
    for (const id of deleted) c.remove(id)
    list.removeItems(withIdIn(deleted))
    await toEnd(list)
    expect(list.page.list.map((r) => r.id)).toEqual(c.held)
  })

  // The list isn't told of these deletions and finds them by the total falling from 9 to 7. It
  // discards page 2, [4, 3, 2], and asks for page 1 again, which brings the 5 that had moved
  // there. Record 8 stays listed, so the result is checked for gaps and repeats rather than for
  // equality with `held`.
  it('records deleted elsewhere: every record the centre holds still comes, once', async () => {
    const c = centre(9)
    const list = listOf(c)
    await list.refresh()
    c.remove(8)
    c.remove(6)
    await toEnd(list)
    const ids = list.page.list.map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(c.held.filter((id) => !ids.includes(id))).toEqual([])
  })

  // The centre's total is 8 before and after, so the totals alone would hide the arrival.
  // `removeItems` lowers the expected count to 7, and the answer's 8 then shows one new record to
  // put at the top.
  it('a record arriving and one deleted', async () => {
    const c = centre(8)
    const list = listOf(c)
    await list.refresh()
    c.arrive()
    c.remove(7)
    list.removeItems(withIdIn([7]))
    await toEnd(list)
    expect(list.page.list.map((r) => r.id)).toEqual(c.held)
  })
})

describe('usePagedList with a copy of its first page', () => {
  // A new `IDBFactory` for each call keeps copies from passing between tests. The store's clock
  // says 1,000 and the list's 5,000, so `at` tells a stored copy from an answer read in this
  // session.
  async function withCopy(answer: (page: { pageNumber: number; pageSize: number }) => Promise<PageResult<Row>>, copied?: PageResult<Row>) {
    const store = createLocalStore({ factory: new IDBFactory(), now: () => 1_000 })
    await store.claim('7')
    if (copied) await store.putCopy('trades:-1', copied)
    const completed = vi.fn()
    const runRefresh = vi.fn()
    const fetch = vi.fn(answer)
    const list = usePagedList<Row, Row, { cate: number }>({
      pageSize: 10,
      filters: { cate: -1 },
      fetch,
      view: ref({ runRefresh, completed }),
      copy: (p) => `trades:${p.cate}`,
      store,
      now: () => 5_000,
    })
    return { ...list, store, fetch, completed, runRefresh }
  }
  const offline = () => new RequestFailure('网络异常，请稍后重试')

  it('starts by drawing the copy and puts the answer in its place, keeping the answer as the next copy', async () => {
    const answer = deferred<PageResult<Row>>()
    const list = await withCopy(() => answer.promise, pageOf(1, 1, 2, [1, 2]))
    const started = list.start()
    // `start` can't be awaited here, as it ends only after the pending answer; the copy appears
    // once the store's own asynchronous read is done.
    await vi.waitFor(() => expect(list.page.list.map((r) => r.id)).toEqual([1, 2]))
    expect(list.page.shownCopy).toEqual({ at: 1_000, failure: null })
    // no pull indicator: the copy stays in place until the answer comes
    expect(list.runRefresh).not.toHaveBeenCalled()
    expect(list.page.list).toHaveLength(2)
    answer.resolve(pageOf(1, 1, 3, [3, 1, 2]))
    await started
    expect(list.page.list.map((r) => r.id)).toEqual([3, 1, 2])
    expect(list.page.shownCopy).toBeNull()
    // The list doesn't await its write to the store, so the new copy may land after `start` has
    // ended.
    await vi.waitFor(async () => expect((await list.store.getCopy<PageResult<Row>>('trades:-1'))?.value.total).toBe(3))
  })

  it.each([
    { copied: pageOf(1, 2, 12, [1, 2]), ids: [1, 2], shownCopy: { at: 1_000, failure: { msg: '网络异常，请稍后重试' } }, failed: false },
    { copied: undefined, ids: [], shownCopy: null, failed: true },
  ])('a first page that fails shows the copy in its place, or the failure without one', async ({ copied, ids, shownCopy, failed }) => {
    const list = await withCopy(() => Promise.reject(offline()), copied)
    await list.refresh()
    expect(list.page.list.map((r) => r.id)).toEqual(ids)
    if (shownCopy) expect(list.page.shownCopy).toMatchObject(shownCopy)
    else expect(list.page.shownCopy).toBeNull()
    // `completed` gets no argument when the copy was drawn, so the view shows the items; it gets
    // the failure only when there is nothing to draw.
    expect(list.completed.mock.calls.at(-1)?.[0] !== undefined).toBe(failed)
  })

  it('coming back reads the items shown again in one read, and keeps them marked when that fails', async () => {
    let fail = false
    const list = await withCopy(({ pageNumber, pageSize }) => {
      if (fail) return Promise.reject(offline())
      const ids = Array.from({ length: pageSize }, (_, i) => (pageNumber - 1) * pageSize + i + 1)
      return Promise.resolve(pageOf(pageNumber, Math.ceil(25 / pageSize), 25, ids.filter((id) => id <= 25)))
    })
    await list.refresh()
    await list.loadMore()
    expect(list.page.list).toHaveLength(20)
    await list.reread()
    // The 20 items shown are two pages of 10, so one read of size 20 covers them. The answer then
    // says 2 pages, but the list converts back to its own size: page 20 / 10 = 2 of ceil(25 / 10)
    // = 3, so the next bottom hit asks for page 3.
    expect(list.fetch.mock.calls.at(-1)?.[0]).toMatchObject({ pageNumber: 1, pageSize: 20 })
    expect(list.page).toMatchObject({ pageNumber: 2, totalPages: 3, dataEnd: false, shownCopy: null })
    fail = true
    await list.reread()
    expect(list.page.list).toHaveLength(20)
    expect(list.page.shownCopy).toMatchObject({ at: 5_000, failure: { msg: '网络异常，请稍后重试' } })
  })
})

describe('starting the list when its page loads', () => {
  const copied = pageOf(1, 1, 2, [1, 2])
  // In the search row a copy is stored but the key is null, which proves that the list doesn't
  // look for one. An undefined `delayMs` falls back to 100.
  it.each([
    { name: 'a copy: drawn, then read quietly in its place', key: 'list', copied, delayMs: undefined, drawn: true, reads: 1, timers: [] },
    { name: 'no copy yet: a pull 100 ms on, by the page timer', key: 'list', copied: undefined, delayMs: undefined, drawn: false, reads: 0, timers: [100] },
    { name: 'a list that keeps none (a search): a pull', key: null, copied, delayMs: undefined, drawn: false, reads: 0, timers: [100] },
    { name: 'no copy, a delay of its own', key: 'list', copied: undefined, delayMs: 250, drawn: false, reads: 0, timers: [250] },
  ])('$name', async ({ key, copied, delayMs, drawn, reads, timers }) => {
    const pending: Array<{ run: () => void; ms: number }> = []
    // Collects the timers instead of running them, so the test can check the time before the pull
    // as well as the pull.
    const later = (run: () => void, ms: number) => void pending.push({ run, ms })
    const store = createLocalStore({ factory: new IDBFactory(), now: () => 1_000 })
    await store.claim('7')
    if (copied) await store.putCopy('list', copied)
    const runRefresh = vi.fn()
    const fetch = vi.fn(async () => pageOf(1, 1, 3, [3, 1, 2]))
    const list = usePagedList<Row>({
      pageSize: 10,
      fetch,
      view: ref({ runRefresh, completed: vi.fn() }),
      copy: () => key,
      store,
      start: { later, delayMs },
    })
    expect(await list.start()).toBe(drawn)
    expect(fetch).toHaveBeenCalledTimes(reads)
    expect(pending.map((p) => p.ms)).toEqual(timers)
    // the pull waits for the timer: a page closed before it runs asks for nothing
    expect(runRefresh).not.toHaveBeenCalled()
    for (const p of pending) p.run()
    expect(runRefresh).toHaveBeenCalledTimes(timers.length)
    // `runRefresh` is a stub, so a list that starts with a pull stays empty here; only the drawn
    // copy was replaced by an answer.
    expect(list.page.list.map((r) => r.id)).toEqual(drawn ? [3, 1, 2] : [])
  })
})
