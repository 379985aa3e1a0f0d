/**
 * The evaluation records as the pages hold and send them: the vehicle form's save rule, the reading
 * of coded choices and flags as the centre returns them, the grade texts and the status rules.
 */
import type { CarCheckForm, Id, VehicleLicenseOcrResult } from '../../../protocol/records'
import { choiceOptions, licenceOcrFields } from '../../../protocol/check-options'

/** The one status in which an order and its vehicles can be changed. */
export const EDITABLE_STATUS = '待提交'

export function isEditable(status: unknown): boolean {
  return status === EDITABLE_STATUS
}

export type StatusStyle = 'primary' | 'success' | 'default'

/** The tag style of a status text: information while in hand, success once done, plain otherwise. */
export function statusStyle(status: unknown): StatusStyle {
  if (status === '待提交' || status === '待审核') return 'primary'
  if (status === '已完成') return 'success'
  return 'default'
}

/**
 * The code ("0", "1", …) of the option a stored value marks, or null when it marks none. The form
 * stores codes as digit texts, while the centre may return them as numbers; both mark the option.
 */
export function choiceCode(value: unknown, optionCount: number): string | null {
  let index: number
  if (typeof value === 'number') index = value
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) index = Number(value.trim())
  else return null
  return Number.isInteger(index) && index >= 0 && index < optionCount ? String(index) : null
}

/** The text of the option a stored value marks, or null. */
export function choiceText(options: readonly string[], value: unknown): string | null {
  const code = choiceCode(value, options.length)
  return code === null ? null : options[Number(code)]
}

/** The overall grade as the order page shows it; anything but 0 to 4 is "未评价". */
export function gradeText(carLevel: unknown): string {
  return choiceText(choiceOptions.carLevel, carLevel) ?? '未评价'
}

/** A ticked box: true as the form stores it, or the text and number forms a form post turns it into. */
export function isTicked(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

/** A text field's value for an input: null and absent show as empty. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function isEmptyId(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/**
 * A vehicle form as it arrives: the centre's record with `checkId` set to the route's order id when
 * the record has none. The id stays as the route gives it, so the page need not wait for the order.
 */
export function receiveCarCheckForm(record: CarCheckForm | null | undefined, checkId: Id | null): CarCheckForm {
  const form: CarCheckForm = { ...(record ?? {}), id: record?.id ?? null }
  if (isEmptyId(form.checkId) && !isEmptyId(checkId)) form.checkId = checkId
  return form
}

/** A copy with every null, at any depth, replaced by "". */
export function nullsToEmpty<T>(value: T): T {
  if (value === null) return '' as T
  if (Array.isArray(value)) return value.map((v) => nullsToEmpty(v)) as T
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nullsToEmpty(v)])) as T
  }
  return value
}

/** Kept by the centre; never sent back. */
const serverOnlyKeys = ['createDate', 'modifyDate'] as const

export interface SaveInputs {
  /** The file-URL lists now held by the two picture controls. */
  drivingLicensePic: string
  carPics: string
  /** The signed-in user. */
  userId: string
}

/**
 * The record `updateCarCheckInfo` sends: the form with its pictures from the controls and
 * `userIdCurrent` set, nulls turned to "" at any depth, the server's dates left out, and every
 * other key kept as it is. The page's own record is not changed.
 */
export function buildSaveRecord(form: CarCheckForm, inputs: SaveInputs): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ...form,
    drivingLicensePic: inputs.drivingLicensePic,
    carPics: inputs.carPics,
    userIdCurrent: inputs.userId,
  }
  const sent = nullsToEmpty(record)
  for (const key of serverOnlyKeys) delete sent[key]
  return sent
}

export type LicenceField = (typeof licenceOcrFields)[number][0]

/** The ten licence fields from a recognition answer; what the answer lacks becomes "". */
export function licenceFromOcr(result: VehicleLicenseOcrResult | null | undefined): Record<LicenceField, string> {
  return Object.fromEntries(licenceOcrFields.map(([field, key]) => [field, textOf(result?.[key])])) as Record<LicenceField, string>
}

/** The URLs of a file-URL list, in order; an empty or absent list gives none. */
export function picUrls(list: unknown): string[] {
  if (typeof list !== 'string' || list === '') return []
  return list.split(',')
}

/** The days the two calendars offer. */
export const calendarMinDate = new Date(2000, 0, 1)
export const calendarMaxDate = new Date(2050, 11, 31)

/** The field's own day when it names one the calendars offer, else null. */
export function recordedDay(text: unknown): Date | null {
  const day = dayOf(text)
  return day && day >= calendarMinDate && day <= calendarMaxDate ? day : null
}

/** The day a calendar opens on: the field's own day when it names one in range, else today. */
export function calendarDay(text: unknown, today: Date = new Date()): Date {
  return recordedDay(text) ?? today
}

/** A calendar's day as the records hold dates: 2024-03-05. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The day a date text names, for opening a calendar on it; null when it names none. */
export function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text.trim())
  if (!match) return null
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(match[2]) - 1 ? null : date
}
