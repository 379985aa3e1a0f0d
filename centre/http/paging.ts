import type { PageResult } from '../../src/server/records'
import type { Input } from './input'

export interface PageAsk {
  current: number
  size: number
  offset: number
}

export function pageAsk(input: Input): PageAsk {
  const current = input.int('page', 1, 1, 100000)
  const size = input.int('size', 10, 1, 100)
  return { current, size, offset: (current - 1) * size }
}

export function pageOf<T>(ask: PageAsk, total: number, records: T[]): PageResult<T> {
  return { records, current: ask.current, pages: Math.ceil(total / ask.size), total }
}
