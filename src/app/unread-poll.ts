/**
 * The unread-count poll: one request at a time, the next one 5000 ms after each answer, for the
 * whole life of the process, logged in or not. A failure shows 0. The first request may wait a
 * while, so that it does not share the phone's network with the first page's own reads.
 */
import { api } from '../server/api'
import { setUnreadCount } from './unread-count'

export interface UnreadPollOptions {
  fetchCount?: () => Promise<unknown>
  setCount?: (count: number) => void
  period?: number
  /** How long the first request waits; 0 asks at once. */
  firstDelay?: number
  schedule?: (step: () => void, ms: number) => unknown
}

export function countOf(result: unknown): number {
  const n = Number(result)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** One step of the poll: asks for the count, writes it, then schedules the next step. */
export function startUnreadPoll(options: UnreadPollOptions = {}): void {
  const fetchCount = options.fetchCount ?? (async () => (await api.getAppMsgUnreadCount({})).result)
  const setCount = options.setCount ?? setUnreadCount
  const period = options.period ?? 5000
  const schedule = options.schedule ?? ((step, ms) => setTimeout(step, ms))

  const updateAppMsgUnreadCount = async () => {
    try {
      setCount(countOf(await fetchCount()))
    } catch {
      setCount(0)
    }
    schedule(updateAppMsgUnreadCount, period)
  }
  const firstDelay = options.firstDelay ?? 0
  if (firstDelay > 0) schedule(updateAppMsgUnreadCount, firstDelay)
  else void updateAppMsgUnreadCount()
}
