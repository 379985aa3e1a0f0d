/** A page of a list as asked for and as answered: both the request layer and the record reads speak it. */
import type { PageResult } from '../../protocol/records'

export interface PageAsk {
  current: number
  size: number
  offset: number
}

export function pageOf<T>(ask: PageAsk, total: number, records: T[]): PageResult<T> {
  return { records, current: ask.current, pages: Math.ceil(total / ask.size), total }
}
