/** One searched, paged list of the back office: its keyword, its page and the answer of the centre. */
import { reactive, ref } from 'vue'
import type { PageResult } from '../../../protocol/records'
import { call, messageOf } from './client'

export const PAGE_SIZE = 10

export function usePagedSearch<T>(path: string, extra: () => object = () => ({})) {
  const keyword = ref('')
  const current = ref(1)
  const loading = ref(false)
  const failure = ref('')
  const page = reactive({ records: [] as T[], pages: 0, total: 0 })
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const r = (await call<PageResult<T>>(path, { keyword: keyword.value.trim(), page: current.value, size: PAGE_SIZE, ...extra() })).result
      // a later search has been asked for meanwhile: its answer is the one to show
      if (mine !== asked || !r) return
      Object.assign(page, { records: r.records, pages: r.pages, total: r.total })
      failure.value = ''
    } catch (err) {
      if (mine === asked) failure.value = messageOf(err)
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
