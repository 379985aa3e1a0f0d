// @vitest-environment node
/**
 * Trades as stored: records saved filled to their lists, the detail's records whatever shape their
 * stored text has, a trade read back with every column, and statements in raw mode kept apart.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schema } from '../db/schema'
import { contractTermDefaults, filled, findTrade, subRecords, type SubColumn, type SubRecord } from '../db/trades'
import { findUser } from '../db/users'
import { filledShape } from '../routes/trade-detail'
import { emptyForm, formFromDetail } from './forms'
import { AGENT, at, boot, type Harness } from './harness'

/**
 * Checks how a trade's sub-records travel between the JSON text in the trades table and the detail
 * answer. The expected field lists are derived from subRecords, so a field added there is expected
 * here too. The pattern from filledShape is first tried alone on texts; then a booted centre gets
 * saves through its API and hand-written column texts through its database handle; last, a centre
 * opens a file that holds only the schema and two inserted rows. storedKeys reads the table
 * itself, while the detail call shows what a client receives.
 */
const filledColumns = subRecords.filter((s) => s.filledWhenStored)
/**
 * Column name to field names in list order. toEqual compares arrays by position, so a test against
 * this map checks the order of the stored fields as well as their presence.
 */
const everyList = Object.fromEntries(filledColumns.map((s) => [s.column, [...s.fields]]))
const car = subRecords.find((s) => s.column === 'car_json')!
const contract = subRecords.find((s) => s.column === 'contract_json')!

function storedKeys(db: Database.Database, id: number): Record<string, string[]> {
  const row = db.prepare('SELECT * FROM trades WHERE id = ?').get(id) as Record<SubColumn, string>
  // Object.keys follows the order in the parsed text, so a record stored with its fields swapped
  // gives a different array.
  return Object.fromEntries(filledColumns.map((s) => [s.column, Object.keys(JSON.parse(row[s.column]) as object)]))
}

describe('the shape of a filled record', () => {
  const fields = ['a', 'b', 'c']
  // The first record puts escapes to the test: stringify writes the quotes, the backslash, the
  // line break, the tab and U+0001 as escape sequences, and -12.5e-3 as -0.0125.
  it.each([
    ['strings, numbers, booleans and null', { a: '中文 "引号" \\ \n\t\u0001', b: -12.5e-3, c: null }],
    ['true and false', { a: true, b: false, c: 0 }],
    ['empty strings', { a: '', b: '', c: '' }],
  ])('takes JSON.stringify of a record with every field in order: %s', (_what, rec) => {
    expect(filledShape(fields).test(JSON.stringify(rec))).toBe(true)
  })

  // Seven of these texts are valid JSON in another form than the exact one, such as a space after
  // a colon or a second "a" where "b" belongs. The other five, from the bare word to the early
  // quote, are not JSON at all, so a match must also vouch for the syntax of the values.
  it.each([
    ['a field missing', '{"a":"","b":""}'],
    ['the fields out of order', '{"b":"","a":"","c":""}'],
    ['a field more', '{"a":"","b":"","c":"","d":""}'],
    ['a field twice', '{"a":"","a":"","c":""}'],
    ['a nested value', '{"a":{"x":1},"b":"","c":""}'],
    ['spaces', '{"a": "","b":"","c":""}'],
    ['a bare word', '{"a":x,"b":"","c":""}'],
    ['a number with a leading zero', '{"a":01,"b":"","c":""}'],
    ['a raw line break in a string', '{"a":"x\ny","b":"","c":""}'],
    ['an unknown escape', '{"a":"\\q","b":"","c":""}'],
    ['a quote that ends a value early', '{"a":"x"y","b":"","c":""}'],
    ['the column default', '{}'],
  ])('refuses a text with %s', (_what, text) => {
    expect(filledShape(fields).test(text)).toBe(false)
  })
})

describe('stored records', () => {
  let h: Harness
  let token = ''
  let userId = 0
  // Token and user id are read when a call is made, not when this is defined, so the values
  // beforeAll fills in are used.
  const call = (op: string, params: Record<string, string | number> = {}) => h.call(op, { userId, ...params }, token)
  const save = (form: unknown) => call('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) })

  beforeAll(async () => {
    // The semicolon that opens the next line keeps its parentheses from being read as a call on
    // what boot() returns.
    h = await boot()
    ;({ token, userId } = await h.login(AGENT))
  })
  afterAll(() => h.close())

  it('every save stores each record with its whole list, whatever the form left out', async () => {
    const db = h.running.centre.db
    const id = at(await save(emptyForm()), 'trade.id') as number
    expect(storedKeys(db, id)).toEqual(everyList)

    // The form carries the id of the trade just made, so the second save updates that row. It then
    // sends a car with one field and no owner company at all; storing the form as sent would leave
    // the car column with the single key tradePrice.
    const form = formFromDetail(await call('usedCarTradeDetail', { id }), id)
    form.usedCarTradeCar = { tradePrice: '1' }
    delete form.usedCarTradeOwnerCompany
    expect((await save(form)).code).toBe(0)
    expect(storedKeys(db, id)).toEqual(everyList)
    expect(at(await call('usedCarTradeDetail', { id }), 'usedCarTradeCar.tradePrice')).toBe('1')
  })

  // texts the centre does not store itself: kept from before records were filled, or written by hand
  it.each([
    ['the column default', '{}'],
    ['only the first field', JSON.stringify({ [car.fields[0]]: 'x' })],
    ['the fields out of order', JSON.stringify(Object.fromEntries([...car.fields].reverse().map((f) => [f, f === 'tradePrice' ? 9 : ''])))],
    ['spaces', JSON.stringify({ tradePrice: '85000', drivingLicensePic: null }, null, 1)],
    ['a field of no list', JSON.stringify({ ...filled(car.fields, {}), notAField: 'x' })],
  ])('a record stored as %s answers its whole list, in order', async (_what, text) => {
    const id = at(await save(emptyForm()), 'trade.id') as number
    // Written straight into the column, because a save would fill the record first and the odd
    // text would never reach the read.
    h.running.centre.db.prepare('UPDATE trades SET car_json = ? WHERE id = ?').run(text, id)
    const answered = at(await call('usedCarTradeDetail', { id }), 'usedCarTradeCar') as SubRecord
    // toEqual on objects ignores the order of keys, so the order is compared as an array of its
    // own.
    expect(Object.keys(answered)).toEqual([...car.fields])
    // Values that were stored stay, null included, and absent fields are filled:
    // {"tradePrice":"85000","drivingLicensePic":null} keeps those two and answers "" for
    // registerCertificateSn. notAField drops out because it is in no list.
    expect(answered).toEqual(filled(car.fields, JSON.parse(text) as SubRecord))
  })

  it('contract terms stored in part answer the defaults for the rest, after the contract\'s state', async () => {
    const id = at(await save(emptyForm()), 'trade.id') as number
    // A stored null counts as a value: checkCarDate stays null and does not fall back to its
    // default, while terms missing from the text do.
    h.running.centre.db.prepare('UPDATE trades SET contract_json = ? WHERE id = ?').run(JSON.stringify({ daysGiveCar: '7', checkCarDate: null }), id)
    const answered = at(await call('usedCarTradeDetail', { id }), 'contract') as SubRecord
    expect(answered).toEqual({ id: '', contractId: '', contractStatus: 'DRAFT', ...filled(contract.fields, { daysGiveCar: '7', checkCarDate: null }, contractTermDefaults) })
    expect(Object.keys(answered)).toEqual(['id', 'contractId', 'contractStatus', ...contract.fields])
  })

  it('a trade is read back with every column as stored', async () => {
    const db = h.running.centre.db
    const ids = (db.prepare('SELECT id FROM trades').all() as { id: number }[]).map((r) => r.id)
    // Keeps the loop below from passing on a table with next to nothing in it.
    expect(ids.length).toBeGreaterThan(5)
    // SELECT * is the yardstick: a column that findTrade leaves out or converts shows up as a
    // difference. The rows include those whose JSON the tests above overwrote.
    for (const id of ids) expect(findTrade(db, id)).toEqual(db.prepare('SELECT * FROM trades WHERE id = ?').get(id))
  })

  it('a caller that plucks its own statement of the same text leaves the record reads answering whole rows', () => {
    const db = h.running.centre.db
    // pluck() makes all() return the bare first column, so `first` is a number and not a row.
    const [first] = db.prepare('SELECT id FROM trades ORDER BY id LIMIT 1').pluck().all() as number[]
    // the text the trade read uses, prepared and switched to pluck mode by someone else
    db.prepare('SELECT id, user_id FROM trades WHERE id = ? AND deleted = 0').pluck()
    // Pluck mode belongs to a statement object. If the reads shared one with any caller preparing
    // the same text, findUser would answer a bare id instead of a row.
    db.prepare('SELECT * FROM users WHERE id = ?').pluck()
    expect(findTrade(db, first)).toMatchObject({ id: first, sn: expect.stringMatching(/^JY/) })
    expect(findUser(db, findTrade(db, first)!.user_id)).toMatchObject({ mobile: '13800000001' })
  })
})

describe('a database from before records were filled', () => {
  let dir = ''
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-storage-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('answers its trades\' records filled, and stores them filled at their next save', async () => {
    const file = path.join(dir, 'centre.db')
    const old = new Database(file)
    old.exec(schema)
    // The row has the mobile the test logs in with, so the login must find this user and not
    // register a new one. lastInsertRowid may be a bigint, and Number() lets toBe compare it with
    // the id the login answers.
    const user = Number(old.prepare("INSERT INTO users (mobile, nickname, create_date) VALUES (?, '老用户', '2024-01-01 00:00:00')").run(AGENT).lastInsertRowid)
    // Two sub-record columns get partial texts; the rest are not named and take the column
    // default.
    const trade = Number(old.prepare(
      `INSERT INTO trades (user_id, sn, type, status, create_date, modify_date, car_json, owner_personal_json)
       VALUES (?, 'JY20240101000001', '个人转个人', '待提交', '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, ?)`,
    ).run(user, JSON.stringify({ tradePrice: '85000', drivingLicensePic: null }), JSON.stringify({ mobile: '13900000000' })).lastInsertRowid)
    // The centre opens the file with a connection of its own, so this one is finished first.
    old.close()

    const h = await boot({ db: file, dataDir: dir })
    try {
      const { token, userId } = await h.login(AGENT)
      expect(userId).toBe(user)
      const d = await h.call('usedCarTradeDetail', { userId, id: trade }, token)
      expect(Object.keys(at(d, 'usedCarTradeCar') as object)).toEqual([...car.fields])
      expect(at(d, 'usedCarTradeCar')).toMatchObject({ tradePrice: '85000', drivingLicensePic: null, registerCertificateSn: '' })
      expect(at(d, 'ownerPersonal')).toMatchObject({ mobile: '13900000000', idCardMainPagePic: '' })

      // The form is the answer sent back without a change, so whatever differs in the table
      // afterwards comes from the save filling the records.
      const form = formFromDetail(d, trade)
      expect((await h.call('usedCarTradeUpdate', { userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) }, token)).code).toBe(0)
      expect(storedKeys(h.running.centre.db, trade)).toEqual(everyList)
      // Filling at the save changes the stored text but not what a client sees: the detail equals
      // the one answered before it.
      expect(await h.call('usedCarTradeDetail', { userId, id: trade }, token)).toEqual(d)
    } finally {
      await h.close()
    }
  })
})
