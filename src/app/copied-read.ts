/**
 * A page's read that keeps its last-seen copy on the phone. Every answer is kept (for the agent
 * signed in); while the read runs on a page that shows nothing yet, the copy is drawn at once; when
 * the read fails, the page keeps what it shows (the copy, or an earlier answer) marked with the time
 * it was read. An answer always wins over a copy, and a copy is only ever shown, never sent back.
 *
 * With nothing to show, the page shows that it is loading, then that the read failed, with a way to
 * try again: never an empty record that reads as a fact.
 */
import { reactive } from 'vue'
import { localStore, type LocalStore } from '../platform/local-store'
import { loadFailureOf } from '../widgets/load-refresh/load-failure'
import type { CopiedReadState } from '../widgets/read-view/read-state'

export interface UseCopiedReadOptions<T> {
  /** The copy's name (the operation and its record); null keeps none. */
  key: () => string | null
  read: () => Promise<T>
  /** Puts an answer, or a copy of one, on the page. */
  apply: (answer: T) => void
  /** After this long a read counts as slow and a drawn copy says so. */
  slowMs?: number
  store?: LocalStore
  now?: () => number
}

export interface UseCopiedReadReturn {
  state: CopiedReadState
  /** Reads again (on show, when the network is back, on "重新加载"); a later run wins over an earlier one. */
  run(): Promise<void>
}

/** The copy's name of an operation's read: its name and the record it sends. */
export function copyKey(operation: string, record: Record<string, unknown> = {}): string {
  return `${operation}:${JSON.stringify(record)}`
}

export function useCopiedRead<T>(options: UseCopiedReadOptions<T>): UseCopiedReadReturn {
  const store = options.store ?? localStore
  const now = options.now ?? (() => Date.now())
  const slowMs = options.slowMs ?? 1500
  const state = reactive<CopiedReadState>({ status: 'idle', shownAt: null, failure: null, slow: false, reading: false })
  let latest = 0

  async function drawCopy(run: number, key: string | null): Promise<void> {
    if (key === null) return
    const copy = await store.getCopy<T>(key)
    // only while this read still runs and nothing else reached the page
    if (!copy || run !== latest || state.status !== 'loading') return
    options.apply(copy.value)
    state.status = 'copy'
    state.shownAt = copy.at
  }

  async function run(): Promise<void> {
    const mine = ++latest
    const key = options.key()
    state.failure = null
    state.slow = false
    state.reading = true
    const showsNothing = state.status === 'idle' || state.status === 'failed'
    if (showsNothing) state.status = 'loading'
    const copyDrawn = showsNothing ? drawCopy(mine, key) : Promise.resolve()
    const slow = setTimeout(() => {
      if (mine === latest) state.slow = true
    }, slowMs)
    try {
      const answer = await options.read()
      if (mine !== latest) return
      options.apply(answer)
      state.status = 'fresh'
      state.shownAt = now()
      if (key !== null) void store.putCopy(key, answer)
    } catch (error) {
      if (mine !== latest) return
      const failure = loadFailureOf(error)
      await copyDrawn
      if (mine !== latest) return
      state.failure = failure
      // what the page shows stays, marked as read before; with nothing shown the page says it failed
      if (state.status === 'fresh') state.status = 'copy'
      else if (state.status === 'loading') state.status = 'failed'
    } finally {
      clearTimeout(slow)
      if (mine === latest) {
        state.slow = false
        state.reading = false
      }
    }
  }

  return { state, run }
}
