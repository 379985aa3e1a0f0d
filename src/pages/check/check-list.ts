/**
 * The evaluation list's selection: the tick every order carries while it is listed, "全选", and the
 * orders a batch deletion takes.
 */
import type { CarCheck, Id } from '../../../protocol/records'

export type ListedCheck = CarCheck & { id: Id; selected: boolean }

/** The status tabs and the `cate` each sends. */
export const statusTabs = [
  { cate: -1, label: '全部' },
  { cate: 0, label: '待提交' },
  { cate: 1, label: '待审核' },
  { cate: 2, label: '已完成' },
] as const

/** Every order arrives unticked. */
export function withSelection(order: CarCheck & { id: Id }): ListedCheck {
  return { ...order, selected: false }
}

/** True when every listed order is ticked, and so also for an empty list. */
export function isSelectAll(list: readonly ListedCheck[]): boolean {
  return list.every((order) => order.selected)
}

/** "全选": unticks all when all are ticked, else ticks all. */
export function toggleSelectAll(list: ListedCheck[]): void {
  const tick = !isSelectAll(list)
  for (const order of list) order.selected = tick
}

/** The ticked orders' ids, in list order. */
export function selectedIds(list: readonly ListedCheck[]): Id[] {
  return list.filter((order) => order.selected).map((order) => order.id)
}
