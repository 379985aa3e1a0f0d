/** The state of a read as the read views show it: what is on screen, how old, and whether a read runs. */
import type { LoadFailure } from '../load-refresh/load-failure'

export type ReadStatus = 'idle' | 'loading' | 'fresh' | 'copy' | 'failed'

export interface CopiedReadState {
  /** idle: never read; loading: nothing shown yet; fresh: the centre's answer; copy: what was read before; failed: nothing to show. */
  status: ReadStatus
  /** When what the page shows was read (ms since the epoch); null before anything was. */
  shownAt: number | null
  /** The last read failed, with this. */
  failure: LoadFailure | null
  /** A read is on its way, and has been for a while. */
  slow: boolean
  /** A read is on its way. */
  reading: boolean
}
