/*
 * Checks that the ids ticked in select mode, passed to the `withIdIn` filter, pick out the same
 * orders.
 */
import { describe, expect, it } from 'vitest'
import { withIdIn } from '../../widgets/load-refresh/use-paged-list'
import { useSelection } from '../../widgets/selection/use-selection'
import type { ListedCheck } from './check-list'

function listOf(ticks: boolean[]): ListedCheck[] {
  // Ids are positions plus one, so ticks at indexes 1 and 3 give ids 2 and 4.
  return ticks.map((selected, i) => ({ id: i + 1, status: '待提交', selected }))
}

describe('the batch deletion of the evaluation list', () => {
  it('takes the ticked ids in list order, and they match exactly those orders', () => {
    const list = listOf([false, true, false, true])
    const ids = useSelection({ items: () => list }).tickedIds()
    expect(ids).toEqual([2, 4])
    expect(list.filter(withIdIn(ids)).map((o) => o.id)).toEqual([2, 4])
  })

  it('matches an order whose id the centre gave as text', () => {
    const list: ListedCheck[] = [{ id: '7', selected: false }, { id: 8, selected: false }]
    // The number 7 matches the text "7", and the order keeps its id as text.
    expect(list.filter(withIdIn([7])).map((o) => o.id)).toEqual(['7'])
  })
})
