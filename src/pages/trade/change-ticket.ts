/** The ticket-change page's rows, whether it offers "提交申请", and the save of its tickets. */
import { createUploadFilesArr } from '../../server/file-urls'
import type { TradeDetailAnswer } from '../../../protocol/operations'
import type { Id, TradeRecord } from '../../../protocol/records'
import { buildFromJson, createTradeForm, takeTradeDetail, type TradeTypeName } from './trade-form'
import { createUploadLists } from './trade-uploads'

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

/**
 * The save that puts the tickets chosen here into the new ticket-change trade: the trade as the
 * centre gave it, taken in as the wizard takes it, with `tickets` (a file-URL list) as its ticket
 * pictures. Null when the trade names a type the app doesn't know, so it can't be sent back whole.
 */
export function ticketChangeSave(
  id: Id,
  detail: TradeDetailAnswer,
  tickets: string,
  action?: string,
): { type: TradeTypeName; fromJson: string } | null {
  const form = createTradeForm(action)
  const intake = takeTradeDetail(form, detail)
  if (!intake.type) return null
  form.usedCarTrade.id = id
  const uploads = { ...createUploadLists(), ...intake.uploads }
  uploads['form-usedCarTrade-changeTicketPicsUpload'] = createUploadFilesArr(tickets)
  return { type: intake.type, fromJson: buildFromJson(form, uploads) }
}
