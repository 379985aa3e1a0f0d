/** The ticket-change page's rows and whether it offers "提交申请". */
import type { TradeRecord } from '../../server/records'

export interface TicketRow {
  title: string
  value: string
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function ticketRows(trade: TradeRecord): TicketRow[] {
  const rows: TicketRow[] = [
    { title: '订单编号', value: textOf(trade.sn) },
    { title: '车牌', value: textOf(trade.carPlateNum) || '未上传' },
    { title: '状态', value: textOf(trade.status) },
  ]
  if (trade.status === '已完成') rows.push({ title: '换票状态', value: textOf(trade.changeTicketStatus) })
  return rows
}

/** A ticket change can be applied for while it is waiting, or again after a refusal. */
export function canApply(trade: TradeRecord): boolean {
  return trade.changeTicketStatus === '待申请' || trade.changeTicketStatus === '未通过'
}

/** Ticket pictures: at most 5 of 2 MB each. */
export const ticketPicsLimit = { maxCount: 5, maxSize: 2097152 } as const
