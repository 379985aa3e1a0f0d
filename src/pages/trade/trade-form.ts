/**
 * The trade form as the publish wizard holds and sends it: its sub-records with their initial
 * values, the trade types and statuses.
 */
import { uploadAction } from '../../app/config'
import type { ContractLog } from '../../../protocol/records'
import {
  contractFields, contractTermDefaults, newCompanyFields, newPersonalFields, ownerCompanyFields, ownerPersonalFields,
  tradeTypes, usedCarTradeCarFields, usedCarTradeFields, type TradeTypeName,
} from '../../../protocol/trade-fields'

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

// Taking a detail answer into the form and the fromJson that save and submit send: trade-json.ts.
