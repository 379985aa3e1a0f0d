/**
 * Which of an agent's records a page of a list holds, newest first, and how many the filter matches,
 * read through the tables of `derived.ts`: a count is a sum over runs of ids, a deep page skips whole
 * runs, and a plate search looks its text up among the plates' pieces. The answers are those of the
 * plain query (every visible record of the agent, of the status, whose plate holds the text in any
 * ASCII case, ordered by id), only without reading every row.
 */
import type { PageAsk } from '../domain/paging'
import { pageClause, rawRows, variants, type Db } from './connection'
import { PIECE_MAX, RUN_BITS } from './derived'

/** A listed table and the derived tables kept for it. */
export interface ListedKind {
  table: string
  runs: string
  pieces: string
  /** How many of an agent's records hold each piece. */
  pieceCounts: string
  /** The column of `pieces` that holds the record's id. */
  pieceId: string
  /** True when the record `r` has a plate that holds the folded text bound to `?`. */
  plateTest: string
}

export const tradeKind: ListedKind = {
  table: 'trades',
  runs: 'trade_runs',
  pieces: 'trade_plate_pieces',
  pieceCounts: 'trade_piece_counts',
  pieceId: 'trade_id',
  plateTest: 'instr(upper(r.car_plate_num), ?) > 0',
}

export const checkKind: ListedKind = {
  table: 'car_checks',
  runs: 'check_runs',
  pieces: 'check_plate_pieces',
  pieceCounts: 'check_piece_counts',
  pieceId: 'check_id',
  plateTest: 'EXISTS (SELECT 1 FROM car_check_forms k WHERE k.check_id = r.id AND instr(upper(k.car_license_plate), ?) > 0)',
}

export interface ListFilter {
  userId: number
  /** Only records of this status (Chinese text). */
  status?: string
  /** Only records whose plate holds this text, in any ASCII case. */
  plate?: string
}

export interface IdPage {
  total: number
  /** The page's ids, newest first. */
  ids: number[]
}

/**
 * A plate or a search text folded as SQLite's `upper()` folds it: ASCII letters only, so that "京a"
 * finds "京A" while characters outside ASCII (京, ａ, é) match only themselves.
 */
export function foldPlate(text: string): string {
  return text.replace(/[a-z]+/g, (s) => s.toUpperCase())
}

/** The distinct pieces of `PIECE_MAX` characters of a folded text longer than that, in order. */
export function longPieces(folded: string): string[] {
  const chars = Array.from(folded)
  const out = new Set<string>()
  for (let i = 0; i + PIECE_MAX <= chars.length; i++) out.add(chars.slice(i, i + PIECE_MAX).join(''))
  return [...out]
}

const ids = (rows: [number][]): number[] => rows.map((r) => r[0])

const kinds = { trades: tradeKind, car_checks: checkKind } as const
type KindName = keyof typeof kinds
type Variant = `${KindName}:${'all' | 'status'}`
type PieceVariant = `${Variant}:${'pieces' | 'tested'}`

const kindOf = (key: string): ListedKind => kinds[key.split(':')[0] as KindName]

/** The runs of an agent (of a status), newest first, with their counts: read as [run, n]. */
const runsOf = variants<Variant, [number, number]>((db, key) => {
  const kind = kindOf(key)
  const byStatus = key.endsWith(':status') ? ' AND status = ?' : ''
  return rawRows(db, `SELECT run, sum(n) FROM ${kind.runs} WHERE user_id = ?${byStatus} GROUP BY run ORDER BY run DESC`)
})

/** The ids of a page below an id, walking at most one run of the owner's index. */
const idsBelow = variants<Variant, [number]>((db, key) => {
  const kind = kindOf(key)
  const byStatus = key.endsWith(':status') ? ' AND status = ?' : ''
  return rawRows(db, `SELECT id FROM ${kind.table} WHERE user_id = ? AND deleted = 0${byStatus} AND id < ? ORDER BY id DESC ${pageClause}`)
})

function pieceFrom(key: PieceVariant): string {
  const kind = kindOf(key)
  const byStatus = key.includes(':status') ? ' AND p.status = ?' : ''
  return key.endsWith(':tested')
    ? `FROM ${kind.pieces} p JOIN ${kind.table} r ON r.id = p.${kind.pieceId} WHERE p.user_id = ? AND p.piece = ?${byStatus} AND ${kind.plateTest}`
    : `FROM ${kind.pieces} p WHERE p.user_id = ? AND p.piece = ?${byStatus}`
}

const pieceCount = variants<PieceVariant, [number]>((db, key) => rawRows(db, `SELECT count(*) ${pieceFrom(key)}`))
const piecePageIds = variants<PieceVariant, [number]>((db, key) =>
  rawRows(db, `SELECT p.${kindOf(key).pieceId} ${pieceFrom(key)} ORDER BY p.${kindOf(key).pieceId} DESC ${pageClause}`))
const rarity = variants<KindName, [number]>((db, key) => rawRows(db, `SELECT n FROM ${kinds[key].pieceCounts} WHERE user_id = ? AND piece = ?`))

const variantOf = (kind: ListedKind, filter: ListFilter): Variant =>
  `${kind.table as KindName}:${filter.status !== undefined ? 'status' : 'all'}`

function unfilteredPage(db: Db, kind: ListedKind, filter: ListFilter, ask: PageAsk): IdPage {
  const byStatus = filter.status !== undefined
  const args: (string | number)[] = byStatus ? [filter.userId, filter.status!] : [filter.userId]
  const runs = runsOf(db, variantOf(kind, filter)).all(...args)
  let total = 0
  for (const r of runs) total += r[1]
  // the run the page starts in, and how many of that run's records come before it
  let skip = ask.offset
  let below = -1
  for (const [run, n] of runs) {
    if (skip < n) {
      below = (run + 1) * 2 ** RUN_BITS
      break
    }
    skip -= n
  }
  if (below < 0) return { total, ids: [] }
  const rows = idsBelow(db, variantOf(kind, filter)).all(...args, below, ask.size, skip)
  return { total, ids: ids(rows) }
}

/** The records holding one piece, optionally of a status and passing the plate test. */
function piecePage(db: Db, kind: ListedKind, filter: ListFilter, piece: string, test: string | null, ask: PageAsk): IdPage {
  const variant: PieceVariant = `${variantOf(kind, filter)}:${test !== null ? 'tested' : 'pieces'}`
  const args: (string | number)[] = [filter.userId, piece]
  if (filter.status !== undefined) args.push(filter.status)
  if (test !== null) args.push(test)
  const [total] = pieceCount(db, variant).get(...args)!
  if (ask.offset >= total) return { total, ids: [] }
  const rows = piecePageIds(db, variant).all(...args, ask.size, ask.offset)
  return { total, ids: ids(rows) }
}

/**
 * The piece of `PIECE_MAX` characters of a longer folded text that the fewest of the agent's records
 * hold (the first of equals), or null when one of its pieces is in no record: then nothing matches.
 */
export function rarestPiece(db: Db, kind: ListedKind, userId: number, folded: string): string | null {
  const count = rarity(db, kind.table as KindName)
  let rarest = ''
  let fewest = Infinity
  for (const piece of longPieces(folded)) {
    const n = count.get(userId, piece)?.[0] ?? 0
    if (n === 0) return null
    if (n < fewest) {
      fewest = n
      rarest = piece
    }
  }
  return rarest
}

function platePage(db: Db, kind: ListedKind, filter: ListFilter, folded: string, ask: PageAsk): IdPage {
  if (Array.from(folded).length <= PIECE_MAX) return piecePage(db, kind, filter, folded, null, ask)
  // a longer text: every record that holds it holds each of its pieces; read the records of the
  // rarest (by the kept counts, exact however common), and test each
  const rarest = rarestPiece(db, kind, filter.userId, folded)
  if (rarest === null) return { total: 0, ids: [] }
  return piecePage(db, kind, filter, rarest, folded, ask)
}

/** The ids of a page of the agent's records of `kind` under `filter`, and the filter's total. */
export function pageIds(db: Db, kind: ListedKind, filter: ListFilter, ask: PageAsk): IdPage {
  const folded = filter.plate ? foldPlate(filter.plate) : ''
  return folded ? platePage(db, kind, filter, folded, ask) : unfilteredPage(db, kind, filter, ask)
}
