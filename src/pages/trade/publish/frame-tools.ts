/**
 * Small functions of the publish wizard's frame that its steps share: the value shown in a box, the
 * price in capital numerals, the inspection date of a new trade, writing an edited field by its
 * path, the transfer-in place choice and the outcome of a save.
 */
import { convertCurrency, dateFormat } from '../../../text/format'
import type { AreaNode, Envelope, Id } from '../../../../protocol/records'
import { RequestFailure } from '../../../server/request'
import { subRecordFields, type FieldValue, type SubRecordKey, type TradeForm } from '../trade-form'

/** The value when it has something to show, else the fallback. */
export function getStrShowTools(value: FieldValue, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value
  // a number the centre kept as a number still has something to show
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** The price in capital numerals, for the price input; an empty price gives "". */
export function getCarTradePriceZh(price: FieldValue): string {
  if (price === '' || price === null || price === undefined || typeof price === 'boolean') return ''
  return convertCurrency(price)
}

/** The same for the contract preview, on the price as text. */
export function getTradePriceZh(price: FieldValue): string {
  return getCarTradePriceZh(price === null || price === undefined ? '' : String(price))
}

/** The inspection date a trade without one starts with: today, as 2024年03月05日. */
export function todayCheckCarDate(now: Date = new Date()): string {
  return dateFormat(now, 'YYYY年mm月dd日')
}

export function isBlankValue(value: FieldValue): boolean {
  return value === '' || value === null || value === undefined
}

/**
 * Writes the edit dialog's text into the field named by its path ("form.usedCarTradeCar.vehicleLicenseOcrVin").
 * A path that names no field of the form writes nothing and answers false.
 */
export function writeFieldByPath(form: TradeForm, path: string, value: string): boolean {
  const [root, sub, field, ...rest] = path.split('.')
  if (root !== 'form' || rest.length > 0 || !Object.hasOwn(subRecordFields, sub)) return false
  const fields = subRecordFields[sub as SubRecordKey] as readonly string[]
  if (!fields.includes(field)) return false
  ;(form[sub as SubRecordKey] as Record<string, FieldValue>)[field] = value
  return true
}

/** The region tree cut to provinces and their cities, so the select has exactly two columns. */
export function areaColumns(tree: readonly AreaNode[] | null | undefined): AreaNode[] {
  return (tree ?? []).map((province) => ({
    label: province.label,
    value: province.value,
    children: (province.children ?? []).map((city) => ({ label: city.label, value: city.value })),
  }))
}

/** The select's values for a place text such as "江西省-南昌市"; empty when the text names none. */
export function areaValuesOf(columns: readonly AreaNode[], place: FieldValue): string[] {
  const [provinceLabel, cityLabel] = typeof place === 'string' ? place.split('-') : []
  const province = columns.find((p) => p.label === provinceLabel)
  if (!province) return []
  const city = province.children?.find((c) => c.label === cityLabel)
  return city ? [province.value, city.value] : [province.value]
}

/** "江西省-南昌市" from the chosen province and city. */
export function transferInPlaceText(chosen: ReadonlyArray<{ label?: unknown } | undefined>): string | null {
  const [province, city] = chosen
  if (typeof province?.label !== 'string' || typeof city?.label !== 'string') return null
  return `${province.label}-${city.label}`
}

/** A save's outcome as `saveAction` hands it on: the answer, or the failure. */
export type SaveOutcome = Envelope | RequestFailure

export function isSaved(outcome: SaveOutcome): outcome is Envelope {
  return !(outcome instanceof RequestFailure) && outcome.code === 0
}

/** The trade id a save or submit answered (also inside a failure), if any. */
export function returnedTradeId(trade: unknown): Id | undefined {
  if (!trade || typeof trade !== 'object') return undefined
  const id = (trade as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
