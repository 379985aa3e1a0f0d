/**
 * The trade form as the publish wizard holds and sends it: its sub-records with their initial
 * values, the trade types and statuses, taking a detail answer in, and building `fromJson`.
 */
import { uploadAction } from '../../app/config'
import type { TradeDetailAnswer } from '../../../protocol/operations'
import type { ContractLog } from '../../../protocol/records'
import { createUploadFilesArr, type UploadItem } from '../../server/file-urls'
import {
  contractFields, contractTermDefaults, newCompanyFields, newPersonalFields, ownerCompanyFields, ownerPersonalFields, tradeFormKeys,
  tradeTypes, usedCarTradeCarFields, usedCarTradeFields, type TradeTypeName,
} from '../../../protocol/trade-fields'
import { fillPicDataFromFileComponents, uploadListTable, type UploadListName, type UploadLists } from './trade-uploads'

/**
 * A value as held in the form: text as typed, or the JSON value the centre gave (number, boolean,
 * null). `undefined` marks a field whose answer lacked the key; it stays out of `fromJson`.
 */
export type FieldValue = string | number | boolean | null | undefined

type SubRecord<Keys extends readonly string[]> = { [K in Keys[number]]: FieldValue }

export type UsedCarTrade = SubRecord<typeof usedCarTradeFields>
export type UsedCarTradeCar = SubRecord<typeof usedCarTradeCarFields>
export type OwnerPersonal = SubRecord<typeof ownerPersonalFields>
export type OwnerCompany = SubRecord<typeof ownerCompanyFields>
export type NewPersonal = SubRecord<typeof newPersonalFields>
export type NewCompany = SubRecord<typeof newCompanyFields>
export type TradeContract = SubRecord<typeof contractFields>

export interface TradeForm {
  uploadAction: string
  usedCarTrade: UsedCarTrade
  usedCarTradeCar: UsedCarTradeCar
  usedCarTradeOwnerPersonal: OwnerPersonal
  usedCarTradeOwnerCompany: OwnerCompany
  usedCarTradeNewPersonal: NewPersonal
  usedCarTradeNewCompany: NewCompany
  contract: TradeContract
  contractLogs: ContractLog[]
}

export type SubRecordKey = Exclude<keyof TradeForm, 'uploadAction' | 'contractLogs'>

export type { TradeTypeName }

/** Each sub-record's fields, in the order in which the form holds and sends them. */
export const subRecordFields: { readonly [K in SubRecordKey]: readonly (keyof TradeForm[K] & string)[] } = {
  usedCarTrade: usedCarTradeFields,
  usedCarTradeCar: usedCarTradeCarFields,
  usedCarTradeOwnerPersonal: ownerPersonalFields,
  usedCarTradeOwnerCompany: ownerCompanyFields,
  usedCarTradeNewPersonal: newPersonalFields,
  usedCarTradeNewCompany: newCompanyFields,
  contract: contractFields,
}

export const subRecordKeys = Object.keys(subRecordFields) as SubRecordKey[]

/** A sub-record's fields as one loose record, for code that walks the field lists. */
export function fieldsOf(form: TradeForm, sub: SubRecordKey): Record<string, FieldValue> {
  return form[sub] as Record<string, FieldValue>
}

function blank<Keys extends readonly string[]>(fields: Keys, given: Partial<Record<Keys[number], FieldValue>> = {}): SubRecord<Keys> {
  const out = {} as Record<string, FieldValue>
  for (const field of fields) out[field] = field in given ? given[field as Keys[number]] : ''
  return out as SubRecord<Keys>
}

export const DEFAULT_TRANSFER_IN_PLACE = '江西省-南昌市'

/** A new trade as the wizard starts it. */
export function createTradeForm(action: string = uploadAction()): TradeForm {
  return {
    uploadAction: action,
    usedCarTrade: blank(usedCarTradeFields, {
      status: '待提交',
      changeTicketsStatus: '待支付',
      onlineContractFlag: 0,
      changeTicketFlag: false,
    }),
    usedCarTradeCar: blank(usedCarTradeCarFields),
    usedCarTradeOwnerPersonal: blank(ownerPersonalFields, { authType: '0' }),
    usedCarTradeOwnerCompany: blank(ownerCompanyFields),
    usedCarTradeNewPersonal: blank(newPersonalFields, { transferInPlace: DEFAULT_TRANSFER_IN_PLACE }),
    usedCarTradeNewCompany: blank(newCompanyFields, { transferInPlace: DEFAULT_TRANSFER_IN_PLACE }),
    contract: blank(contractFields, {
      contractStatus: 'DRAFT',
      ...contractTermDefaults,
    }),
    contractLogs: [],
  }
}

// ---------------------------------------------------------------------------------------------
// Trade types

type SellerRecord = 'usedCarTradeOwnerPersonal' | 'usedCarTradeOwnerCompany'
type BuyerRecord = 'usedCarTradeNewPersonal' | 'usedCarTradeNewCompany'
export type NewCarOwnerType = 0 | 1

export interface TradeTypeRow {
  type: TradeTypeName
  text: string
  seller: SellerRecord
  buyer: BuyerRecord
  newCarOwnerType: NewCarOwnerType
  title: string
}

const sellerOf = (type: TradeTypeName): SellerRecord =>
  type.startsWith('UNIT_') ? 'usedCarTradeOwnerCompany' : 'usedCarTradeOwnerPersonal'
const buyerOf = (type: TradeTypeName): BuyerRecord =>
  type.endsWith('_TO_UNIT') ? 'usedCarTradeNewCompany' : 'usedCarTradeNewPersonal'

export const tradeTypeTable: readonly TradeTypeRow[] = tradeTypes.map(({ type, text }) => ({
  type,
  text,
  seller: sellerOf(type),
  buyer: buyerOf(type),
  newCarOwnerType: buyerOf(type) === 'usedCarTradeNewCompany' ? 1 : 0,
  title: sellerOf(type) === 'usedCarTradeOwnerCompany' ? '单位车操作' : '个人车操作',
}))

export const DEFAULT_TRADE_TYPE: TradeTypeName = 'INDIVIDUAL_TO_INDIVIDUAL'

export function tradeTypeRow(type: string): TradeTypeRow | undefined {
  return tradeTypeTable.find((row) => row.type === type)
}

export function isTradeTypeName(text: string): text is TradeTypeName {
  return tradeTypeRow(text) !== undefined
}

/** The wizard's title; a wizard without a known type is "二手车交易". */
export function wizardTitle(type: string): string {
  return tradeTypeRow(type)?.title ?? '二手车交易'
}

export const sellerIsUnit = (type: string): boolean => tradeTypeRow(type)?.seller === 'usedCarTradeOwnerCompany'
export const buyerIsUnit = (type: string): boolean => tradeTypeRow(type)?.buyer === 'usedCarTradeNewCompany'

/**
 * The type after the buyer's kind changed to `value` (0 person, 1 organisation); the seller side
 * stays. A value or a type that doesn't fit leaves the type as it was.
 */
export function switchBuyerKind<T extends string>(type: T, value: string | number): TradeTypeName | T {
  const kind = Number.parseInt(String(value), 10)
  const seller = type.split('_')[0]
  if ((kind !== 0 && kind !== 1) || (seller !== 'INDIVIDUAL' && seller !== 'UNIT')) return type
  return `${seller}_TO_${kind === 0 ? 'INDIVIDUAL' : 'UNIT'}`
}

// ---------------------------------------------------------------------------------------------
// Statuses

export interface TradeStatusRow {
  status: string
  /** The trade list's filter code. */
  code: number
  /** The wizard offers save and submit. */
  editable: boolean
}

export const tradeStatusTable: readonly TradeStatusRow[] = [
  { status: '待提交', code: 0, editable: true },
  { status: '待审核', code: 1, editable: false },
  { status: '未通过', code: 2, editable: true },
  { status: '待付款', code: 3, editable: false },
  { status: '已付款', code: 4, editable: false },
  { status: '已完成', code: 5, editable: false },
]

/** Only "待提交" and "未通过" let the wizard save or submit. */
export function canSaveOrSubmit(status: FieldValue): boolean {
  return tradeStatusTable.some((row) => row.editable && row.status === status)
}

// The contract status table ("合同状态") lives with the contract step, in publish/contract-state.ts.

// ---------------------------------------------------------------------------------------------
// Taking a detail into the form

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
