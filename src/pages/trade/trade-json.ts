/**
 * The trade form and the centre's JSON: taking a detail answer into the form (its picture fields into
 * their upload lists), and the `fromJson` that save and submit send.
 */
import type { TradeDetailAnswer } from '../../../protocol/operations'
import { tradeFormKeys, type TradeTypeName } from '../../../protocol/trade-fields'
import { createUploadFilesArr, type UploadItem } from '../../server/file-urls'
import {
  fieldsOf, subRecordFields, subRecordKeys, tradeTypeTable, type FieldValue, type NewCarOwnerType, type SubRecordKey, type TradeForm,
} from './trade-form'
import { fillPicDataFromFileComponents, uploadListTable, type UploadListName, type UploadLists } from './trade-uploads'

/** Where each sub-record stands in the detail answer. */
export const detailKeyOf: { readonly [K in SubRecordKey]: keyof TradeDetailAnswer } = {
  usedCarTrade: 'usedCarTrade',
  usedCarTradeCar: 'usedCarTradeCar',
  usedCarTradeOwnerPersonal: 'ownerPersonal',
  usedCarTradeOwnerCompany: 'ownerCompany',
  usedCarTradeNewPersonal: 'newPersonal',
  usedCarTradeNewCompany: 'newCompany',
  contract: 'contract',
}

/** Fields the detail never fills: the id comes from the route or a save; the links are fetched. */
const notFromDetail: Partial<Record<SubRecordKey, readonly string[]>> = {
  usedCarTrade: ['id'],
  contract: ['sellerSignPageUrl', 'buyerSignPageUrl'],
}

function copiedFields(sub: SubRecordKey): string[] {
  const skipped = new Set<string>(notFromDetail[sub] ?? [])
  for (const row of uploadListTable) if (row.sub === sub && !row.alsoCopied) skipped.add(row.field)
  return subRecordFields[sub].filter((field) => !skipped.has(field))
}

/** true, a non-zero number or a non-empty text is an electronic contract. */
export function onlineFlagOf(value: unknown): 0 | 1 {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? 1 : 0
  if (typeof value === 'string') return value !== '' ? 1 : 0
  return value === true ? 1 : 0
}

function asFieldValue(value: unknown): FieldValue {
  return value as FieldValue
}

export interface DetailIntake {
  /** The type the detail names, when it is one of the four. */
  type?: TradeTypeName
  newCarOwnerType?: NewCarOwnerType
  /** The upload lists of every sub-record the detail carried. */
  uploads: Partial<Record<UploadListName, UploadItem[]>>
}

/**
 * Takes a detail answer into the form (in place): an absent sub-record stays as it was; copied
 * fields take the centre's value as it is, but for the contract kind and `authType`; picture fields
 * go into their upload lists. Anything beyond the field tables is left behind.
 */
export function takeTradeDetail(form: TradeForm, detail: TradeDetailAnswer): DetailIntake {
  const intake: DetailIntake = { uploads: {} }
  for (const sub of subRecordKeys) {
    const source = detail[detailKeyOf[sub]]
    if (!source || typeof source !== 'object') continue
    const target = fieldsOf(form, sub)
    for (const field of copiedFields(sub)) target[field] = asFieldValue(source[field])
    for (const row of uploadListTable) {
      if (row.sub === sub) intake.uploads[row.name] = createUploadFilesArr(textOf(source[row.field]))
    }
  }
  const main = detail.usedCarTrade
  if (main && typeof main === 'object') {
    form.usedCarTrade.onlineContractFlag = onlineFlagOf(main.onlineContractFlag)
    const named = tradeTypeTable.find((row) => row.text === main.type)
    if (named) {
      intake.type = named.type
      intake.newCarOwnerType = named.newCarOwnerType
    }
  }
  const owner = form.usedCarTradeOwnerPersonal
  if (detail.ownerPersonal && (typeof owner.authType === 'number' || typeof owner.authType === 'boolean')) {
    owner.authType = String(owner.authType)
  }
  return intake
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

// ---------------------------------------------------------------------------------------------
// fromJson

/** The electronic-contract flag as `fromJson` carries it: false for 0, true otherwise. */
export function onlineContractBoolean(value: FieldValue): boolean {
  return Number.parseInt(String(value), 10) !== 0
}

/**
 * The form as save and submit send it: the picture fields rebuilt from their lists first, then a
 * copy written with the keys and fields in table order. Null stays null; a field without a value
 * (an answer lacked it) is left out.
 */
export function buildFromJson(form: TradeForm, uploads: UploadLists, fileHost?: string): string {
  fillPicDataFromFileComponents(form, uploads, fileHost)
  const copy: Record<string, unknown> = {}
  for (const key of tradeFormKeys) {
    if (key === 'uploadAction') copy[key] = form.uploadAction
    else if (key === 'contractLogs') copy[key] = JSON.parse(JSON.stringify(form.contractLogs ?? [])) as unknown
    else {
      const source = fieldsOf(form, key)
      const record: Record<string, FieldValue> = {}
      for (const field of subRecordFields[key]) record[field] = source[field]
      if (key === 'usedCarTrade') record.onlineContractFlag = onlineContractBoolean(source.onlineContractFlag)
      copy[key] = record
    }
  }
  return JSON.stringify(copy)
}
