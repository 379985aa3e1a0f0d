/**
 * What staff must enter before a review step: the back office's dialog checks it as it is typed,
 * and the API checks it again, with the same words.
 */

/** Yuan are at most seven digits, fen at most two. */
const YUAN_DIGITS = 7

/** The refusal for a fee text, or null when it is a positive amount of at most 9999999.99 with at most two decimals. */
export function feeProblem(text: string): string | null {
  const t = text.trim()
  if (t === '') return '请输入费用金额'
  const m = /^(\d+)(?:\.(\d+))?$/.exec(t)
  if (!m) return '请输入正确的费用金额'
  if ((m[2] ?? '').length > 2) return '费用金额最多两位小数'
  if (m[1].replace(/^0+(?=\d)/, '').length > YUAN_DIGITS) return '费用金额不能超过9999999.99元'
  if (Number(t) <= 0) return '费用金额必须大于0'
  return null
}

/** The fee in fen; only for a text `feeProblem` accepts. */
export function feeCents(text: string): number {
  return Math.round(Number(text.trim()) * 100)
}

export const REASON_MAX = 500

/** The refusal for the reason of a rejection, or null when one is given. */
export function reasonProblem(text: string): string | null {
  const t = text.trim()
  if (t === '') return '请输入未通过原因'
  if (t.length > REASON_MAX) return `未通过原因不能超过${REASON_MAX}字`
  return null
}
