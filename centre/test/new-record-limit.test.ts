// @vitest-environment node
/** One agent may create only so many trades and evaluation orders in ten minutes; edits and other agents go on. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../protocol/records'
import { emptyForm } from './forms'
import { AGENT, OTHER, at, boot, type Harness } from './harness'

/**
 * Drives a centre whose clock is the variable `now`, so ten minutes pass by an addition. The same
 * tests run first for trades, then for evaluation orders, and the last group follows. All share
 * the clock and the two agents, so each test starts from the creations and the time left by the
 * one before it, and their order matters.
 */
const LIMIT = 3
const MINUTE = 60_000
let h: Harness
let now = Date.UTC(2024, 2, 5, 2, 0, 0)
let agent: { token: string; userId: number }
let other: { token: string; userId: number }

const as = (who: { token: string; userId: number }) => (op: string, params: Record<string, string | number> = {}) =>
  h.call(op, { userId: who.userId, ...params }, who.token)
/**
 * An empty id asks for a new trade, a number for a save of that one.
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
    for (let i = 0; i < LIMIT; i++) {
      const r = await create(agent)
      expect(r.code).toBe(0)
      expect(idOf(r)).toEqual(expect.any(Number))
      now += MINUTE
    }
    // Taken after the permitted creations; comparing the whole answer covers the total as well as
    // the newest record.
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
    // With the creations at minutes 0, 1 and 2 the clock stands at 3; adding 10 - 3 minutes and 1
    // ms puts only the first beyond ten minutes. The new one makes three again with those of 1 and
    // 2, which both expire with the two minutes added below.
    now += 10 * MINUTE - LIMIT * MINUTE + 1
    expect((await create(agent)).code).toBe(0)
    expect(await create(agent)).toMatchObject(refusal)
    now += 2 * MINUTE
    expect((await create(agent)).code).toBe(0)
    now += 10 * MINUTE
  })
})

describe('what the limit leaves alone', () => {
  it('a save of an existing trade still works while new ones are refused', async () => {
    // The answers are not checked here: whatever the earlier tests left in the window, three
    // attempts fill it.
    for (let i = 0; i < LIMIT; i++) await newTrade(agent)
    const records = at(await as(agent)('usedCarTradeList', { page: 1, size: 1, cate: 0, keyword: '' }), 'result.records') as { id: number }[]
    expect(await newTrade(agent)).toMatchObject(refusal)
    const saved = await as(agent)('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: form(records[0].id) })
    expect(saved).toMatchObject({ code: 0, trade: { id: records[0].id } })
  })

  it('a refused save (bad input) uses up nothing', async () => {
    // Starts from an empty window: had the broken JSON counted, the third creation below would be
    // refused.
    now += 11 * MINUTE
    expect((await as(agent)('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{' })).code).not.toBe(0)
    for (let i = 0; i < LIMIT; i++) expect((await newTrade(agent)).code).toBe(0)
  })
})
