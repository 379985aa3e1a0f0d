/**
 * Trades as stored: the columns the centre owns and lists by, and each sub-record of the trade form
 * as JSON, limited to the fields of its list (values keep the JSON type the app gave them); most
 * sub-records are stored with their whole list (see `filledWhenStored`).
 */
import {
  contractFields, contractTermDefaults as sharedTermDefaults, newCompanyFields, newPersonalFields, ownerCompanyFields,
  ownerPersonalFields, tradeTypes, usedCarTradeCarFields, type TradeTypeName,
} from '../../protocol/trade-fields'
import type { PageResult, TradeListItem } from '../../protocol/records'
import { pageOf, type PageAsk } from '../domain/paging'
import { refuse } from '../domain/refusal'
import { rawRows, statements, type Db } from './connection'
import { pageIds, tradeKind, type ListFilter } from './record-pages'
import { dateTime, dayStamp } from './time'

export type Scalar = string | number | boolean | null
export type SubRecord = Record<string, Scalar>

export interface TradeRow {
  id: number
  user_id: number
  sn: string
  type: string
  status: string
  create_date: string
  modify_date: string
  car_plate_num: string
  pay_money_cents: number
  pay_flag: number
  pay_date: string
  approve_msg: string
  online_contract_flag: number
  change_ticket_flag: number
  change_ticket_original_trade_id: number | null
  change_ticket_status: string
  main_json: string
  car_json: string
  owner_personal_json: string
  owner_company_json: string
  new_personal_json: string
  new_company_json: string
  contract_json: string
  deleted: number
}

/** Fields of the main record that the wizard sends and the centre keeps as they come. */
const mainClientFields = ['changeTicketsStatus', 'contractFileName', 'contractFileUrl', 'changeTicketPics'] as const

const contractServerFields = new Set(['id', 'contractId', 'contractStatus', 'sellerSignPageUrl', 'buyerSignPageUrl'])
/** The contract terms: the only part of a trade under review or paid that a save may still change. */
export const contractTermFields = contractFields.filter((f) => !contractServerFields.has(f))

export const contractTermDefaults: SubRecord = { checkCarDate: '', ...sharedTermDefaults }

export type SubColumn =
  | 'main_json' | 'car_json' | 'owner_personal_json' | 'owner_company_json' | 'new_personal_json' | 'new_company_json' | 'contract_json'

export interface SubRecordSpec {
  formKey: string
  detailKey: string
  column: SubColumn
  fields: readonly string[]
  /**
   * Saved with every field of its list, in order, "" where the form holds none: the detail answers
   * exactly that record, so it can send the stored text as it is.
   */
  filledWhenStored: boolean
}

export const subRecords: readonly SubRecordSpec[] = [
  { formKey: 'usedCarTrade', detailKey: 'usedCarTrade', column: 'main_json', fields: mainClientFields, filledWhenStored: false },
  { formKey: 'usedCarTradeCar', detailKey: 'usedCarTradeCar', column: 'car_json', fields: usedCarTradeCarFields, filledWhenStored: true },
  { formKey: 'usedCarTradeOwnerPersonal', detailKey: 'ownerPersonal', column: 'owner_personal_json', fields: ownerPersonalFields, filledWhenStored: true },
  { formKey: 'usedCarTradeOwnerCompany', detailKey: 'ownerCompany', column: 'owner_company_json', fields: ownerCompanyFields, filledWhenStored: true },
  { formKey: 'usedCarTradeNewPersonal', detailKey: 'newPersonal', column: 'new_personal_json', fields: newPersonalFields, filledWhenStored: true },
  { formKey: 'usedCarTradeNewCompany', detailKey: 'newCompany', column: 'new_company_json', fields: newCompanyFields, filledWhenStored: true },
  // the main record and the contract answer more than their stored fields, and the contract's
  // defaults stand for terms never given
  { formKey: 'contract', detailKey: 'contract', column: 'contract_json', fields: contractTermFields, filledWhenStored: false },
]

/** The text a sub-record is stored as. */
function storedText(sub: SubRecordSpec, rec: SubRecord): string {
  return JSON.stringify(sub.filledWhenStored ? filled(sub.fields, rec) : rec)
}

export type TradeSubs = Record<SubColumn, SubRecord>

export const typeText = (name: TradeTypeName): string => tradeTypes.find((t) => t.type === name)!.text
const typeName = (text: string): TradeTypeName | undefined => tradeTypes.find((t) => t.text === text)?.type

/** The seller and buyer kinds of a stored trade type (Chinese text). */
export function sides(text: string): { sellerUnit: boolean; buyerUnit: boolean } {
  const name = typeName(text) ?? 'INDIVIDUAL_TO_INDIVIDUAL'
  const [seller, buyer] = name.split('_TO_')
  return { sellerUnit: seller === 'UNIT', buyerUnit: buyer === 'UNIT' }
}

export const editableStatuses: ReadonlySet<string> = new Set(['待提交', '未通过'])
export const deletableStatuses: ReadonlySet<string> = new Set(['待提交', '未通过', '已完成'])

export const yuan = (cents: number): number => cents / 100

export function readSubs(row: TradeRow): TradeSubs {
  const out = {} as TradeSubs
  for (const s of subRecords) out[s.column] = JSON.parse(row[s.column]) as SubRecord
  return out
}

function plateOf(car: SubRecord): string {
  const main = car.vehicleLicenseOcrPlateNum
  const dup = car.vehicleLicenseOcrPlateNumB
  const text = typeof main === 'string' && main.trim() ? main : typeof dup === 'string' ? dup : ''
  return text.trim().slice(0, 20)
}

/** Every column of a trade, in the order of `TradeTuple`. */
const tradeColumns = `id, user_id, sn, type, status, create_date, modify_date, car_plate_num, pay_money_cents, pay_flag, pay_date,
  approve_msg, online_contract_flag, change_ticket_flag, change_ticket_original_trade_id, change_ticket_status, main_json,
  car_json, owner_personal_json, owner_company_json, new_personal_json, new_company_json, contract_json, deleted`

type TradeTuple = [
  id: number, userId: number, sn: string, type: string, status: string, createDate: string, modifyDate: string,
  carPlateNum: string, payMoneyCents: number, payFlag: number, payDate: string, approveMsg: string, onlineContractFlag: number,
  changeTicketFlag: number, changeTicketOriginalTradeId: number | null, changeTicketStatus: string, main: string, car: string,
  ownerPersonal: string, ownerCompany: string, newPersonal: string, newCompany: string, contract: string, deleted: number,
]

// Read in raw mode: every request of a trade's detail reads one, and an object built here costs less
// than one the driver builds column by column.
function tradeOfTuple(t: TradeTuple): TradeRow {
  return {
    id: t[0], user_id: t[1], sn: t[2], type: t[3], status: t[4], create_date: t[5], modify_date: t[6], car_plate_num: t[7],
    pay_money_cents: t[8], pay_flag: t[9], pay_date: t[10], approve_msg: t[11], online_contract_flag: t[12],
    change_ticket_flag: t[13], change_ticket_original_trade_id: t[14], change_ticket_status: t[15], main_json: t[16],
    car_json: t[17], owner_personal_json: t[18], owner_company_json: t[19], new_personal_json: t[20], new_company_json: t[21],
    contract_json: t[22], deleted: t[23],
  }
}

/** The columns a list item is made of: the list leaves the JSON sub-records unread. */
export const listColumns =
  'id, sn, type, create_date, car_plate_num, pay_money_cents, pay_flag, status, approve_msg, change_ticket_flag'

const subColumns = 'main_json, car_json, owner_personal_json, owner_company_json, new_personal_json, new_company_json, contract_json'

const st = statements((db) => ({
  find: rawRows<TradeTuple>(db, `SELECT ${tradeColumns} FROM trades WHERE id = ? AND deleted = 0`),
  findAny: rawRows<TradeTuple>(db, `SELECT ${tradeColumns} FROM trades WHERE id = ?`),
  insert: db.prepare(
    `INSERT INTO trades (user_id, sn, type, status, create_date, modify_date, car_plate_num, online_contract_flag,
      change_ticket_flag, change_ticket_original_trade_id, ${subColumns})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setSn: db.prepare('UPDATE trades SET sn = ? WHERE id = ?'),
  updateForm: db.prepare(
    `UPDATE trades SET type = ?, car_plate_num = ?, online_contract_flag = ?, modify_date = ?,
      main_json = ?, car_json = ?, owner_personal_json = ?, owner_company_json = ?, new_personal_json = ?,
      new_company_json = ?, contract_json = ? WHERE id = ?`,
  ),
  updateTerms: db.prepare('UPDATE trades SET contract_json = ?, online_contract_flag = ?, modify_date = ? WHERE id = ?'),
  list: rawRows<ListRow>(db, `SELECT ${listColumns} FROM trades WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`),
  setStatus: db.prepare(
    `UPDATE trades SET status = @status, modify_date = @modified,
      approve_msg = coalesce(@approveMsg, approve_msg), pay_money_cents = coalesce(@payMoneyCents, pay_money_cents),
      pay_flag = coalesce(@payFlag, pay_flag), pay_date = coalesce(@payDate, pay_date),
      create_date = coalesce(@submitted, create_date)
     WHERE id = @id`,
  ),
  markDeleted: db.prepare('UPDATE trades SET deleted = 1, modify_date = ? WHERE id = ?'),
  setChangeTicketStatus: db.prepare('UPDATE trades SET change_ticket_status = ? WHERE id = ?'),
  applyChangeTicket: db.prepare('UPDATE trades SET change_ticket_status = ?, modify_date = ? WHERE id = ?'),
  openChangeTicket: rawRows<[number]>(db, 'SELECT id FROM trades WHERE change_ticket_original_trade_id = ? AND deleted = 0'),
}))

export function findTrade(db: Db, id: number): TradeRow | undefined {
  const t = st(db).find.get(id)
  return t && tradeOfTuple(t)
}

/** A trade whether or not its agent has deleted it (the back office names a deleted trade as such). */
export function findTradeEvenDeleted(db: Db, id: number): TradeRow | undefined {
  const t = st(db).findAny.get(id)
  return t && tradeOfTuple(t)
}

/** The caller's trade, or a refusal: an unknown id and another agent's trade are told apart. */
export function ownTrade(db: Db, userId: number, id: number): TradeRow {
  const row = findTrade(db, id)
  if (!row) throw refuse.notFound('订单不存在')
  if (row.user_id !== userId) throw refuse.forbidden()
  return row
}

export interface NewTrade {
  userId: number
  type: string
  status: string
  subs: TradeSubs
  onlineContract: boolean
  changeTicketOriginalTradeId?: number
}

export function insertTrade(db: Db, t: NewTrade, now: number): number {
  const stamp = dateTime(now)
  const info = st(db).insert.run(
      t.userId, `tmp-${now}-${Math.random()}`, t.type, t.status, stamp, stamp, plateOf(t.subs.car_json), t.onlineContract ? 1 : 0,
      t.changeTicketOriginalTradeId ? 1 : 0, t.changeTicketOriginalTradeId ?? null,
      ...subRecords.map((s) => storedText(s, t.subs[s.column])),
    )
  const id = Number(info.lastInsertRowid)
  st(db).setSn.run(`JY${dayStamp(now)}${String(id).padStart(6, '0')}`, id)
  return id
}

export function updateTradeForm(db: Db, id: number, type: string, subs: TradeSubs, onlineContract: boolean, now: number): void {
  st(db).updateForm.run(type, plateOf(subs.car_json), onlineContract ? 1 : 0, dateTime(now), ...subRecords.map((s) => storedText(s, subs[s.column])), id)
}

/** A trade past review keeps every field; only the contract kind and the terms follow a save. */
export function updateContractTerms(db: Db, row: TradeRow, terms: SubRecord, onlineContract: boolean, now: number): void {
  const kept = JSON.parse(row.contract_json) as SubRecord
  for (const f of contractTermFields) if (f in terms) kept[f] = terms[f]
  st(db).updateTerms.run(
    JSON.stringify(kept), onlineContract ? 1 : 0, dateTime(now), row.id,
  )
}

export function listItem(r: Pick<TradeRow, 'id' | 'sn' | 'type' | 'create_date' | 'car_plate_num' | 'pay_money_cents' | 'pay_flag' | 'status' | 'approve_msg' | 'change_ticket_flag'>): TradeListItem {
  return {
    id: r.id,
    sn: r.sn,
    type: r.type,
    createDate: r.create_date,
    carPlateNum: r.car_plate_num,
    payMoney: yuan(r.pay_money_cents),
    payFlag: r.pay_flag === 1,
    status: r.status,
    approveMsg: r.approve_msg,
    changeTicketFlag: r.change_ticket_flag === 1,
  }
}

/** A row of `listColumns` in raw mode: the values in the order of the columns. */
type ListRow = [
  id: number, sn: string, type: string, createDate: string, carPlateNum: string, payMoneyCents: number,
  payFlag: number, status: string, approveMsg: string, changeTicketFlag: number,
]

/** `listItem` of a row read in raw mode: a page of the list builds no row objects of the driver's. */
function listItemOfRow(r: ListRow): TradeListItem {
  return {
    id: r[0],
    sn: r[1],
    type: r[2],
    createDate: r[3],
    carPlateNum: r[4],
    payMoney: yuan(r[5]),
    payFlag: r[6] === 1,
    status: r[7],
    approveMsg: r[8],
    changeTicketFlag: r[9] === 1,
  }
}

export type TradeFilter = ListFilter

/** A page of the agent's trades, newest first. */
export function listTrades(db: Db, filter: TradeFilter, ask: PageAsk): PageResult<TradeListItem> {
  const { total, ids } = pageIds(db, tradeKind, filter, ask)
  const rows = ids.length === 0
    ? []
    : st(db).list.all(JSON.stringify(ids))
  return pageOf(ask, total, rows.map(listItemOfRow))
}

/** Every field of a sub-record's list, "" where the trade holds none. */
export function filled(fields: readonly string[], rec: SubRecord, defaults: SubRecord = {}): SubRecord {
  const out: SubRecord = {}
  for (const f of fields) out[f] = f in rec ? rec[f] : (defaults[f] ?? '')
  return out
}

export interface StatusChange {
  approveMsg?: string
  payMoneyCents?: number
  payFlag?: 0 | 1
  payDate?: string
  /** A submission: the trade's date becomes the time it went to review. */
  submitted?: boolean
}

export function setStatus(db: Db, id: number, status: string, now: number, change: StatusChange = {}): void {
  st(db).setStatus.run({
    id, status, modified: dateTime(now),
    approveMsg: change.approveMsg ?? null, payMoneyCents: change.payMoneyCents ?? null, payFlag: change.payFlag ?? null,
    payDate: change.payDate ?? null, submitted: change.submitted ? dateTime(now) : null,
  })
}

/** Hides a trade from its agent; the row is kept. */
export function markTradeDeleted(db: Db, id: number, now: number): void {
  st(db).markDeleted.run(dateTime(now), id)
}

/** The state of a completed trade's ticket change, as its new trade moves; `now` when the original itself changes. */
export function setChangeTicketStatus(db: Db, originalId: number, status: string, now?: number): void {
  if (now === undefined) st(db).setChangeTicketStatus.run(status, originalId)
  else st(db).applyChangeTicket.run(status, dateTime(now), originalId)
}

/** The visible ticket-change trade of a completed trade, if one is open. */
export function openChangeTicketOf(db: Db, originalId: number): number | undefined {
  return st(db).openChangeTicket.get(originalId)?.[0]
}
