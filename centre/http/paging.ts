import type { PageAsk } from '../domain/paging'
import type { Input } from './input'

/** The page a list call asks for: `page` from 1, `size` up to 100 (10 by default). */
export function pageAsk(input: Input): PageAsk {
  const current = input.int('page', 1, 1, 100000)
  const size = input.int('size', 10, 1, 100)
  return { current, size, offset: (current - 1) * size }
}
