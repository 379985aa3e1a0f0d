/*
 * Drives the selection over reactive rows and compares "全选", the ticked records and their ids with
 * the ticks the rows carry. The selection keeps no copy of its own and asks the items getter for
 * each answer, so the tests change rows directly and read again.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Id } from '../../../protocol/records'
import { useSelection, withTick, type Ticked } from './use-selection'

type Row = Ticked<{ id: Id; name: string }>

/**
 * The rows must be reactive, or the cached allTicked would miss later ticks. Ids default to 1, 2,
 * 3 by position.
 */
function listOf(ticks: boolean[], ids: Id[] = ticks.map((_, i) => i + 1)): Row[] {
  return reactive(ticks.map((selected, i) => ({ id: ids[i], name: `记录${i + 1}`, selected })))
}

describe('useSelection', () => {
  it('a record arrives unticked, keeping its fields', () => {
    expect(withTick({ id: 4, name: '王五', selected: true })).toEqual({ id: 4, name: '王五', selected: false })
  })

  it.each([
    { name: 'an empty list', ticks: [], all: true, ids: [], after: [] },
    { name: 'nothing ticked', ticks: [false, false, false], all: false, ids: [], after: [true, true, true] },
    { name: 'some ticked', ticks: [true, false, true], all: false, ids: [1, 3], after: [true, true, true] },
    { name: 'all ticked', ticks: [true, true], all: true, ids: [1, 2], after: [false, false] },
  ])('$name: "全选" shows $all, the batch takes $ids, a tap leaves $after', ({ ticks, all, ids, after }) => {
    const list = listOf(ticks)
    const selection = useSelection({ items: () => list })
    expect(selection.allTicked.value).toBe(all)
    expect(selection.tickedIds()).toEqual(ids)
    expect(selection.ticked().map((r) => r.id)).toEqual(ids)
    // For [true, false, true], allTicked is false, so every row is set to true; for [true, true]
    // it is true, so both are cleared.
    selection.toggleAll()
    expect(list.map((r) => r.selected)).toEqual(after)
  })

  it('follows the list as it is now: a tick, a record taken out, a new list', () => {
    // The getter reads page.list anew, so a replaced array is followed as well as changed rows.
    const page = reactive({ list: listOf([true, false], ['7', 8]) })
    const selection = useSelection({ items: () => page.list })
    expect(selection.allTicked.value).toBe(false)
    page.list[1].selected = true
    expect(selection.allTicked.value).toBe(true)
    expect(selection.tickedIds()).toEqual(['7', 8])
    page.list.splice(0, 1)
    expect(selection.tickedIds()).toEqual([8])
    page.list = listOf([false])
    expect(selection.allTicked.value).toBe(false)
    expect(selection.tickedIds()).toEqual([])
  })
})
