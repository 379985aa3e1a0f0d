/** Evaluation orders and their vehicle forms, kept whole as generic records. */
import type { CarCheck, CarCheckFormItem, PageResult } from '../../protocol/records'
import { pageOf, type PageAsk } from '../domain/paging'
import { refuse } from '../domain/refusal'
import { rows, statements, type Db } from './connection'
import { checkKind, pageIds, type ListFilter } from './record-pages'
import { dateTime, dayStamp } from './time'
import type { Scalar } from './trades'

/**
 * `remark` is no part of the order's own data: `checkSelect` computes it from the vehicles, and it
 * is null when none of them has a plate. `change_ticket_flag` and `deleted` hold 0 or 1, because
 * SQLite has no boolean type.
 */
export interface CheckRow {
  id: number
  user_id: number
  serial_number: string
  status: string
  client: string
  client_mobile: string
  evaluation_date: string
  create_date: string
  change_ticket_flag: number
  deleted: number
  remark?: string | null
}

/**
 * `form_json` holds the whole form, while `car_license_plate` is a trimmed copy of one of its
 * fields, kept as a column so that SQL and the triggers can read it. `saveCheckForm` writes both
 * together; a write to only one would let the search and the form disagree.
 */
export interface CheckFormRow {
  id: number
  check_id: number
  form_json: string
  car_license_plate: string
  create_date: string
  modify_date: string
}

export type FormRecord = Record<string, Scalar>

/** The tick boxes of the vehicle form: stored as booleans, whichever way the save sent them. */
export const checkFlagFields: ReadonlySet<string> = new Set([
  'carConfDirectionalAssistance', 'carConfAbs', 'carConfSafetyAirBag', 'carConfCd', 'carConfVcdOrDvd', 'carConfOneTouchStart',
  'carConfOrdinaryAirConditioner', 'carConfClimateControl', 'carConfSkyLight', 'carConfPowerMirrors', 'carConfLeatherChair',
  'carConfClothChair', 'carConfElectricChair', 'carConfParkingSensor',
  'waterLeakageWaterPump', 'waterLeakageWaterTank', 'waterLeakageOthers',
  'oilSeepageMiddleCylinder', 'oilSeepageGearbox', 'oilSeepagePosteriorToothBag', 'oilSeepageDirectionalAssistance',
  'oilSeepageOilPan', 'oilSeepageTurbo',
  'bumpMarkEngineRoomCover', 'bumpMarkGrille', 'bumpMarkFrontBumper', 'bumpMarkRearBumper', 'bumpMarkOilPan',
  'bumpMarkLeftFrontDoor', 'bumpMarkRightFrontDoor', 'bumpMarkLeftRearDoor', 'bumpMarkRightRearDoor',
  'bumpMarkLeftFrontFender', 'bumpMarkRightFrontFender', 'bumpMarkLeftRearFender', 'bumpMarkRightRearFender',
  'bumpMarkBodyTop', 'bumpMarkTrunkDeck', 'bumpMarkRearLamp', 'bumpMarkLeftRearTail', 'bumpMarkRightRearTail',
  'paintSurfaceFullBodyPainting', 'paintSurfaceTouchUp', 'paintSurfaceBurst', 'paintSurfaceFade', 'paintSurfaceScratch',
  'carRustFloor', 'carRustWheelEyebrow', 'carRustDoorAndWindowLine', 'carRustWaterTank', 'carRustAlongTheGlass',
  'carRustTrunk', 'carRustGirder', 'carRustCargoCarBody', 'carRustSerious',
  'internalEquipmentRust',
  'carInteriorObsolete', 'carInteriorLocalDamage', 'carInteriorAgeing', 'carInteriorWindowsAgeing',
  'engineLightOilBurning', 'engineSevereOilBurning', 'engineGasChanneling', 'engineHighNoise', 'engineShake', 'engineAbnormalSound',
])

/** Keys that the centre sets itself and never takes from a saved form. */
export const checkFormServerKeys: ReadonlySet<string> = new Set(['id', 'checkId', 'userId', 'userIdCurrent', 'createDate', 'modifyDate'])

/**
 * Forms without a plate are left out so that they add no stray commas: plates '京A1', '' and '京B2'
 * give '京A1,京B2'. With no plate at all `group_concat` gives null, which `carCheckRecord` turns
 * into ''.
 */
const REMARK = "(SELECT group_concat(f.car_license_plate, ',') FROM car_check_forms f WHERE f.check_id = c.id AND f.car_license_plate <> '')"
/**
 * A statement built on this appends its own WHERE and must use the alias `c`, which the subquery
 * also refers to.
 */
export const checkSelect = `SELECT c.*, ${REMARK} AS remark FROM car_checks c`

/** The header fields an agent edits one at a time. */
export type CheckHeader = 'client' | 'client_mobile' | 'evaluation_date'

/**
 * `list` takes its ids as one JSON array, so a single compiled text serves a page of any length.
 * `header` needs a statement per field because SQL can bind values but not column names. `find`
 * leaves out deleted orders; `form`, `forms` and `list` don't look at that flag.
 */
const st = statements((db) => ({
  find: rows<CheckRow>(db, `${checkSelect} WHERE c.id = ? AND c.deleted = 0`),
  form: rows<CheckFormRow>(db, 'SELECT * FROM car_check_forms WHERE id = ?'),
  forms: rows<CheckFormRow>(db, 'SELECT * FROM car_check_forms WHERE check_id = ? ORDER BY id'),
  insert: db.prepare(
    'INSERT INTO car_checks (user_id, serial_number, status, client, client_mobile, evaluation_date, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  setSerial: db.prepare('UPDATE car_checks SET serial_number = ? WHERE id = ?'),
  insertForm: db.prepare('INSERT INTO car_check_forms (check_id, form_json, car_license_plate, create_date, modify_date) VALUES (?, ?, ?, ?, ?)'),
  updateForm: db.prepare('UPDATE car_check_forms SET form_json = ?, car_license_plate = ?, modify_date = ? WHERE id = ?'),
  deleteForm: db.prepare('DELETE FROM car_check_forms WHERE id = ?'),
  list: rows<CheckRow>(db, `${checkSelect} WHERE c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id DESC`),
  setStatus: db.prepare('UPDATE car_checks SET status = ? WHERE id = ?'),
  markDeleted: db.prepare('UPDATE car_checks SET deleted = 1 WHERE id = ?'),
  header: {
    client: db.prepare('UPDATE car_checks SET client = ? WHERE id = ?'),
    client_mobile: db.prepare('UPDATE car_checks SET client_mobile = ? WHERE id = ?'),
    evaluation_date: db.prepare('UPDATE car_checks SET evaluation_date = ? WHERE id = ?'),
  } satisfies Record<CheckHeader, unknown>,
}))

/**
 * A deleted order and an id that never existed both give undefined, so the checks built on this
 * treat them alike.
 */
export function findCheck(db: Db, id: number): CheckRow | undefined {
  return st(db).find.get(id)
}

/**
 * Existence is tested before ownership: a missing or deleted order is "not found", and only a
 * visible order of another agent is "forbidden".
 */
export function ownCheck(db: Db, userId: number, id: number): CheckRow {
  const c = findCheck(db, id)
  if (!c) throw refuse.notFound('评估单不存在')
  if (c.user_id !== userId) throw refuse.forbidden()
  return c
}

/**
 * Adds the status rule to `ownCheck`: an order can be changed only while it is 待提交. The refusal
 * quotes the present status, so the agent sees why.
 */
export function editableCheck(db: Db, userId: number, id: number): CheckRow {
  const c = ownCheck(db, userId, id)
  if (c.status !== '待提交') throw refuse.conflict(`评估单${c.status}，不能修改`)
  return c
}

/**
 * A form row names no agent, so ownership comes from its order. Going through `findCheck` also
 * makes the forms of a deleted order unreachable. The status is not tested here; the order is
 * returned too, so a caller can do that without a second read.
 */
export function ownCheckForm(db: Db, userId: number, id: number): { form: CheckFormRow; check: CheckRow } {
  const form = st(db).form.get(id)
  const check = form ? findCheck(db, form.check_id) : undefined
  if (!form || !check) throw refuse.notFound('车辆不存在')
  if (check.user_id !== userId) throw refuse.forbidden()
  return { form, check }
}

export function carCheckRecord(c: CheckRow): CarCheck & { id: number } {
  return {
    id: c.id,
    serialNumber: c.serial_number,
    status: c.status,
    client: c.client,
    clientMobile: c.client_mobile,
    evaluationDate: c.evaluation_date,
    createDate: c.create_date,
    remark: c.remark ?? '',
    changeTicketFlag: c.change_ticket_flag === 1,
  }
}

export function formRecord(f: CheckFormRow): FormRecord & { id: number } {
  // The columns come after the spread so that they win over keys of the same name inside the
  // stored JSON.
  return { ...(JSON.parse(f.form_json) as FormRecord), id: f.id, checkId: f.check_id, createDate: f.create_date, modifyDate: f.modify_date }
}

/**
 * Takes an integer, or text that is one digit once trimmed: 3 and ' 3 ' give 3, while '12', 2.5,
 * '' and a missing value give null. The one-digit limit applies to text only; the number 12 passes
 * unchanged.
 */
function level(v: Scalar | undefined): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}

/**
 * Vehicle fields come from the form's JSON, but status and ticket flag come from the order, so all
 * vehicles of one order show the same. The plate is the text as saved, not the trimmed column.
 */
export function formListItem(f: CheckFormRow, check: CheckRow): CarCheckFormItem & { id: number } {
  const r = JSON.parse(f.form_json) as FormRecord
  const str = (v: Scalar | undefined) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    id: f.id,
    carLicensePlate: str(r.carLicensePlate),
    carBrandModel: str(r.carBrandModel),
    carLevel: level(r.carLevel),
    changeTicketFlag: check.change_ticket_flag === 1,
    status: check.status,
    carPics: str(r.carPics),
  }
}

export function formsOf(db: Db, checkId: number): CheckFormRow[] {
  return st(db).forms.all(checkId)
}

export function insertCheck(db: Db, userId: number, now: number, fields: Partial<Pick<CheckRow, 'status' | 'client' | 'client_mobile' | 'evaluation_date'>> = {}): number {
  // The serial number contains the row's id, which exists only after the insert, so a temporary
  // value fills the column first. The random part keeps two inserts of the same millisecond apart.
  const info = st(db).insert.run(userId, `tmp-${now}-${Math.random()}`, fields.status ?? '待提交', fields.client ?? '', fields.client_mobile ?? '', fields.evaluation_date ?? '', dateTime(now))
  const id = Number(info.lastInsertRowid)
  // Id 42 ends the number as 000042. An id above 999999 keeps all its digits, since `padStart`
  // never cuts.
  st(db).setSerial.run(`PG${dayStamp(now)}${String(id).padStart(6, '0')}`, id)
  return id
}

export function saveCheckForm(db: Db, checkId: number, formId: number | null, record: FormRecord, now: number): number {
  // Only the column is trimmed and cut to 20 characters; the JSON keeps what was sent. A plate
  // that isn't text becomes '', which `remark` skips.
  const plate = typeof record.carLicensePlate === 'string' ? record.carLicensePlate.trim().slice(0, 20) : ''
  const stamp = dateTime(now)
  if (formId === null) {
    const info = st(db).insertForm.run(checkId, JSON.stringify(record), plate, stamp, stamp)
    return Number(info.lastInsertRowid)
  }
  // `checkId` plays no part in an update: the form stays in its order and keeps its `create_date`.
  st(db).updateForm.run(JSON.stringify(record), plate, stamp, formId)
  return formId
}

/** A page of the agent's evaluation orders, newest first; `plate` is matched against each vehicle's plate. */
export function listChecks(db: Db, filter: ListFilter, ask: PageAsk): PageResult<CarCheck & { id: number }> {
  const { total, ids } = pageIds(db, checkKind, filter, ask)
  // An empty page needs no second query. The order of the result comes from the statement's ORDER
  // BY, not from `ids`. This local `rows` hides the imported helper within the function.
  const rows = ids.length === 0
    ? []
    : st(db).list.all(JSON.stringify(ids))
  return pageOf(ask, total, rows.map(carCheckRecord))
}

export function setCheckHeader(db: Db, id: number, field: CheckHeader, value: string): void {
  st(db).header[field].run(value, id)
}

/**
 * The row is really removed. The delete trigger then drops its plate pieces and puts back those
 * another vehicle of the order shares: with 京A1 and 京A2, deleting the first keeps 京, A and 京A.
 */
export function deleteCheckForm(db: Db, formId: number): void {
  st(db).deleteForm.run(formId)
}

/**
 * Writes any text without checking the step from the old status. Triggers move the order to the
 * new status in the run counts and plate pieces.
 */
export function setCheckStatus(db: Db, id: number, status: string): void {
  st(db).setStatus.run(status, id)
}

/** Hides an order from its agent; the row is kept. */
export function markCheckDeleted(db: Db, id: number): void {
  // Triggers on `deleted` also take the order out of the run counts and the plate search, while
  // its forms stay in their table.
  st(db).markDeleted.run(id)
}
