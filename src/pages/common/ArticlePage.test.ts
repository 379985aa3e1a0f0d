/*
 * Mounts the article, notice and agreement pages against a mocked api and checks what each renders
 * from the same record. Tests open a page through openPage, which provides a page context whose
 * query id is '5', then flush promises so that the mocked read has settled before the DOM is
 * queried. Default answers are set before each test; a test that needs another answer sets it
 * before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, type Component } from 'vue'
import { pageContextKey } from '../../app/page-lifecycle'
import { api } from '../../server/api'
import { RequestFailure } from '../../server/request'
import ArticleView from '../article/view.vue'
import AgreementView from '../my/agreement.vue'
import NoticeView from '../notice/view.vue'

// Vitest hoists this call above the imports, so the pages receive these stubs in place of the real
// module.
vi.mock('../../server/api', () => ({ api: { getArticleDetail: vi.fn(), getNoticeDetail: vi.fn() } }))

/**
 * Matches on the signal alone, because the page creates its own AbortSignal and the test can't
 * name the instance.
 */
const scoped = expect.objectContaining({ signal: expect.any(AbortSignal) })
const record = { id: 5, title: '车辆过户须知', publishDate: '2024-05-01', articleContent: '<p>携带身份证原件</p>' }

function openPage(page: Component) {
  return mount(page, {
    attachTo: document.body,
    global: { provide: { [pageContextKey as symbol]: { query: { id: '5' }, visible: computed(() => true), scroller: () => null } } },
  })
}

beforeEach(() => {
  vi.mocked(api.getArticleDetail).mockResolvedValue({ code: 0, result: { ...record, poster: '' } })
  vi.mocked(api.getNoticeDetail).mockResolvedValue({ code: 0, result: record })
})

afterEach(() => {
  // Clearing the recorded calls keeps the retry test's count of two reads independent of the tests
  // before it.
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the pages of one rich-text record', () => {
  // With heading false the record's title goes into the bar, and the body has neither an h1 nor a
  // date.
  it.each([
    { name: 'an article', page: ArticleView, root: 'article-view-page', read: 'getArticleDetail' as const, bar: '资讯详情', heading: true },
    { name: 'a notice', page: NoticeView, root: 'notice-view-page', read: 'getNoticeDetail' as const, bar: '通知详情', heading: true },
    { name: 'an agreement', page: AgreementView, root: 'agreement-page', read: 'getArticleDetail' as const, bar: '车辆过户须知', heading: false },
  ])('$name: read by its id, "$bar" in the title bar', async ({ page, root, read, bar, heading }) => {
    const wrapper = openPage(page)
    await flushPromises()
    expect(api[read]).toHaveBeenCalledWith({ id: '5' }, scoped)
    expect(wrapper.classes()).toContain(root)
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(bar)
    expect(wrapper.find('.article-body h1').exists()).toBe(heading)
    expect(wrapper.find('.article-body .date').exists()).toBe(heading)
    if (heading) expect(wrapper.get('.article-body h1').text()).toBe(record.title)
    // The record holds this text inside a p element, so the match fails if the markup is shown as
    // literal text.
    expect(wrapper.get('.rich-text').text()).toBe('携带身份证原件')
  })

  it('an agreement without a title of its own is "协议"', async () => {
    vi.mocked(api.getArticleDetail).mockResolvedValue({ code: 0, result: { ...record, poster: '', title: '' } })
    const wrapper = openPage(AgreementView)
    await flushPromises()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('协议')
  })

  it('a failed read shows the failure, and "重新加载" reads again', async () => {
    // Only the first read rejects; the retry falls back to the record set in beforeEach, which is
    // why the heading appears afterwards.
    vi.mocked(api.getNoticeDetail).mockRejectedValueOnce(new RequestFailure('网络异常，请稍后重试'))
    const wrapper = openPage(NoticeView)
    await flushPromises()
    expect(wrapper.find('.read-failed').exists()).toBe(true)
    await wrapper.get('.read-failed .retry').trigger('click')
    await flushPromises()
    expect(api.getNoticeDetail).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.read-failed').exists()).toBe(false)
    expect(wrapper.get('.article-body h1').text()).toBe(record.title)
  })
})
