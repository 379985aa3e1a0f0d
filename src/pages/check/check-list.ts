/** The evaluation list's status tabs and its orders with the tick of select mode. */
import type { CarCheck, Id } from '../../../protocol/records'
import type { Ticked } from '../../widgets/selection/use-selection'

export type ListedCheck = Ticked<CarCheck & { id: Id }>

/** The status tabs and the `cate` each sends. */
export const statusTabs = [
  { cate: -1, label: '全部' },
  { cate: 0, label: '待提交' },
  { cate: 1, label: '待审核' },
  { cate: 2, label: '已完成' },
] as const
