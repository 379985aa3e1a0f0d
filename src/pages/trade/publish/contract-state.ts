/**
 * The electronic contract as the contract step reads it, the signing log as rows, the parties'
 * names by trade type and the days offered for the inspection. Plain functions over the trade form.
 */
import { convertCurrency, dateFormat } from '../../../text/format'
import type { ContractLog } from '../../../../protocol/records'
import type { FieldValue, TradeContract, TradeForm } from '../trade-form'

/** The statuses of the e-signing service that the step tells apart; any other text is shown as it is. */
export const ContractStatus = {
  draft: 'DRAFT',
  signing: 'SIGNING',
  complete: 'COMPLETE',
} as const

/** Where the electronic contract stands, as the step shows it. */
export type ContractPhase = 'none' | 'created' | 'signing' | 'complete' | 'other'

/** A field's value as text: null and absent values read as the empty text. */
export function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

function isSet(value: FieldValue): boolean {
  return fieldText(value) !== ''
}

/** The contract kind read as a whole number: 1 is electronic, anything else paper. */
export function isOnlineContract(flag: FieldValue): boolean {
  return Number.parseInt(fieldText(flag), 10) === 1
}

type ContractState = Pick<TradeContract, 'id' | 'contractStatus'>

export function contractPhase(contract: ContractState, logs: readonly ContractLog[]): ContractPhase {
  const status = fieldText(contract.contractStatus)
  if (status === ContractStatus.draft) {
    if (logs.length > 0) return 'signing'
    return isSet(contract.id) ? 'created' : 'none'
  }
  if (status === ContractStatus.signing) return 'signing'
  if (status === ContractStatus.complete) return 'complete'
  return 'other'
}

/** The text of the "合同状态" row. */
export function getSontractStatus(contract: ContractState, logs: readonly ContractLog[]): string {
  switch (contractPhase(contract, logs)) {
    case 'none':
      return '草稿'
    case 'created':
    case 'signing':
      return '签署中'
    case 'complete':
      return '已完成'
    case 'other':
      return fieldText(contract.contractStatus)
  }
}

/**
 * The status the contract really has: a draft whose log already has entries has been sent for
 * signing, even if the centre still says `DRAFT`. The step stores this, so the next save sends it.
 */
export function settledContractStatus(status: FieldValue, logs: readonly ContractLog[]): FieldValue {
  return fieldText(status) === ContractStatus.draft && logs.length > 0 ? ContractStatus.signing : status
}

/** One row of "签署进度". */
export interface SigningLogRow {
  /** The entry's place in the log, counted from 1. */
  position: number
  createDate: string
  /** Who signed; empty for the events of the service itself. */
  tenantName: string
  action: string
}

const signedBy = new Set(['PERSONAL', 'OPERATOR', 'LEGAL_PERSON', 'SEAL'])

function logAction(callbackType: string): string | null {
  if (callbackType === 'SEND_SIGNING') return '发送签署'
  if (callbackType === 'COMPLETE') return '电子合同完成'
  if (signedBy.has(callbackType)) return '完成签署'
  return null
}

/** The log in the centre's order; an event of an unknown type gets no row, and the others keep their places. */
export function signingLogRows(logs: readonly ContractLog[]): SigningLogRow[] {
  const rows: SigningLogRow[] = []
  logs.forEach((entry, index) => {
    const action = logAction(entry.callbackType)
    if (action === null) return
    rows.push({
      position: index + 1,
      createDate: fieldText(entry.createDate),
      tenantName: signedBy.has(entry.callbackType) ? fieldText(entry.tenantName) : '',
      action,
    })
  })
  return rows
}

const personSellers: ReadonlySet<string> = new Set(['INDIVIDUAL_TO_INDIVIDUAL', 'INDIVIDUAL_TO_UNIT'])
const personBuyers: ReadonlySet<string> = new Set(['INDIVIDUAL_TO_INDIVIDUAL', 'UNIT_TO_INDIVIDUAL'])

export function getSellerName(form: TradeForm, type: string): string {
  return fieldText(
    personSellers.has(type)
      ? form.usedCarTradeOwnerPersonal.idCardOcrName
      : form.usedCarTradeOwnerCompany.businessLicenseOcrEnterpriseName,
  )
}

export function getBuyerName(form: TradeForm, type: string): string {
  return fieldText(
    personBuyers.has(type)
      ? form.usedCarTradeNewPersonal.idCardOcrName
      : form.usedCarTradeNewCompany.businessLicenseOcrEnterpriseName,
  )
}

/**
 * The value of a box in the contract text, or its fallback when there is none. A number the centre
 * gave (a price of 35000) is a value too.
 */
export function shownValue(value: FieldValue, fallback: string): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The price in capital numerals; an empty price gives the empty text. */
export function getTradePriceZh(price: FieldValue): string {
  const text = fieldText(price)
  return text === '' ? '' : convertCurrency(text)
}

/** Local midnight `days` calendar days after the given day. */
export function dayAfter(days: number, from: Date = new Date()): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days)
}

/** The day `days` calendar days after the given day, as 2024-03-05. */
export function getDateStr(days: number, from: Date = new Date()): string {
  return dateFormat(dayAfter(days, from), 'YYYY-mm-dd')
}

export function getTodayStr(from: Date = new Date()): string {
  return getDateStr(0, from)
}

/** How many days after today the inspection may be set at the latest. */
export const checkCarDateDaysAhead = 5

/** The days the inspection-date calendar offers: today to five days after, both included. */
export function checkCarDateRange(from: Date = new Date()): { minDate: Date; maxDate: Date } {
  return { minDate: dayAfter(0, from), maxDate: dayAfter(checkCarDateDaysAhead, from) }
}

/** The inspection date as the contract holds it, with the numbers as the calendar gives them: 2024年3月5日. */
export function checkCarDateText(day: Date): string {
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
}
