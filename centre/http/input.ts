/**
 * Reads an operation's parameter record, form-encoded or JSON, without trusting its shape: every
 * reader refuses a malformed value with a Chinese message instead of letting it reach a query.
 */
import { refuse } from '../domain/refusal'
import { textProblem, type TextRules } from '../domain/text-rules'

export type RawRecord = Record<string, unknown>

const MAX_TEXT = 2000

export class Input {
  readonly raw: RawRecord

  constructor(body: unknown) {
    this.raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as RawRecord) : {}
  }

  has(key: string): boolean {
    return this.text(key, { max: Number.MAX_SAFE_INTEGER }) !== ''
  }

  /**
   * A text value; absent and null read as "". Numbers and booleans read as their text. A text
   * holding a character no field takes (see `textProblem`) is refused.
   */
  text(key: string, { max = MAX_TEXT, label, ...rules }: { max?: number; label?: string } & TextRules = {}): string {
    const v = this.raw[key]
    if (v === undefined || v === null) return ''
    if (typeof v === 'string') {
      if (v.length > max) throw refuse.badInput(label ? `${label}过长` : `参数${key}过长`)
      const problem = textProblem(v, rules)
      if (problem) throw refuse.badInput(`${label ?? '输入内容'}${problem}`)
      return v
    }
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'boolean') return String(v)
    throw refuse.badInput(`参数${label ?? key}格式不正确`)
  }

  /** A required text, refused with `missing` when empty after trimming. */
  required(key: string, missing: string, max = MAX_TEXT, rules: TextRules = {}): string {
    const v = this.text(key, { max, ...rules }).trim()
    if (!v) throw refuse.badInput(missing)
    return v
  }

  /** The id of a record: a positive whole number. */
  id(key = 'id', missing = '缺少记录编号'): number {
    const v = this.text(key, { max: 20 }).trim()
    if (!v || v === 'null' || v === 'undefined') throw refuse.badInput(missing)
    return parseId(v)
  }

  /** An id that may be left out (empty, null): null then. */
  optionalId(key = 'id'): number | null {
    const v = this.text(key, { max: 20 }).trim()
    if (!v || v === 'null' || v === 'undefined') return null
    return parseId(v)
  }

  /** Several ids joined by ",": at least one, at most 500, duplicates dropped. */
  ids(key = 'ids', missing = '请至少选择一个！'): number[] {
    const v = this.text(key, { max: 10000 }).trim()
    if (!v) throw refuse.badInput(missing)
    const ids = [...new Set(v.split(',').map((s) => parseId(s.trim())))]
    if (ids.length > 500) throw refuse.badInput('一次最多处理500条记录')
    return ids
  }

  /** A whole number with a default, kept within [min, max]. */
  int(key: string, fallback: number, min: number, max: number): number {
    const v = this.text(key, { max: 20 }).trim()
    if (!v) return fallback
    if (!/^-?\d+$/.test(v)) throw refuse.badInput(`参数${key}格式不正确`)
    return Math.min(max, Math.max(min, Number(v)))
  }
}

export function parseId(v: string): number {
  if (!/^\d{1,15}$/.test(v) || Number(v) <= 0) throw refuse.badInput('记录编号不正确')
  return Number(v)
}
