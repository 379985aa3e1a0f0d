// @vitest-environment node
/**
 * The trade and evaluation lists answer what the plain queries answer (every visible record of the
 * agent, of the status, whose plate holds the text in any ASCII case, newest first), through the
 * tables the writes keep: counts, pages on both sides of a run's edge, plates in any case and with
 * characters outside ASCII, after every kind of write, and for a database file made before those
 * tables existed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertCheck, listChecks, saveCheckForm } from '../db/checks'
import type { Db } from '../db/connection'
import { openDb } from '../db/open'
import { checkKind, foldPlate, longPieces, pageIds, rarestPiece, tradeKind, type ListedKind, type ListFilter } from '../db/record-pages'
import { insertTrade, listTrades, setStatus, subRecords, updateTradeForm, type TradeSubs } from '../db/trades'
import type { PageAsk } from '../domain/paging'

/**
 * The seeding gives the trade numbered `i` the status at `i % 6`, and the comparison then filters
 * by each of these in turn, so a status listed here is both written and asked for.
 */
const statuses = ['待提交', '待审核', '未通过', '待付款', '已付款', '已完成']
const checkStatuses = ['待提交', '待审核', '已完成']
/** Plates in mixed case, with 京 and other characters outside ASCII, full-width letters, one empty. */
const plates = ['赣A12345', '赣a12345', '京A1B2C3', '京ab123', 'ＡＢ12', 'éa1', '', 'A', '沪A·1234', '粤B12345', '京Ａ99', 'ÉA1']
/**
 * The keywords have one, two, three or more characters. The empty one means no plate filter, since
 * the plain queries test `if (f.plate)`. `ｂ` and `Ｂ` are both here because full-width letters do
 * not fold into each other, while `a` and `A` must give the same answer. `zz` and `赣A123456` match
 * no plate, so an empty result is compared too.
 */
const keywords = ['', 'a', 'A', '京', '京a', '京A1', 'a1', 'A12', 'a1234', '12345', 'ｂ', 'Ｂ', 'é', 'É', 'a·1', '·', 'b2c3', 'zz', '赣A123456', '2']

/**
 * Pages count from 1, so page 3 of size 4 skips (3 - 1) * 4 = 8 records.
 */
const ask = (current: number, size: number): PageAsk => ({ current, size, offset: (current - 1) * size })
const now = Date.UTC(2024, 2, 5, 2, 0, 0)
/**
 * Gives each sub-record column an object of its own. The cast is needed because
 * `Object.fromEntries` loses the column names.
 */
const emptySubs = () => Object.fromEntries(subRecords.map((s) => [s.column, {}])) as TradeSubs
/**
 * The plate enters a trade through this one sub-record field; the lists give it back as
 * `carPlateNum` and the plain query finds it in `car_plate_num`.
 */
const withPlate = (plate: string): TradeSubs => ({ ...emptySubs(), car_json: { vehicleLicenseOcrPlateNum: plate } })

/** The plain query the derived tables stand in for. */
function plainTrades(db: Db, f: ListFilter, a: PageAsk): { total: number; ids: number[] } {
  // The placeholders bind by position, so each clause added to `where` must push its argument in
  // the same step, and the page's size and offset come last.
  let where = 'user_id = ? AND deleted = 0'
  const args: (string | number)[] = [f.userId]
  if (f.status !== undefined) {
    where += ' AND status = ?'
    args.push(f.status)
  }
  if (f.plate) {
    // SQLite's `upper()` changes ASCII letters only, so `a1` finds 赣A12345 while `é` does not find
    // ÉA1. `instr` takes the text literally, without the wildcards that `LIKE` would read in it.
    where += ' AND instr(upper(car_plate_num), upper(?)) > 0'
    args.push(f.plate)
  }
  // The count has no limit, so the total is the same on every page, also on one past the end where
  // `ids` is empty.
  const { n } = db.prepare(`SELECT count(*) AS n FROM trades WHERE ${where}`).get(...args) as { n: number }
  const ids = db.prepare(`SELECT id FROM trades WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).pluck().all(...args, a.size, a.offset) as number[]
  return { total: n, ids }
}

/**
 * Has the signature of `plainTrades`, so that either fits the same slot in `kinds`. The plate
 * belongs to an order's vehicles rather than to the order, so an order without vehicles is listed
 * without a plate filter and never with one.
 */
function plainChecks(db: Db, f: ListFilter, a: PageAsk): { total: number; ids: number[] } {
  let where = 'c.user_id = ? AND c.deleted = 0'
  const args: (string | number)[] = [f.userId]
  if (f.status !== undefined) {
    where += ' AND c.status = ?'
    args.push(f.status)
  }
  if (f.plate) {
    // `EXISTS` counts an order once however many of its vehicles match; a join would repeat it.
    // The order seeded at `i = 3` holds plates 3, 8 and 1, all containing `2`, yet a search for
    // `2` must list it one time.
    where += ' AND EXISTS (SELECT 1 FROM car_check_forms k WHERE k.check_id = c.id AND instr(upper(k.car_license_plate), upper(?)) > 0)'
    args.push(f.plate)
  }
  const { n } = db.prepare(`SELECT count(*) AS n FROM car_checks c WHERE ${where}`).get(...args) as { n: number }
  const ids = db.prepare(`SELECT c.id FROM car_checks c WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`).pluck().all(...args, a.size, a.offset) as number[]
  return { total: n, ids }
}

/**
 * `describe.each` spreads each tuple into the callback's parameters, so the order here is the
 * order of its arguments: name, kept tables, plain query, statuses.
 */
const kinds: [string, ListedKind, typeof plainTrades, string[]][] = [
  ['trades', tradeKind, plainTrades, statuses],
  ['evaluation orders', checkKind, plainChecks, checkStatuses],
]

/** Every filter of every agent, pages of 4 through the whole list and one past its end, against the plain query. */
function expectSameAsPlain(db: Db, kind: ListedKind, plain: typeof plainTrades, users: number[], statusList: string[]): number {
  // The number of compared pages goes back to the caller, which can then assert that the loops
  // really ran.
  let compared = 0
  for (const userId of users) {
    // `undefined` stands for no status filter, which differs from asking for any one status.
    for (const status of [undefined, ...statusList]) {
      for (const plate of keywords) {
        const filter = { userId, status, plate }
        // The page count is taken from the plain query, so a wrong total from `pageIds` cannot
        // shorten the loop and hide itself.
        const { total } = plain(db, filter, ask(1, 4))
        // A total of 9 gives ceil(9 / 4) = 3 pages and then a fourth that must be empty. A total
        // of 0 still compares one page.
        for (let page = 1; page <= Math.ceil(total / 4) + 1; page++) {
          // The second argument of `expect` is the message of a failure: it names the filter and
          // page. An undefined status is dropped from it by `JSON.stringify`.
          expect(pageIds(db, kind, filter, ask(page, 4)), JSON.stringify({ ...filter, page })).toEqual(plain(db, filter, ask(page, 4)))
          compared++
        }
      }
    }
  }
  return compared
}

/** The kept piece counts are the plain counts of the pieces (a count gone to 0 may stay as a row). */
function expectPieceCountsPlain(db: Db, kind: ListedKind): void {
  // Table names cannot be bound as parameters, so they come from `kind`. `raw()` gives rows as
  // arrays, which makes the differing names of the count columns irrelevant, and the same ordering
  // on both sides lets the lists be compared element by element.
  const kept = db.prepare(`SELECT user_id, piece, n FROM ${kind.pieceCounts} WHERE n <> 0 ORDER BY 1, 2`).raw().all()
  const plain = db.prepare(`SELECT user_id, piece, count(*) FROM ${kind.pieces} GROUP BY 1, 2 ORDER BY 1, 2`).raw().all()
  // Two empty tables would also be equal, so the comparison means something only once there are
  // rows.
  expect(kept.length).toBeGreaterThan(10)
  expect(kept).toEqual(plain)
}

function addUser(db: Db, mobile: string): number {
  return Number(db.prepare("INSERT INTO users (mobile, nickname, create_date) VALUES (?, 'test', '')").run(mobile).lastInsertRowid)
}

/** Trades and evaluation orders of two agents with the plates above, in every status. */
function seedSmall(db: Db): number[] {
  const users = [addUser(db, '13900000001'), addUser(db, '13900000002')]
  for (let i = 0; i < 60; i++) {
    // Every third record goes to the second agent, 20 of 60, so the ids of the two are interleaved
    // and a page must pass over the other agent's rows.
    const userId = users[i % 3 === 0 ? 1 : 0]
    const id = insertTrade(db, { userId, type: '个人转个人', status: '待提交', subs: withPlate(plates[i % plates.length]), onlineContract: false }, now)
    // Each trade is inserted as 待提交 and only then given its status, so the kept counts go through
    // a change of status as well as an insert. For `i % 6 = 0` the change writes the status it
    // already has.
    setStatus(db, id, statuses[i % statuses.length], now)
    const check = insertCheck(db, userId, now, { status: checkStatuses[i % checkStatuses.length] })
    // an order holds up to three vehicles; two of them may share a plate
    for (let v = 0; v < i % 4; v++) saveCheckForm(db, check, null, { carLicensePlate: plates[(i + v * 5) % plates.length] }, now)
  }
  return users
}

describe('folding a search text', () => {
  // The last three rows guard against a fold wider than ASCII: JavaScript's `toUpperCase` would
  // turn `ß` into `SS` and `ａ` into `Ａ`, and the folded text would no longer agree with what
  // SQLite stores or compares.
  it.each([
    ['京a12', '京A12'],
    ['abcxyz', 'ABCXYZ'],
    ['ａｂ', 'ａｂ'],
    ['éß', 'éß'],
    ['沪A·1', '沪A·1'],
  ])('%s folds as SQLite upper() does: %s', (text, folded) => {
    expect(foldPlate(text)).toBe(folded)
    // Asks SQLite itself as well, so the expected column is checked against the engine and not
    // only against `foldPlate`.
    expect(new Database(':memory:').prepare('SELECT upper(?) AS u').pluck().get(text)).toBe(folded)
  })

  it('a longer text is looked up by its pieces of three characters, counted by character', () => {
    // Five characters have 5 - 3 + 1 = 3 windows of three, with 京 counting as one character.
    expect(longPieces('京A1B2')).toEqual(['京A1', 'A1B', '1B2'])
    // The three windows of `AAAAA` are all `AAA`, and a repeated piece is kept once.
    expect(longPieces('AAAAA')).toEqual(['AAA'])
  })
})

describe.each(kinds)('the list of %s', (_name, kind, plain, statusList) => {
  let db: Db
  let users: number[]
  // One database serves both tests of a kind. The first checks it as seeded and the second goes on
  // to change it, so a test added after them starts from the changed rows.
  beforeAll(() => {
    db = openDb(':memory:')
    users = seedSmall(db)
  })
  afterAll(() => db.close())

  it('answers what the plain query answers for every filter and page', () => {
    expect(expectSameAsPlain(db, kind, plain, users, statusList)).toBeGreaterThan(300)
    expectPieceCountsPlain(db, kind)
  })

  it('still does after status changes, deletions, plate changes and rows removed', () => {
    if (kind === tradeKind) {
      const ids = db.prepare('SELECT id FROM trades ORDER BY id').pluck().all() as number[]
      // The ids were read before any write, so removing rows does not shift `i`, which still
      // equals the seeding index. The steps for one id run in order: `i = 0` is moved, marked
      // deleted, given another plate and removed, after which the last update matches no row.
      ids.forEach((id, i) => {
        // The seeding used `i % 6`, so an offset of 2 always gives a different status.
        if (i % 5 === 0) setStatus(db, id, statuses[(i + 2) % statuses.length], now)
        if (i % 7 === 0) db.prepare('UPDATE trades SET deleted = 1 WHERE id = ?').run(id)
        if (i % 11 === 0) updateTradeForm(db, id, '个人转个人', withPlate(plates[(i + 3) % plates.length]), false, now)
        if (i % 13 === 0) db.prepare('DELETE FROM trades WHERE id = ?').run(id)
        // At `i = 17`, 34 and 51 the trade was not marked deleted, so this writes the value
        // already there and must leave the counts alone.
        if (i % 17 === 0) db.prepare('UPDATE trades SET deleted = 0 WHERE id = ?').run(id)
      })
    } else {
      const forms = db.prepare('SELECT id, check_id FROM car_check_forms ORDER BY id').all() as { id: number; check_id: number }[]
      forms.forEach((f, i) => {
        // Passing the form's id changes that vehicle's plate, where the seeding passed null to add
        // one. Every twelfth form is changed here and then removed on the next line.
        if (i % 3 === 0) saveCheckForm(db, f.check_id, f.id, { carLicensePlate: plates[(i + 1) % plates.length] }, now)
        if (i % 4 === 0) db.prepare('DELETE FROM car_check_forms WHERE id = ?').run(f.id)
      })
      const checks = db.prepare('SELECT id FROM car_checks ORDER BY id').pluck().all() as number[]
      checks.forEach((id, i) => {
        if (i % 5 === 0) db.prepare('UPDATE car_checks SET status = ? WHERE id = ?').run(checkStatuses[(i + 1) % 3], id)
        if (i % 6 === 0) db.prepare('UPDATE car_checks SET deleted = 1 WHERE id = ?').run(id)
        // Every twelfth order is marked deleted and at once restored, so it has to leave the
        // counts and come back exactly once.
        if (i % 12 === 0) db.prepare('UPDATE car_checks SET deleted = 0 WHERE id = ?').run(id)
        // Vehicles are removed before their order, so none is left pointing at a missing one. The
        // order at `i = 18` was already marked deleted, so its removal must not be subtracted a
        // second time.
        if (i % 9 === 0) {
          db.prepare('DELETE FROM car_check_forms WHERE check_id = ?').run(id)
          db.prepare('DELETE FROM car_checks WHERE id = ?').run(id)
        }
      })
    }
    expectSameAsPlain(db, kind, plain, users, statusList)
    expectPieceCountsPlain(db, kind)
  })
})

describe('a list longer than a run of ids', () => {
  let db: Db
  let agent: number
  beforeAll(() => {
    db = openDb(':memory:')
    agent = addUser(db, '13900000001')
    const other = addUser(db, '13900000002')
    // `db.transaction` only wraps the function; the trailing `()` runs it, and all the writes
    // commit together.
    db.transaction(() => {
      // the agent's trades are spread over several runs, with another agent's in between
      for (let i = 0; i < 7000; i++) {
        // One trade in four goes to the other agent, which leaves 5250 of the 7000 to the agent
        // under test, before the deletions.
        const userId = i % 4 === 3 ? other : agent
        const id = insertTrade(db, { userId, type: '个人转个人', status: '待提交', subs: withPlate(`赣a${String(i).padStart(5, '0')}`), onlineContract: false }, now)
        if (i % 3 === 0) setStatus(db, id, '待付款', now)
        if (i % 97 === 0) db.prepare('UPDATE trades SET deleted = 1 WHERE id = ?').run(id)
      }
    })()
  })
  afterAll(() => db.close())

  // The plates end in the five-digit index, so `a0` matches all of them, `A01` those from 1000 to
  // 1999 and `a012` those from 1200 to 1299. The last, narrowed to 待付款 and to this agent, leaves
  // 25 trades: three pages of 10, or one of 100.
  const cases = [
    { status: undefined, plate: '' },
    { status: '待付款', plate: '' },
    { status: undefined, plate: 'a0' },
    { status: undefined, plate: 'A01' },
    { status: '待付款', plate: 'a012' },
  ]

  it.each(cases)('every page of 10 and of 100 is the plain query\'s ($status, "$plate")', ({ status, plate }) => {
    const filter = { userId: agent, status, plate }
    for (const size of [10, 100]) {
      const { total } = plainTrades(db, filter, ask(1, size))
      expect(total).toBeGreaterThan(10)
      for (let page = 1; page <= Math.ceil(total / size) + 1; page++) {
        expect(pageIds(db, tradeKind, filter, ask(page, size))).toEqual(plainTrades(db, filter, ask(page, size)))
      }
    }
  })

  it('a page answers the records of its ids, newest first', () => {
    // Page 300 of 10 skips 2990 records, which lies well inside the agent's list of about 5200.
    const page = listTrades(db, { userId: agent }, ask(300, 10))
    const plainPage = plainTrades(db, { userId: agent }, ask(300, 10))
    expect(page).toMatchObject({ current: 300, total: plainPage.total, pages: Math.ceil(plainPage.total / 10) })
    expect(page.records.map((r) => r.id)).toEqual(plainPage.ids)
    // The stored plate keeps the lower-case `a` it was written with; folding concerns the search
    // alone.
    expect(page.records[0]).toMatchObject({ carPlateNum: expect.stringMatching(/^赣a\d{5}$/), status: expect.any(String) })
  })
})

describe('a search typed from the start of plates that all begin alike', () => {
  let db: Db
  let agent: number
  beforeAll(() => {
    db = openDb(':memory:')
    agent = addUser(db, '13900000001')
    db.transaction(() => {
      // every plate begins 赣A1, one in three 赣A12: both pieces are far commoner than a few hundred
      for (let i = 0; i < 2100; i++) {
        const plate = `赣A1${i % 3 === 0 ? '2' : '5'}${String(i).padStart(4, '0')}`
        insertTrade(db, { userId: agent, type: '个人转个人', status: '待提交', subs: withPlate(plate), onlineContract: false }, now)
      }
    })()
  })
  afterAll(() => db.close())

  // All 2100 plates hold `赣A1`, 700 of them `A12` and 1400 `A15`, so the later piece wins in the
  // first two rows. `120` needs a serial that begins with 0 or holds 120 itself, which makes it
  // rarer than `A12`.
  it.each([
    { typed: '赣a12', rarest: 'A12' },
    { typed: '赣A15', rarest: 'A15' },
    { typed: 'a120', rarest: '120' },
    { typed: '赣a1', rarest: null, why: 'three characters are one look-up' },
    { typed: '赣a19', rarest: null, why: 'a piece no plate holds answers nothing' },
  ])('"$typed" reads the records of $rarest', ({ typed, rarest }) => {
    const folded = foldPlate(typed)
    // `rarestPiece` is asked only for texts of more than three characters. For `赣a19` it answers
    // null because no plate holds `A19`, and the page below must then be empty.
    if (Array.from(folded).length > 3) expect(rarestPiece(db, tradeKind, agent, folded)).toBe(rarest)
    const filter = { userId: agent, plate: typed }
    expect(pageIds(db, tradeKind, filter, ask(1, 10))).toEqual(plainTrades(db, filter, ask(1, 10)))
  })
})

describe('a database file made before the kept tables', () => {
  let dir = ''
  // The database has to outlive its connection to be opened again, which an in-memory one does
  // not, so this test works on a real file.
  beforeAll(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-derived-')) })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is filled once on opening, and the lists answer as before', () => {
    const file = path.join(dir, 'centre.db')
    let db = openDb(file)
    const users = seedSmall(db)
    // as a file of the centre before these tables: none of them, no triggers, version 0
    const derived = db.prepare(`SELECT type, name FROM sqlite_master WHERE name LIKE '%derived%' OR name LIKE '%counts%'
      OR name IN ('trade_runs', 'trade_plate_pieces', 'check_runs', 'check_plate_pieces')`).all() as { type: string; name: string }[]
    // The tables and triggers are found by name. Should the names stop matching, nothing would be
    // dropped and the reopening would prove nothing, so the number found is checked first.
    expect(derived.length).toBeGreaterThan(4)
    // Triggers go before tables because SQLite drops a table's own triggers along with it, and
    // dropping such a trigger afterwards would fail. Indexes need no step of their own, as they go
    // with their table.
    for (const d of derived.filter((x) => x.type === 'trigger')) db.exec(`DROP TRIGGER ${d.name}`)
    for (const d of derived.filter((x) => x.type === 'table')) db.exec(`DROP TABLE ${d.name}`)
    // The version is stored in the file, so it has to be set back along with the tables for the
    // next opening to treat the file as an old one.
    db.pragma('user_version = 0')
    db.close()

    db = openDb(file)
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    for (const [, kind, plain, statusList] of kinds) {
      expectSameAsPlain(db, kind, plain, users, statusList)
      expectPieceCountsPlain(db, kind)
    }
    db.close()
    // a second opening fills nothing again: nothing is counted twice
    db = openDb(file)
    // The two page sizes differ, but only the totals are compared and those do not depend on the
    // size.
    expect(listChecks(db, { userId: users[0] }, ask(1, 10)).total).toBe(plainChecks(db, { userId: users[0] }, ask(1, 1)).total)
    expect(listTrades(db, { userId: users[0] }, ask(1, 10)).total).toBe(plainTrades(db, { userId: users[0] }, ask(1, 1)).total)
    db.close()
  })
})
