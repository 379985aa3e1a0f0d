/**
 * Reads the trade form that save and submit send as `fromJson`, refusing anything that is not
 * JSON or not the form's shape before a single field is stored.
 */
import { tradeTypes, type TradeTypeName } from '../../protocol/trade-fields'
import { subRecords, type Scalar, type SubRecord, type TradeSubs } from '../db/trades'
import { refuse } from '../domain/refusal'
import { textProblem } from '../domain/text-rules'
import { parseId, type Input } from '../http/input'

const MAX_FORM = 1024 * 1024
const MAX_VALUE = 8000
const BAD_SHAPE = '交易资料格式不正确'

export interface TradeForm {
  type: TradeTypeName
  /** The trade's id; null for a trade not yet saved. */
  id: number | null
  subs: TradeSubs
  /** The contract kind; null when the form does not say. */
  onlineContract: boolean | null
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function scalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

function flag(v: unknown): boolean | null {
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  return null
}

/** Only the fields of the sub-record's list are kept, each with the type the app gave it. */
function pickFields(rec: Record<string, unknown>, fields: readonly string[]): SubRecord {
  const out: SubRecord = {}
  for (const f of fields) {
    if (!(f in rec)) continue
    const v = rec[f]
    if (!scalar(v)) throw refuse.badInput(BAD_SHAPE)
    if (typeof v === 'string' && v.length > MAX_VALUE) throw refuse.badInput('交易资料内容过长')
    const problem = typeof v === 'string' ? textProblem(v) : null
    if (problem) throw refuse.badInput(`交易资料${problem}`)
    out[f] = v
  }
  return out
}

export function readTradeForm(input: Input): TradeForm {
  const typeText = input.required('type', '请选择交易类型', 40)
  const type = tradeTypes.find((t) => t.type === typeText)?.type
  if (!type) throw refuse.badInput('交易类型不正确')
  const text = input.required('fromJson', '缺少交易资料', MAX_FORM)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw refuse.badInput(BAD_SHAPE)
  }
  if (!isRecord(parsed) || !isRecord(parsed.usedCarTrade) || !isRecord(parsed.usedCarTradeCar)) throw refuse.badInput(BAD_SHAPE)
  if ('contractLogs' in parsed && !Array.isArray(parsed.contractLogs) && parsed.contractLogs !== null) throw refuse.badInput(BAD_SHAPE)

  const subs = {} as TradeSubs
  for (const s of subRecords) {
    const rec = parsed[s.formKey]
    if (rec !== undefined && rec !== null && !isRecord(rec)) throw refuse.badInput(BAD_SHAPE)
    subs[s.column] = pickFields(rec ?? {}, s.fields)
  }
  const main = parsed.usedCarTrade
  const rawId = main.id
  if (rawId !== undefined && rawId !== null && typeof rawId !== 'string' && typeof rawId !== 'number') throw refuse.badInput(BAD_SHAPE)
  const idText = rawId === undefined || rawId === null ? '' : String(rawId).trim()
  return {
    type,
    id: idText === '' ? null : parseId(idText),
    subs,
    onlineContract: flag(main.onlineContractFlag),
  }
}
