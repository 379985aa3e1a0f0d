import { describe, expect, it } from 'vitest'
import { withIdIn } from '../../widgets/load-refresh/use-paged-list'
import { isSelectAll, selectedIds, toggleSelectAll, withSelection, type ListedCheck } from './check-list'

function listOf(ticks: boolean[]): ListedCheck[] {
  return ticks.map((selected, i) => ({ id: i + 1, status: '待提交', selected }))
}

describe('selection in the evaluation list', () => {
  it('starts every arriving order unticked, keeping its fields', () => {
    expect(withSelection({ id: 4, client: '王五', selected: true } as never)).toEqual({ id: 4, client: '王五', selected: false })
  })

  it.each([
    { ticks: [], all: true, after: [] },
    { ticks: [true, true], all: true, after: [false, false] },
    { ticks: [true, false], all: false, after: [true, true] },
    { ticks: [false, false], all: false, after: [true, true] },
  ])('with ticks $ticks "全选" shows $all and a tap leaves $after', ({ ticks, all, after }) => {
    const list = listOf(ticks)
    expect(isSelectAll(list)).toBe(all)
    toggleSelectAll(list)
    expect(list.map((o) => o.selected)).toEqual(after)
  })

  it('takes the ticked ids in list order, and they match exactly those orders', () => {
    const list = listOf([false, true, false, true])
    const ids = selectedIds(list)
    expect(ids).toEqual([2, 4])
    expect(list.filter(withIdIn(ids)).map((o) => o.id)).toEqual([2, 4])
  })

  it('matches an order whose id the centre gave as text', () => {
    const list: ListedCheck[] = [{ id: '7', selected: false }, { id: 8, selected: false }]
    expect(list.filter(withIdIn([7])).map((o) => o.id)).toEqual(['7'])
  })
})
