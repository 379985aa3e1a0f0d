/**
 * The one table the benchmark prints: each figure beside its budget and whether it is met, in
 * sections, and the verdict last.
 */

type Mark = 'pass' | 'fail' | 'info'

export interface Row {
  figure: string
  value: string
  budget: string
  mark: Mark
}

export interface Section {
  title: string
  rows: Row[]
}

type Comparison = '≤' | '<' | '≥'

export interface Limit {
  op: Comparison
  limit: number
  /** How the limit reads in the budget column, after the comparison. */
  text: string
  /** The budget column's whole text, where the comparison would read oddly. */
  shown?: string
}

function meets(value: number, { op, limit }: Limit): boolean {
  if (!Number.isFinite(value)) return false
  if (op === '≤') return value <= limit
  if (op === '<') return value < limit
  return value >= limit
}

/** A figure with a budget. A value that could not be measured (NaN) misses it. */
export function judged(figure: string, value: number, show: (n: number) => string, limit: Limit): Row {
  return {
    figure,
    value: Number.isFinite(value) ? show(value) : 'n/a',
    budget: limit.shown ?? `${limit.op} ${limit.text}`,
    mark: meets(value, limit) ? 'pass' : 'fail',
  }
}

/** A figure shown for context, without a budget of its own. */
export function info(figure: string, value: string): Row {
  return { figure, value, budget: '', mark: 'info' }
}

/** A part of the benchmark that could not run: it counts as a missed budget. */
export function broken(figure: string, reason: string): Row {
  return { figure, value: `failed: ${reason}`, budget: 'runs', mark: 'fail' }
}

const markText: Record<Mark, string> = { pass: '✓', fail: '✗', info: '' }

/** Columns a text takes in a terminal: Chinese characters and full-width forms take two. */
function columns(text: string): number {
  let n = 0
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return n
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - columns(text)))
}

export function render(sections: readonly Section[], elapsedMs: number): { text: string; failed: number } {
  const rows = sections.flatMap((s) => s.rows)
  const head = { figure: 'Figure', value: 'Measured', budget: 'Budget' }
  const width = {
    figure: Math.max(head.figure.length, ...rows.map((r) => columns(r.figure) + 2)) + 2,
    value: Math.max(head.value.length, ...rows.map((r) => columns(r.value))) + 2,
    budget: Math.max(head.budget.length, ...rows.map((r) => columns(r.budget))) + 2,
  }
  const line = (figure: string, value: string, budget: string, mark: string) =>
    `  ${pad(figure, width.figure)}${pad(value, width.value)}${pad(budget, width.budget)}${mark}`.trimEnd()
  const rule = '  ' + '─'.repeat(width.figure + width.value + width.budget + 1)
  const out = [line(head.figure, head.value, head.budget, ''), rule]
  for (const section of sections) {
    out.push(`  ${section.title}`)
    for (const r of section.rows) out.push(line('  ' + r.figure, r.value, r.budget, markText[r.mark]))
  }
  out.push(rule)
  const judgedRows = rows.filter((r) => r.mark !== 'info')
  const failed = judgedRows.filter((r) => r.mark === 'fail').length
  const took = `${Math.round(elapsedMs / 1000)} s`
  out.push(
    failed === 0
      ? `  Verdict: all ${judgedRows.length} budgets met (${took}).`
      : `  Verdict: ${failed} of ${judgedRows.length} budgets missed (${took}).`,
  )
  return { text: out.join('\n'), failed }
}
