/**
 * A record's detail for a view over the lists: read afresh each time the view opens or shows another
 * record. A read that fails keeps what was shown (after an action, the record as it was) and says so.
 */
import { ref, watch, type Ref } from 'vue'
import { call, messageOf } from './client'

export function useDetail<T>(show: Ref<boolean>, id: () => number | null, path: (id: number) => string) {
  const detail = ref(null) as Ref<T | null>
  /** The centre's message when the last read failed. */
  const failure = ref('')

  async function load(): Promise<void> {
    const current = id()
    if (current === null) return
    try {
      detail.value = (await call<T>(path(current))).result ?? null
      failure.value = ''
    } catch (err) {
      failure.value = `读取失败：${messageOf(err)}`
    }
  }

  watch([show, id], ([open]) => {
    if (!open) return
    detail.value = null
    failure.value = ''
    void load()
  }, { immediate: true })

  return { detail, failure, load }
}
