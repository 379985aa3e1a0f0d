// @vitest-environment node
/**
 * The `Idempotency-Key` header on every creating operation: a repeat with the key answers the first
 * answer and creates nothing; another key creates; a key is the agent's own and kept per operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, creatingOperations, findRow } from '../../protocol/catalog'
import type { Envelope } from '../../protocol/records'
import { emptyForm } from './forms'
import { AGENT, OTHER, at, boot, type Harness } from './harness'

/**
 * Sends creating operations with an `Idempotency-Key` and proves by counting records whether
 * something was created. `send` posts with the header, while `call` goes without one and serves
 * the reads and preparations. The `creations` table gives for each operation its parameters and a
 * way to count, and one shared test runs over it. The other tests deal with the key itself: reuse
 * elsewhere, wrong shapes, simultaneous repeats and expiry. Records pile up in one shared centre,
 * so the counts are compared with a number taken just before.
 */
let h: Harness
let token = ''
let userId = 0

/** Calls an operation with the header (when a key is given). */
async function send(op: string, params: Record<string, string | number>, key?: string, as = { token, userId }): Promise<Envelope> {
  // The default for `as` is evaluated at each call, so it picks up the token and user id that
  // `beforeAll` sets later than this definition.
  const row = findRow(op)!
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${as.token}` }
  // Compared with undefined and not by truthiness, so an empty key is still sent as a header; the
  // wrong-shape test relies on that.
  if (key !== undefined) headers['Idempotency-Key'] = key
  // `params` is spread last, so a `userId` given there would replace the agent's own.
  const body = new URLSearchParams(Object.entries({ userId: as.userId, ...params }).map(([k, v]) => [k, String(v)]))
  const response = await fetch(h.running.baseUrl + row.path, { method: 'POST', headers, body })
  return (await response.json()) as Envelope
}

/** A count of the centre's own database, for records the agent has no read of. */
const countRows = (sql: string) => Number(h.running.centre.db.prepare<[], { n: number }>(sql).get()?.n ?? 0)

const call = (op: string, params: Record<string, string | number> = {}) => h.call(op, { userId, ...params }, token)

async function tradeIds(cate = -1): Promise<number[]> {
  // Reads a single page of 100, so the length counts the agent's trades only as long as there are
  // no more than that.
  const r = await call('usedCarTradeList', { page: 1, size: 100, cate, keyword: '' })
  return (at(r, 'result.records') as { id: number }[]).map((t) => t.id)
}

async function checkIds(): Promise<number[]> {
  const r = await call('getUsedCarCheckList', { page: 1, size: 100, cate: -1, keyword: '' })
  return (at(r, 'result.records') as { id: number }[]).map((t) => t.id)
}

/**
 * The counter keeps keys apart even when two are made in the same millisecond.
 */
let keys = 0
const freshKey = () => `key-${Date.now()}-${++keys}`

beforeAll(async () => {
  h = await boot()
  ;({ token, userId } = await h.login(AGENT))
})

afterAll(() => h.close())

/**
 * One row of the table below. The shared test calls `params` twice, once for the repeated key and
 * once for a fresh one, and each call must return something that can still be created.
 */
interface Creation {
  op: string
  /** The record of one creation; each call makes a new one unless it is keyed. */
  params: () => Promise<Record<string, string | number>>
  /** How many records of its kind the agent holds. */
  count: () => Promise<number>
}

const newForm = () => JSON.stringify(emptyForm())
let order = 0

const creations: Creation[] = [
  { op: 'usedCarTradeUpdate', params: async () => ({ type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: newForm() }), count: async () => (await tradeIds()).length },
  // refused for the missing fields, after the trade was saved: the refusal is the first answer too
  { op: 'usedCarTradeSubmitReview', params: async () => ({ type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: newForm() }), count: async () => (await tradeIds()).length },
  { op: 'createUsedCarCheck', params: async () => ({}), count: async () => (await checkIds()).length },
  {
    op: 'updateCarCheckInfo',
    params: async () => {
      // `||=` opens a check order only while `order` is 0. Later calls reuse it, so the new forms
      // land in the same order and `count` can find them there.
      order ||= Number(at(await call('createUsedCarCheck'), 'carCheck.id'))
      return { id: '', checkId: order, userIdCurrent: userId, carLicensePlate: '赣A12345' }
    },
    // Needs `order` to be set, so `params` must have run before the first count.
    count: async () => (at(await call('getUsedCarCheckDetail', { id: order }), 'checkFormList') as unknown[]).length,
  },
  {
    op: 'changeTicketApply',
    params: async () => {
      // a completed trade without an open ticket change: the demo's, freed again by deleting its change
      const done = (await tradeIds(5))[0]
      const open = (at(await call('usedCarTradeList', { page: 1, size: 100, cate: 0, keyword: '' }), 'result.records') as { id: number; changeTicketFlag: boolean }[])
        .filter((t) => t.changeTicketFlag)
      // The first application leaves a change open on the trade. Deleting it here lets the second
      // call of `params` return the same trade for another application.
      for (const t of open) await call('usedCarTradeDel', { id: t.id })
      return { tradeId: done }
    },
    // each new application withdraws the one before: counted in the centre's database, withdrawn ones too
    count: async () => countRows('SELECT COUNT(*) AS n FROM trades WHERE change_ticket_original_trade_id IS NOT NULL'),
  },
  {
    op: 'createBatchPayOrder',
    params: async () => ({ ids: String((await tradeIds(3))[0]) }),
    // the agent has no read of its batch orders: counted in the centre's database
    count: async () => countRows('SELECT COUNT(*) AS n FROM batch_orders'),
  },
]

describe('every creating operation is keyed', () => {
  it('the catalog marks the operations that create, each of them on the centre host', () => {
    // Sorted on both sides because only membership matters. An operation newly marked as creating
    // fails here until it has a row in `creations`.
    expect([...creatingOperations].sort()).toEqual(creations.map((c) => c.op).sort())
    for (const row of catalog.filter((r) => creatingOperations.has(r.name))) expect(row.host).toBe('base')
  })

  it.each(creations)('$op: the same key twice creates once and answers the first answer again', async (c) => {
    const key = freshKey()
    const params = await c.params()
    // Taken after `params`, which may itself create or delete records while preparing; counted
    // earlier, those would be mistaken for the effect of the keyed call.
    const before = await c.count()
    const first = await send(c.op, params, key)
    const again = await send(c.op, params, key)
    // The whole answer is compared, so a refusal has to be repeated just like a success.
    expect(again).toEqual(first)
    expect(await c.count()).toBe(before + 1)
    // another key is another creation
    await send(c.op, await c.params(), freshKey())
    // From `before`, the first key adds 1, its repeat 0 and the fresh key 1, which makes 2.
    expect(await c.count()).toBe(before + 2)
  })
})

describe('the key', () => {
  it('answers the first answer even when the repeat carries a changed record', async () => {
    const key = freshKey()
    const form = emptyForm()
    const first = await send('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) }, key)
    ;(form.usedCarTradeCar as Record<string, string>).registerCertificateSn = '360099999999'
    const before = (await tradeIds()).length
    const again = await send('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) }, key)
    // The same id with an unchanged count shows that the repeat was answered from the first call,
    // though its form now has another certificate number.
    expect(at(again, 'trade.id')).toBe(at(first, 'trade.id'))
    expect((await tradeIds()).length).toBe(before)
  })

  it("is refused on another operation than its first, and is each agent's own", async () => {
    const key = freshKey()
    const saved = await send('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: newForm() }, key)
    expect(saved.code).toBe(0)
    // The key was first used by the save above, so the order matters: this call must be the second
    // use to be refused.
    expect(await send('createUsedCarCheck', {}, key)).toMatchObject({ code: 422, msg: '该请求标识已用于其他操作' })

    const other = await h.login(OTHER)
    // Sends the very same key string under another login; the differing trade ids below show that
    // the first agent's answer was not handed over.
    const theirs = await send('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: newForm() }, key, other)
    expect(theirs.code).toBe(0)
    expect(at(theirs, 'trade.id')).not.toBe(at(saved, 'trade.id'))
  })

  it.each(['', 'a b', 'x'.repeat(65), '键'])('of the wrong shape (%j) is refused and creates nothing', async (key) => {
    const before = (await tradeIds()).length
    // Characters outside Latin-1 cannot be put in a `fetch` header, so keys that change under
    // encoding are sent encoded: `键` goes out as `%E9%94%AE` and `a b` as `a%20b`. The empty key
    // and the 65 letters are sent unchanged.
    const r = await send('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: newForm() }, encodeURIComponent(key) === key ? key : encodeURIComponent(key))
    expect(r.code).not.toBe(0)
    expect((await tradeIds()).length).toBe(before)
  })

  it('makes a repeat that arrives while the first is handled wait for it and answer the same', async () => {
    const key = freshKey()
    const before = (await tradeIds()).length
    const params = { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: newForm() }
    // Both requests start before either answer is awaited. The test does not depend on which
    // arrives first, since it checks only that the answers are equal and one trade was added.
    const [a, b] = await Promise.all([send('usedCarTradeUpdate', params, key), send('usedCarTradeUpdate', params, key)])
    expect(b).toEqual(a)
    expect((await tradeIds()).length).toBe(before + 1)
  })

  it('is forgotten after a day', async () => {
    // The centre reads `clock.now` through the function at each call, so changing the property
    // moves its time without waiting. A separate centre keeps this away from the other tests.
    const clock = { now: Date.now() }
    const timed = await boot({ clock: () => clock.now })
    try {
      const agent = await timed.login(AGENT)
      const post = async (key: string) => {
        const response = await fetch(timed.running.baseUrl + '/api/usedCarCheck/create', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${agent.token}`, 'Idempotency-Key': key },
          body: new URLSearchParams({ userId: String(agent.userId) }),
        })
        return at(await response.json(), 'carCheck.id')
      }
      const first = await post('day-old')
      clock.now += 23 * 60 * 60 * 1000
      expect(await post('day-old')).toBe(first)
      // The steps add up to 25 hours since the first use, but only 2 since the repeat at 23 hours.
      // A new id here therefore also shows that a repeat does not prolong the key's life.
      clock.now += 2 * 60 * 60 * 1000
      expect(await post('day-old')).not.toBe(first)
    } finally {
      await timed.close()
    }
  })

  it('may be sent from the app on another origin (the preflight allows the header)', async () => {
    // A browser asks this before sending a header of the app's own choosing to another origin;
    // without `idempotency-key` in the answer it would not send the real request.
    const response = await fetch(h.running.baseUrl + '/api/usedCarTrade/update', {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'idempotency-key,authorization' },
    })
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key')
  })
})
