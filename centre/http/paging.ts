import type { PageResult } from '../../protocol/records'
import type { Input } from './input'

export interface PageAsk {
  current: number
  size: number
  offset: number
}

/**
 * The LIMIT and OFFSET of a page, bound as `ask.size, ask.offset`. SQLite reads the value of a bare
 * `LIMIT ?` when it plans the query, so each new binding compiles the statement again; behind the
 * CAST the value stays out of the plan.
 */
export const pageClause = 'LIMIT CAST(? AS INTEGER) OFFSET ?'

export function pageAsk(input: Input): PageAsk {
  const current = input.int('page', 1, 1, 100000)
  const size = input.int('size', 10, 1, 100)
  return { current, size, offset: (current - 1) * size }
}

export function pageOf<T>(ask: PageAsk, total: number, records: T[]): PageResult<T> {
  return { records, current: ask.current, pages: Math.ceil(total / ask.size), total }
}
