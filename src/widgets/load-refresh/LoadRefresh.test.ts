/**
 * The list view and the paged list together, wired the way a list page wires them, with the
 * centre's answers faked at the fetch.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageResult } from '../../../protocol/records'
import { FailureText, RequestFailure } from '../../server/request'
import LoadRefresh, { type LoadRefreshExpose } from './LoadRefresh.vue'
import { offlineText } from './load-failure'
import { usePagedList, withIdIn } from './use-paged-list'

interface Row {
  id: number
}

type Answer = (pageNumber: number) => Promise<PageResult<Row>>

/**
 * `total` and `pages` are independent of `ids`, so a page may claim 12 items and carry two, which
 * keeps the list short enough for the view to want more.
 */
const pageOf = (current: number, pages: number, total: number, ids: number[]): PageResult<Row> => ({
  current,
  pages,
  total,
  records: ids.map((id) => ({ id })),
})

/** A list page in miniature: the no-data display, one line per item. */
function mountList(answer: Answer) {
  const fetch = vi.fn((p: { pageNumber: number }) => answer(p.pageNumber))
  // `removeItems` exists only once the host's setup has run, so this holds an empty function until
  // setup replaces it.
  let remove: (ids: number[]) => void = () => {}
  const Host = defineComponent(() => {
    // Handed to `usePagedList` while still null; it is filled when the rendered `LoadRefresh`
    // mounts, which is why `start` runs after mounting.
    const view = ref<LoadRefreshExpose | null>(null)
    const { page, refresh, loadMore, removeItems } = usePagedList<Row>({ pageSize: 10, fetch, view })
    remove = (ids) => removeItems(withIdIn(ids))
    return () =>
      h(
        LoadRefresh,
        { ref: view, currentPage: page.pageNumber, totalPages: page.totalPages, onRefresh: refresh, onLoadMore: loadMore },
        {
          'content-list': () => [
            page.nodata ? h('p', { class: 'nodata' }, '暂无数据') : null,
            ...page.list.map((row) => h('p', { class: 'row', key: row.id }, String(row.id))),
          ],
        },
      )
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // the first page fits the screen many times over: the view would ask for more to fill it
  const box = wrapper.find('.load-refresh').element
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 })
  // A getter, so the height follows the rows drawn: 2 rows give 200, well under the 600 of the
  // box, and 10 rows would just reach it.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 100 + 50 * wrapper.findAll('.row').length })
  const start = async () => {
    ;(wrapper.findComponent(LoadRefresh).vm as unknown as LoadRefreshExpose).runRefresh()
    await settle()
  }
  return { wrapper, fetch, start, remove: (ids: number[]) => remove(ids) }
}

/** The answers in, and the frames after them, in which the view checks whether the screen is full. */
async function settle(): Promise<void> {
  // One answer can lead the view to ask for the next page after a frame, so several rounds are
  // needed for such a chain to play out.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    // The timer set inside the frame callback fires after that frame's other callbacks, so a check
    // the view scheduled for the same frame has already run.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  }
  await flushPromises()
}

const failing = (msg: string) => () => Promise.reject(new RequestFailure(msg))

afterEach(() => {
  // Puts back the real `navigator.onLine` getter after the test that spies on it.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a failed first page', () => {
  it('raises no load-more by itself and shows neither an empty list nor "没有更多了"', async () => {
    const { wrapper, fetch, start } = mountList(failing(FailureText.http(500)))
    await start()
    await flushPromises()
    // The empty box is far shorter than the screen, so without a stop on failure the fill step
    // would keep asking a centre that keeps failing.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).toContain(FailureText.http(500))
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(wrapper.find('.nodata').exists()).toBe(false)
  })

  it('tries page 1 again on "重新加载", and the list then fills the screen as usual', async () => {
    let fail = true
    const asked: number[] = []
    const { wrapper, start } = mountList(async (n) => {
      asked.push(n)
      // Read on each call, so flipping `fail` between steps changes the next answer without a new
      // mount.
      if (fail) throw new RequestFailure(FailureText.network)
      return pageOf(n, 2, 12, n === 1 ? [1, 2] : [3])
    })
    await start()
    fail = false
    await wrapper.find('.retry').trigger('click')
    await settle()
    // The first 1 is the failure and the second the retry. Its two rows leave the box at 200 of
    // 600, so the view asks for page 2 and then stops, as there are only 2 pages.
    expect(asked).toEqual([1, 1, 2])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('says the network is gone when it is, and tries again by itself when it comes back', async () => {
    // Set before the start, so that the failure is met while offline and is worded as a lost
    // network.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    let calls = 0
    const { wrapper, start } = mountList(async (n) => {
      // The counter is compared before it is raised, so only the first request fails and the
      // automatic second one succeeds.
      if (calls++ === 0) throw new RequestFailure(FailureText.network)
      return pageOf(n, 1, 1, [1])
    })
    await start()
    expect(wrapper.text()).toContain(offlineText)
    // The getter has to report the network as back before the event goes out, in case a listener
    // reads it.
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(1)
  })
})

describe('a failed further page', () => {
  it('asks for nothing more until the agent taps to try again, then asks for that same page', async () => {
    const asked: number[] = []
    let fail = true
    const { wrapper, start } = mountList(async (n) => {
      asked.push(n)
      if (n > 1 && fail) throw new RequestFailure(FailureText.timeout)
      return pageOf(n, 3, 30, [n])
    })
    // page 1 answers; the page the fill step asks for next fails
    await start()
    // Page 1 brings one row, a height of 150 against 600, so the view asks for page 2 by itself.
    expect(asked).toEqual([1, 2])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // A scroll would normally be a reason to load more; after a failure it must not be, so `asked`
    // stays the same.
    await wrapper.find('.load-refresh').trigger('scroll')
    await flushPromises()
    expect(asked).toEqual([1, 2])
    fail = false
    await wrapper.find('.more-retry').trigger('click')
    await flushPromises()
    // Only the first three requests are compared: page 2 leaves the box still short, so page 3 may
    // already have been asked for by now.
    expect(asked.slice(0, 3)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.row').map((r) => r.text()).slice(0, 2)).toEqual(['1', '2'])
  })
})

describe('deleting the last item', () => {
  it('shows the no-data display, not a lone "没有更多了"', async () => {
    // One page with one row, so the end-of-list line is correct until that row is removed.
    const { wrapper, start, remove } = mountList(async (n) => pageOf(n, 1, 1, [7]))
    await start()
    expect(wrapper.text()).toContain('没有更多了')
    remove([7])
    await flushPromises()
    expect(wrapper.find('.nodata').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多了')
  })
})

describe('before the first page is in', () => {
  it('says nothing about further pages, then shows the line under the first page', async () => {
    let answer: (page: PageResult<Row>) => void = () => {}
    // The promise stays open and its resolver is kept in `answer`, which lets the test look at the
    // view while the first request is on its way.
    const { wrapper, start } = mountList(() => new Promise((resolve) => (answer = resolve)))
    expect(wrapper.find('.more').exists()).toBe(false)
    await start()
    // The request is out but unanswered. `settle` waits for a fixed number of rounds, not for the
    // answer, so it returns all the same.
    expect(wrapper.find('.more').exists()).toBe(false)
    answer(pageOf(1, 1, 2, [1, 2]))
    await flushPromises()
    expect(wrapper.find('.more').text()).toBe('没有更多了')
  })
})
