// @vitest-environment node
/**
 * One agent may create only so much in ten minutes, each kind of creation by its own limit: trades
 * (however they are created, the ticket-change application included), evaluation orders, uploads,
 * prepays, batch orders, real-name requests and sessions. Edits and other agents go on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../protocol/records'
import { limitOf, type LimitedKind } from '../routes/agent-limits'
import { samples } from '../samples/index'
import { emptyForm } from './forms'
import { AGENT, OTHER, at, boot, readSample, type Harness } from './harness'

/**
 * Handed to the centre at boot as its limit on new trades; limitOf derives the other kinds' limits
 * from the same number.
 */
const LIMIT = 10
const MINUTE = 60_000
/** Between two creations of one run: a run of the limit's creations stays within ten minutes. */
const STEP = 30_000
let h: Harness
/**
 * The centre's clock for the whole file, moved only by the tests. Time passed in one test stays
 * passed in the next, so a test that needs an unused limit first moves on by more than ten
 * minutes. The month counts from zero: 2 is March.
 */
let now = Date.UTC(2024, 2, 5, 2, 0, 0)
let agent: { token: string; userId: number }
let other: { token: string; userId: number }

/**
 * The agent's own userId comes first, so a test's params could override it; the token stays the
 * agent's.
 */
const as = (who: { token: string; userId: number }) => (op: string, params: Record<string, string | number> = {}) =>
  h.call(op, { userId: who.userId, ...params }, who.token)
/**
 * An empty id makes the save create a trade; a number makes it an edit of that trade, which the
 * limit does not count.
 */
const form = (id: number | '' = '') => {
  const f = emptyForm()
  ;(f.usedCarTrade as Record<string, unknown>).id = id
  return JSON.stringify(f)
}
const newTrade = (who: typeof agent) => as(who)('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: form() })
const newOrder = (who: typeof agent) => as(who)('createUsedCarCheck')
const refusal = { code: 429, msg: '操作过于频繁，请稍后再试' }

beforeAll(async () => {
  // The clock is a function that reads the variable on each call, so changing now moves the
  // running centre too.
  h = await boot({ clock: () => now, newRecordsPer10Min: LIMIT })
  agent = await h.login(AGENT)
  other = await h.login(OTHER)
})
afterAll(() => h.close())

describe.each([
  { kind: 'trades', create: newTrade, idOf: (r: Envelope) => at(r, 'trade.id') },
  { kind: 'evaluation orders', create: newOrder, idOf: (r: Envelope) => at(r, 'carCheck.id') },
])('new $kind', ({ create, idOf }) => {
  it('the limit passes, the next one is refused in Chinese and creates nothing', async () => {
    // Ten creations 30 seconds apart fall at 0 to 270 seconds, and the loop leaves the clock at
    // 300, well inside the first one's ten minutes.
    for (let i = 0; i < LIMIT; i++) {
      const r = await create(agent)
      expect(r.code).toBe(0)
      expect(idOf(r)).toEqual(expect.any(Number))
      now += STEP
    }
    // Both lists are read whichever kind is being created. With one record per page the answer
    // stays small, and comparing it whole would show a new first record.
    const before = await as(agent)('usedCarTradeList', { page: 1, size: 1, cate: -1, keyword: '' })
    const checksBefore = await as(agent)('getUsedCarCheckList', { page: 1, size: 1, cate: -1, keyword: '' })
    expect(await create(agent)).toMatchObject(refusal)
    expect(await as(agent)('usedCarTradeList', { page: 1, size: 1, cate: -1, keyword: '' })).toEqual(before)
    expect(await as(agent)('getUsedCarCheckList', { page: 1, size: 1, cate: -1, keyword: '' })).toEqual(checksBefore)
  })

  it('another agent is not held by it', async () => {
    // the second demo agent is no evaluation staff: an order is refused for that, never for the limit
    const r = await create(other)
    expect(r.msg).not.toBe(refusal.msg)
  })

  it('ten minutes after the first creation one more is allowed, and only one', async () => {
    // The clock stood 300 seconds after the first creation; 600 - 300 seconds and 1 ms more put it
    // at 600.001. Only the first creation is then older than ten minutes, the second being 30
    // seconds younger, so exactly one place is free.
    now += 10 * MINUTE - LIMIT * STEP + 1
    expect((await create(agent)).code).toBe(0)
    expect(await create(agent)).toMatchObject(refusal)
    // Half a minute later the second creation has aged out too and frees one place. This holds
    // only if the refused attempts were not counted: eight old creations and the one just made
    // leave room for a tenth.
    now += STEP
    expect((await create(agent)).code).toBe(0)
    now += 10 * MINUTE
  })
})

describe('what the limit leaves alone', () => {
  it('a save of an existing trade still works while new ones are refused', async () => {
    // Uses up the limit without moving the clock, so the save below happens while new trades are
    // refused.
    for (let i = 0; i < LIMIT; i++) await newTrade(agent)
    const records = at(await as(agent)('usedCarTradeList', { page: 1, size: 1, cate: 0, keyword: '' }), 'result.records') as { id: number }[]
    expect(await newTrade(agent)).toMatchObject(refusal)
    // The same operation as newTrade; only the id in the form makes it a save of an existing
    // trade.
    const saved = await as(agent)('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: form(records[0].id) })
    expect(saved).toMatchObject({ code: 0, trade: { id: records[0].id } })
  })

  it('a refused save (bad input) uses up nothing', async () => {
    now += 11 * MINUTE
    // A lone brace is not valid JSON, so the save fails before a trade exists. If that attempt
    // counted, the last of the ten creations below would be refused.
    expect((await as(agent)('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{' })).code).not.toBe(0)
    for (let i = 0; i < LIMIT; i++) expect((await newTrade(agent)).code).toBe(0)
  })
})

type Who = typeof agent
/**
 * One record per page is enough, because only the total is wanted.
 */
const listTotal = async (who: Who) => at(await as(who)('usedCarTradeList', { page: 1, size: 1, cate: -1, keyword: '' }), 'result.total')
/**
 * The creations below ask for cate 5 to get a trade whose tickets can be changed, and for cate 3
 * to get trades that can be paid.
 */
const tradesOf = async (who: Who, cate: number) =>
  at(await as(who)('usedCarTradeList', { page: 1, size: 100, cate, keyword: '' }), 'result.records') as { id: number; sn: string }[]
const png = readSample(samples.plainText.path)
let fresh = 0
/**
 * Each call gives a mobile not used before in this file, starting with 13700000001, so earlier
 * logins cannot have used up its limit.
 */
const freshMobile = () => `1370000${String(++fresh).padStart(4, '0')}`

interface Creation {
  what: string
  kind: LimitedKind
  /** Creates one, answering whether it was created. */
  create(who: Who): Promise<Envelope>
  /**
   * Kept apart from the answer's code, because a submission may store its trade and still be
   * answered with an error.
   */
  created(r: Envelope): boolean
}

const creations: Creation[] = [
  { what: 'a save without an id', kind: 'trade', create: newTrade, created: (r) => r.code === 0 },
  {
    what: 'a submission without an id (saved though a field is missing)', kind: 'trade',
    create: (who) => as(who)('usedCarTradeSubmitReview', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: form() }),
    // The trade's id in the answer is the sign of creation here; with an empty form the code would
    // not tell.
    created: (r) => typeof at(r, 'trade.id') === 'number',
  },
  {
    what: 'a ticket-change application, withdrawn each time', kind: 'trade',
    async create(who) {
      const [done] = await tradesOf(who, 5)
      const r = await as(who)('changeTicketApply', { tradeId: done.id })
      // deleting the new trade lets the original apply again: the loop that once made thousands
      if (r.code === 0) expect((await as(who)('usedCarTradeDel', { id: Number(at(r, 'trade.id')) })).code).toBe(0)
      // Answers with the application's result, not the deletion's, so the caller sees whether the
      // limit refused it.
      return r
    },
    created: (r) => r.code === 0,
  },
  { what: 'an evaluation order', kind: 'check', create: newOrder, created: (r) => r.code === 0 },
  { what: 'an upload', kind: 'upload', create: (who) => h.upload(who.token, png), created: (r) => r.code === 0 },
  {
    what: 'a prepay', kind: 'prepay',
    async create(who) {
      const [due] = await tradesOf(who, 3)
      // The same due trade is used each time: a prepay alone does not pay it, so it has to be
      // accepted again up to the limit.
      return as(who)('preOrderApplyApp', { id: due.id })
    },
    created: (r) => r.code === 0,
  },
  {
    what: 'a batch order', kind: 'batch',
    async create(who) {
      const due = await tradesOf(who, 3)
      // Puts the due trades into one order, their ids joined by commas, so one call counts as one
      // batch however many trades it covers.
      return as(who)('createBatchPayOrder', { ids: due.map((t) => t.id).join(',') })
    },
    created: (r) => r.code === 0,
  },
  { what: 'a real-name request', kind: 'realName', create: (who) => as(who)('getCheckBizToken', { type: 1 }), created: (r) => r.code === 0 },
]

describe.each(creations)('$what', ({ kind, create, created }) => {
  it(`is refused past its limit in ten minutes, in Chinese, and counts for the agent only`, async () => {
    // Clears what earlier rows used. The first three rows all count as trades and would otherwise
    // share one limit.
    now += 11 * MINUTE
    // the second demo agent is not authenticated: the one a real-name request is for
    const who = kind === 'realName' ? other : agent
    // The clock stands still here, so these creations fall at a single instant and none can age
    // out before the refusal.
    for (let i = 0; i < limitOf(kind, LIMIT); i++) {
      const r = await create(who)
      expect(created(r), `${i + 1}: ${r.msg}`).toBe(true)
    }
    const tradesBefore = await listTotal(who)
    expect(await create(who)).toMatchObject(refusal)
    // Matters most for the trade kinds, where a refused call could still have saved a row; for the
    // others it shows no side effect on trades.
    expect(await listTotal(who)).toBe(tradesBefore)
    // another agent's creations of the kind are not held by this agent's
    if (kind === 'upload') expect((await create(other)).code).toBe(0)
  })
})

describe('sessions', () => {
  it('a mobile logs in up to its limit in ten minutes; another mobile is not held', async () => {
    now += 11 * MINUTE
    const mobile = freshMobile()
    for (let i = 0; i < limitOf('session', LIMIT); i++) await h.login(mobile)
    // Calls the operation itself rather than the login helper, since the refusal is what gets
    // compared.
    expect(await h.call('loginByCode', { mobile, code: '123456', openid: '' })).toMatchObject(refusal)
    expect((await h.login(freshMobile())).token).toEqual(expect.any(String))
    now += 11 * MINUTE
    expect((await h.login(mobile)).token).toEqual(expect.any(String))
  })
})

describe('the ticket-change loop', () => {
  it('makes no more trades and messages than the limit allows', async () => {
    now += 11 * MINUTE
    const [done] = await tradesOf(agent, 5)
    // The baseline for the count at the end, as the agent already has unread messages from the
    // seed and from earlier tests.
    const unreadBefore = Number(at(await as(agent)('getAppMsgUnreadCount'), 'result'))
    let made = 0
    // Three times the limit: of 30 attempts 10 may succeed and the other 20 must be refused.
    for (let i = 0; i < limitOf('trade', LIMIT) * 3; i++) {
      const r = await as(agent)('changeTicketApply', { tradeId: done.id })
      if (r.code !== 0) {
        // Only the limit's refusal is accepted, so an application turned down for another reason
        // fails the test instead of passing as a limit reached.
        expect(r).toMatchObject(refusal)
        continue
      }
      made++
      // Removing the change lets the same original apply again. Without it the next attempt would
      // fail because of the open change and never reach the limit.
      await as(agent)('usedCarTradeDel', { id: Number(at(r, 'trade.id')) })
    }
    expect(made).toBe(limitOf('trade', LIMIT))
    // Each successful application leaves one unread message, which outlives the deleted trade;
    // refusals and deletions add none.
    expect(Number(at(await as(agent)('getAppMsgUnreadCount'), 'result')) - unreadBefore).toBe(made)
  })
})
