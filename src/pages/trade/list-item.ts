/** The trade list's plain logic: the status tabs, how a trade shows by its status, ticks and batches. */
import type { Id, TradeListItem } from '../../../protocol/records'
import { moneyText } from '../../text/format'
import type { Ticked } from '../../widgets/selection/use-selection'

export const statusTabs = [
  { cate: -1, label: '全部' },
  { cate: 0, label: '待提交' },
  { cate: 1, label: '待审核' },
  { cate: 2, label: '未通过' },
  { cate: 3, label: '待付款' },
  { cate: 4, label: '已付款' },
  { cate: 5, label: '已完成' },
] as const

/** A trade of the list with the tick of select mode. */
export type TradeRow = Ticked<TradeListItem>

export type Look = 'info' | 'error' | 'warning' | 'primary' | 'success' | 'plain'

const statusLooks: Record<string, Look> = {
  待提交: 'info',
  待审核: 'info',
  未通过: 'error',
  待付款: 'warning',
  已付款: 'primary',
  已完成: 'success',
}

/** How each look shows as a status tag. */
export const tagLooks: Record<Look, { type: 'default' | 'primary' | 'success' | 'danger' | 'warning'; plain: boolean }> = {
  info: { type: 'default', plain: false },
  error: { type: 'danger', plain: false },
  warning: { type: 'warning', plain: false },
  primary: { type: 'primary', plain: false },
  success: { type: 'success', plain: false },
  plain: { type: 'default', plain: true },
}

export type ItemAction = 'delete' | 'edit' | 'changeTicket' | 'detail' | 'pay'

export interface ItemButton {
  action: ItemAction
  text: string
  primary: boolean
}

export interface ItemView {
  plate: string
  money: string
  paid: { text: string; look: Look }
  /** The reviewer's reason, only for a trade that did not pass. */
  reason: string | null
  changeTicket: boolean
  status: { text: string; look: Look }
  buttons: ItemButton[]
}

const button = (action: ItemAction, text: string, primary = false): ItemButton => ({ action, text, primary })

function buttonsFor(status: string): ItemButton[] {
  const list = [button('delete', '删除')]
  if (status === '待提交' || status === '未通过') list.push(button('edit', '修改'))
  if (status === '已完成') list.push(button('changeTicket', '换票申请'))
  list.push(button('detail', '详情'))
  if (status === '待付款') list.push(button('pay', '支付', true))
  return list
}

export function itemView(item: TradeListItem): ItemView {
  const status = item.status ?? ''
  return {
    plate: item.carPlateNum || '未上传',
    money: `${moneyText(item.payMoney)}元`,
    paid: item.payFlag ? { text: '[已支付]', look: 'success' } : { text: '[未支付]', look: 'error' },
    reason: status === '未通过' ? (item.approveMsg ?? '') : null,
    changeTicket: item.changeTicketFlag === true,
    status: { text: status, look: statusLooks[status] ?? 'plain' },
    buttons: buttonsFor(status),
  }
}

/** The ids as the centre takes them: in list order, joined by "," with no blanks. */
export const joinIds = (ids: readonly Id[]): string => ids.join(',')

export const noneTicked = '请至少选择一个！'

/** Why the ticked trades can't be paid together, or null when they can. */
export function batchPayRefusal(list: readonly TradeRow[]): string | null {
  const ticked = list.filter((item) => item.selected)
  if (ticked.some((item) => item.status !== '待付款')) return '只能选择待支付订单'
  if (ticked.length === 0) return noneTicked
  return null
}
