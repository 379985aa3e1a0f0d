/**
 * One searched, paged list of the back office: its keyword, its page, the answer of the centre and,
 * for a list by status, how many records of each status the search finds.
 */
import { computed, reactive, ref } from 'vue'
import type { PageResult } from '../../../protocol/records'
import { call, messageOf } from './client'

export const PAGE_SIZE = 10

export type PagedSearch<T> = ReturnType<typeof usePagedSearch<T>>

export function usePagedSearch<T>(path: string, extra: () => object = () => ({})) {
  const keyword = ref('')
  const current = ref(1)
  const loading = ref(false)
  const failure = ref('')
  const page = reactive({ records: [] as T[], pages: 0, total: 0, counts: {} as Record<string, number> })
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const r = (await call<PageResult<T> & { counts?: Record<string, number> }>(path, {
        keyword: keyword.value.trim(), page: current.value, size: PAGE_SIZE, ...extra(),
      })).result
      // a later search has been asked for meanwhile: its answer is the one to show
      if (mine !== asked || !r) return
      Object.assign(page, { records: r.records, pages: r.pages, total: r.total, counts: r.counts ?? {} })
      failure.value = ''
    } catch (err) {
      if (mine !== asked) return
      // a refused search shows no figure of the search before it
      Object.assign(page, { records: [], pages: 0, total: 0, counts: {} })
      failure.value = messageOf(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** A new search starts on its first page. */
  function search(): Promise<void> {
    current.value = 1
    return load()
  }

  return { keyword, current, loading, failure, page, load, search }
}

/** The status filter's options, each with its count for the search: "待审核（3）". */
export function useStatusOptions(statuses: readonly string[], counts: () => Record<string, number>) {
  return computed(() => {
    const c = counts()
    const all = Object.values(c).reduce((a, b) => a + b, 0)
    return [{ text: `全部状态（${all}）`, value: '' }, ...statuses.map((s) => ({ text: `${s}（${c[s] ?? 0}）`, value: s }))]
  })
}
