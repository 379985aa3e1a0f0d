/**
 * The back office's reads over every agent: its lists, searched by number, plate or mobile, newest
 * first. Kept apart from the agents' own list reads, which never leave one agent's rows.
 */
import { checkSelect, type CheckRow } from './checks'
import { pageClause, rawRows, rows, variants, type Db } from './connection'
import type { TradeRow } from './trades'
import type { UserRow } from './users'

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface OfficeFilter {
  /** '' for every status. */
  status: string
  /** '' for no search. */
  keyword: string
}

export type TradeWithMobile = TradeRow & { mobile: string }
export type CheckWithMobile = CheckRow & { mobile: string }

/** The status whose list is a queue: the record waiting longest comes first. */
const QUEUE_STATUS = '待审核'

/**
 * Which parts of a filter are given: each shape has statements of its own, so each keeps its index.
 * `queue` is the status filter of the review queue, read oldest first.
 */
type Shape = `${'any' | 'status' | 'queue'}:${'all' | 'search'}`
const shapeOf = (f: OfficeFilter): Shape =>
  `${f.status === QUEUE_STATUS ? 'queue' : f.status !== '' ? 'status' : 'any'}:${f.keyword !== '' ? 'search' : 'all'}`
const byStatus = (shape: Shape) => !shape.startsWith('any')

function args(f: OfficeFilter, likes: number): (string | number)[] {
  const out: (string | number)[] = f.status !== '' ? [f.status] : []
  if (f.keyword !== '') for (let i = 0; i < likes; i++) out.push(containing(f.keyword))
  return out
}

// LIKE ignores the case of ASCII letters: "a12" finds 赣A12345
const tradeWhere = (shape: Shape) => `FROM trades t JOIN users u ON u.id = t.user_id WHERE t.deleted = 0
  ${byStatus(shape) ? 'AND t.status = ?' : ''}
  ${shape.endsWith('search') ? "AND (t.sn LIKE ? ESCAPE '\\' OR t.car_plate_num LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')" : ''}`
const tradeCount = variants<Shape, [number]>((db, shape) => rawRows(db, `SELECT count(*) ${tradeWhere(shape)}`))
const tradePage = variants<Shape, TradeWithMobile>((db, shape) =>
  // a trade goes to review at its date (a submission sets it): the queue is read by it, oldest first
  rows(db, `SELECT t.*, u.mobile AS mobile ${tradeWhere(shape)} ORDER BY ${shape.startsWith('queue') ? 't.create_date, t.id' : 't.id DESC'} ${pageClause}`))

export function officeTrades(db: Db, f: OfficeFilter, size: number, offset: number): { total: number; rows: TradeWithMobile[] } {
  const shape = shapeOf(f)
  const a = args(f, 3)
  return { total: tradeCount(db, shape).get(...a)![0], rows: tradePage(db, shape).all(...a, size, offset) }
}

const checkWhere = (shape: Shape) => `FROM car_checks c JOIN users u ON u.id = c.user_id WHERE c.deleted = 0
  ${byStatus(shape) ? 'AND c.status = ?' : ''}
  ${shape.endsWith('search') ? `AND (c.serial_number LIKE ? ESCAPE '\\' OR c.client_mobile LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM car_check_forms f WHERE f.check_id = c.id AND f.car_license_plate LIKE ? ESCAPE '\\'))` : ''}`
const checkCount = variants<Shape, [number]>((db, shape) => rawRows(db, `SELECT count(*) ${checkWhere(shape)}`))
const checkPage = variants<Shape, CheckWithMobile>((db, shape) =>
  rows(db, `${checkSelect.replace('SELECT c.*', 'SELECT c.*, u.mobile AS mobile')} ${checkWhere(shape).replace('FROM car_checks c ', '')} ORDER BY ${shape.startsWith('queue') ? 'c.id' : 'c.id DESC'} ${pageClause}`))

export function officeChecks(db: Db, f: OfficeFilter, size: number, offset: number): { total: number; rows: CheckWithMobile[] } {
  const shape = shapeOf(f)
  const a = args(f, 4)
  return { total: checkCount(db, shape).get(...a)![0], rows: checkPage(db, shape).all(...a, size, offset) }
}

type AgentShape = 'all' | 'search'
const agentWhere = (shape: AgentShape) => (shape === 'search' ? "WHERE (mobile LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\')" : '')
const agentCount = variants<AgentShape, [number]>((db, shape) => rawRows(db, `SELECT count(*) FROM users ${agentWhere(shape)}`))
const agentPage = variants<AgentShape, UserRow>((db, shape) => rows(db, `SELECT * FROM users ${agentWhere(shape)} ORDER BY id ${pageClause}`))

export function officeAgents(db: Db, keyword: string, size: number, offset: number): { total: number; rows: UserRow[] } {
  const shape: AgentShape = keyword !== '' ? 'search' : 'all'
  const a = keyword !== '' ? [containing(keyword), containing(keyword)] : []
  return { total: agentCount(db, shape).get(...a)![0], rows: agentPage(db, shape).all(...a, size, offset) }
}

/** How many records of each status a search finds (every visible one without a search: from the kept runs). */
export type StatusCounts = Record<string, number>

const countsBy = (rows: [string, number][]): StatusCounts => Object.fromEntries(rows)
const tradeRunCounts = variants<'all', [string, number]>((db) => rawRows(db, 'SELECT status, sum(n) FROM trade_runs GROUP BY status'))
const tradeSearchCounts = variants<'search', [string, number]>((db) => rawRows(db, `SELECT t.status, count(*) ${tradeWhere('any:search')} GROUP BY t.status`))
const checkRunCounts = variants<'all', [string, number]>((db) => rawRows(db, 'SELECT status, sum(n) FROM check_runs GROUP BY status'))
const checkSearchCounts = variants<'search', [string, number]>((db) => rawRows(db, `SELECT c.status, count(*) ${checkWhere('any:search')} GROUP BY c.status`))

export function tradeStatusCounts(db: Db, keyword: string): StatusCounts {
  if (keyword === '') return countsBy(tradeRunCounts(db, 'all').all())
  return countsBy(tradeSearchCounts(db, 'search').all(...args({ status: '', keyword }, 3)))
}

export function checkStatusCounts(db: Db, keyword: string): StatusCounts {
  if (keyword === '') return countsBy(checkRunCounts(db, 'all').all())
  return countsBy(checkSearchCounts(db, 'search').all(...args({ status: '', keyword }, 4)))
}
