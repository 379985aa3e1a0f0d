/**
 * The records the back office's JSON API answers, shared by the API and its page so that neither
 * can drift from the other.
 */
import type { CarCheck, ContractLog, PageResult, TradeListItem } from '../../protocol/records'

/** A page of a back-office list, with how many records of each status its search finds. */
export type OfficePage<T> = PageResult<T> & { counts: Record<string, number> }

/** One action of staff on a record: who, what (通过, 驳回, 办结, …), its detail (the fee, the reason) and when. */
export interface ReviewEntry {
  staff: string
  action: string
  detail: string
  createDate: string
}

/** The e-signing sandbox's states of an electronic contract. */
export type ContractState = 'DRAFT' | 'SIGNING' | 'COMPLETE'

export interface AdminTradeItem extends TradeListItem {
  userId: number
  mobile: string
  onlineContractFlag: boolean
  /** '' while the trade has no electronic contract. */
  contractStatus: ContractState | ''
}

export interface AdminCheckItem extends CarCheck {
  id: number
  userId: number
  mobile: string
}

export interface AdminAgent {
  id: number
  nickname: string
  mobile: string
  realNameAuthFlag: boolean
  staff: boolean
}

/** One field of a record as stored: its name in the record and its value as text. */
export interface RecordField {
  name: string
  value: string
}

/** A field that holds pictures (or a video): the stored files' addresses. */
export interface RecordFiles {
  name: string
  urls: string[]
}

/** A part of a trade's records as staff review it: the vehicle, the seller, the buyer, the contract. */
export interface TradeSection {
  key: 'vehicle' | 'seller' | 'buyer' | 'contract' | 'ticket'
  title: string
  fields: RecordField[]
  files: RecordFiles[]
}

export interface AdminContract {
  contractId: string
  status: ContractState
  sellerName: string
  buyerName: string
  sellerSigned: boolean
  buyerSigned: boolean
  logs: ContractLog[]
}

export interface AdminTradeDetail {
  trade: AdminTradeItem & { payDate: string; originalSn: string; changeTicketStatus: string; nickname: string }
  sections: TradeSection[]
  /** null for a paper contract, or an electronic one not yet created. */
  contract: AdminContract | null
  /** What staff did to the trade, oldest first. */
  log: ReviewEntry[]
}

interface AdminCheckVehicle {
  id: number
  plate: string
  fields: RecordField[]
  files: RecordFiles[]
  /** The vehicle form as saved, for the checklist. */
  form: Record<string, string | number | boolean | null>
}

export interface AdminCheckDetail {
  check: AdminCheckItem & { nickname: string }
  vehicles: AdminCheckVehicle[]
  log: ReviewEntry[]
}
