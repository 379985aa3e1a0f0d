/** The ticket-change page's rows, whether it offers "提交申请", and the save of its tickets. */
import type { Api } from '../../server/api'
import type { CreationKey } from '../../server/creation-key'
import { isGone } from '../../server/request'
import { createUploadFilesArr } from '../../server/file-urls'
import type { TradeDetailAnswer } from '../../../protocol/operations'
import type { Id, TradeRecord } from '../../../protocol/records'
import { canSaveOrSubmit, createTradeForm, type TradeTypeName } from './trade-form'
import { buildFromJson, takeTradeDetail } from './trade-json'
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
 * pictures. Null when the trade names a type the app doesn't know, so it can't be sent back whole,
 * or is past the status in which it takes changes.
 */
export function ticketChangeSave(
  id: Id,
  detail: TradeDetailAnswer,
  tickets: string,
  action?: string,
): { type: TradeTypeName; fromJson: string } | null {
  const form = createTradeForm(action)
  const intake = takeTradeDetail(form, detail)
  if (!intake.type || !canSaveOrSubmit(form.usedCarTrade.status)) return null
  form.usedCarTrade.id = id
  const uploads = { ...createUploadLists(), ...intake.uploads }
  uploads['form-usedCarTrade-changeTicketPicsUpload'] = createUploadFilesArr(tickets)
  return { type: intake.type, fromJson: buildFromJson(form, uploads) }
}

/** The trades a search looks at: the newest few of the plate, where a new ticket change stands first. */
const SEARCHED = 20

/**
 * The open ticket-change trade of the trade `original`, found among the agent's trades (those of its
 * plate, newest first, whose detail names it as their original); null when there is none. After an
 * application whose answer was lost, or one refused because it had gone through before, this is the
 * trade the application made.
 */
export async function findTicketChange(
  api: Pick<Api, 'usedCarTradeList' | 'usedCarTradeDetail'>,
  original: { id: Id; carPlateNum?: unknown },
): Promise<Id | null> {
  const plate = textOf(original.carPlateNum)
  const page = await api.usedCarTradeList({ page: 1, size: SEARCHED, cate: -1, keyword: plate === '未上传' ? '' : plate })
  for (const candidate of (page.result.records ?? []).filter((trade) => trade.changeTicketFlag)) {
    const detail = await api.usedCarTradeDetail({ id: String(candidate.id) })
    if (String(detail.usedCarTrade?.changeTicketOriginalTradeId ?? '') === String(original.id)) return candidate.id
  }
  return null
}

/**
 * Applies for the ticket change of `original` with the application's creation key and gives the new
 * trade's id. When the answer was lost, or the centre refused because an application had gone
 * through before, the trade it made is looked for and given; when there is none, the failure stands.
 */
export async function applyForTicketChange(
  api: Pick<Api, 'changeTicketApply' | 'usedCarTradeList' | 'usedCarTradeDetail'>,
  creation: CreationKey,
  original: { id: Id; carPlateNum?: unknown },
): Promise<Id> {
  try {
    const answer = await creation.send((key) => api.changeTicketApply({ tradeId: String(original.id) }, { idempotencyKey: key }))
    return answer.trade.id
  } catch (error) {
    if (isGone(error)) throw error
    const found = await findTicketChange(api, original).catch(() => null)
    if (found === null) throw error
    return found
  }
}
