// @vitest-environment node
/** The hottest reads are served by indexes: none of them reads a whole table. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listColumns } from '../db/trades'
import { pageClause } from '../db/connection'
import { boot, type Harness } from './harness'

/**
 * Asks SQLite for the plan of each listed statement and fails when a step walks a whole table or
 * index. One centre is booted for all the rows, because the plans depend on the schema and indexes
 * of its database. A row passes from `plans` into one test, which prefixes the SQL, binds the
 * values and joins the plan's steps into one text for two checks. The statements themselves are
 * never run, so the ids bound need not exist.
 */
let h: Harness
beforeAll(async () => { h = await boot() })
afterAll(() => h.close())

/**
 * Name, statement and bound values. The values must follow the placeholders in number and order,
 * those in the select list first: the page of messages binds 0 to `id <= ?`, 1 to `user_id`, then
 * 10 and 0 to `pageClause`. The statements are written out here, with only `listColumns` and
 * `pageClause` taken from the db code, so a query changed there needs its row changed too.
 */
const plans: [string, string, unknown[]][] = [
  ['trade list by user', 'SELECT * FROM trades WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 10', [1]],
  ['trade list by user and status', 'SELECT * FROM trades WHERE user_id = ? AND deleted = 0 AND status = ? ORDER BY id DESC LIMIT 10', [1, '待付款']],
  ['trade list by plate', "SELECT count(*) FROM trades WHERE user_id = ? AND deleted = 0 AND instr(upper(car_plate_num), upper(?)) > 0", [1, 'A1']],
  ['trade detail', 'SELECT * FROM trades WHERE id = ? AND deleted = 0', [1]],
  ['unread count', 'SELECT unread FROM msg_counts WHERE user_id = ?', [1]],
  ['message counts', 'SELECT total, unread, read_below FROM msg_counts WHERE user_id = ?', [1]],
  ['read all', 'SELECT max(id) FROM app_msgs WHERE user_id = ?', [1]],
  ['evaluation list', 'SELECT * FROM car_checks c WHERE c.user_id = ? AND c.deleted = 0 AND c.status = ? ORDER BY c.id DESC LIMIT 10', [1, '待提交']],
  ['session', 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?', ['x']],
  // a page's LIMIT is bound behind a CAST, which keeps its value from the planner
  ['a page of the trade list', `SELECT ${listColumns} FROM trades WHERE user_id = ? AND deleted = 0 ORDER BY id DESC ${pageClause}`, [1, 10, 0]],
  ['a page of the trade list by status', `SELECT ${listColumns} FROM trades WHERE user_id = ? AND deleted = 0 AND status = ? ORDER BY id DESC ${pageClause}`, [1, '待付款', 10, 0]],
  ['a page of messages', `SELECT id, msg_type, msg, create_date, read_flag = 1 OR id <= ? FROM app_msgs WHERE user_id = ? ORDER BY id DESC ${pageClause}`, [0, 1, 10, 0]],
  ['the rarest plate piece', 'SELECT n FROM trade_piece_counts WHERE user_id = ? AND piece = ?', [1, 'A12']],
  // the kept counts and plate pieces the lists are read through
  ['trade counts by run', 'SELECT run, sum(n) FROM trade_runs WHERE user_id = ? GROUP BY run ORDER BY run DESC', [1]],
  ['trade counts by run and status', 'SELECT run, sum(n) FROM trade_runs WHERE user_id = ? AND status = ? GROUP BY run ORDER BY run DESC', [1, '待付款']],
  ['a page of trades within a run', `SELECT id FROM trades WHERE user_id = ? AND deleted = 0 AND id < ? ORDER BY id DESC ${pageClause}`, [1, 2048, 10, 0]],
  ['a page of trades of a status within a run', `SELECT id FROM trades WHERE user_id = ? AND deleted = 0 AND status = ? AND id < ? ORDER BY id DESC ${pageClause}`, [1, '待付款', 2048, 10, 0]],
  ['trades holding a plate piece', `SELECT p.trade_id FROM trade_plate_pieces p WHERE p.user_id = ? AND p.piece = ? ORDER BY p.trade_id DESC ${pageClause}`, [1, 'A1', 10, 0]],
  ['trades of a status holding a plate piece', 'SELECT count(*) FROM trade_plate_pieces p WHERE p.user_id = ? AND p.piece = ? AND p.status = ?', [1, 'A1', '待付款']],
  ['trades of a status holding a longer text', `SELECT count(*) FROM trade_plate_pieces p JOIN trades r ON r.id = p.trade_id WHERE p.user_id = ? AND p.piece = ? AND p.status = ? AND instr(upper(r.car_plate_num), ?) > 0`, [1, 'A12', '待付款', 'A123']],
  ['evaluation counts by run', 'SELECT run, sum(n) FROM check_runs WHERE user_id = ? GROUP BY run ORDER BY run DESC', [1]],
  ['a page of evaluation orders within a run', `SELECT id FROM car_checks WHERE user_id = ? AND deleted = 0 AND id < ? ORDER BY id DESC ${pageClause}`, [1, 2048, 10, 0]],
  ['evaluation orders holding a plate piece', `SELECT p.check_id FROM check_plate_pieces p WHERE p.user_id = ? AND p.piece = ? AND p.status = ? ORDER BY p.check_id DESC ${pageClause}`, [1, 'A1', '待提交', 10, 0]],
]

describe('query plans', () => {
  it.each(plans)('%s uses an index', (_name, sql, args) => {
    // Each returned row is one step of the plan, and its `detail` says how a table is reached.
    const steps = h.running.centre.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
    const text = steps.map((s) => s.detail).join(' | ')
    // SQLite writes SCAN also for a walk through a whole index, so an index that merely covers the
    // query does not pass.
    expect(text).not.toMatch(/\bSCAN\b/)
    // An empty plan has no SCAN either, so the first step must be a SEARCH, which a lookup by `id`
    // also gives. In the join, the second step is held by the check above.
    expect(text).toMatch(/^SEARCH /)
  })
})
