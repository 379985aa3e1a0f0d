// @vitest-environment node
/**
 * On a database file the lists are read in worker threads: they answer what the centre's own
 * connection answers, see a write at once, and one agent's flood does not make another agent wait
 * behind all of it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listTrades } from '../db/trades'
import { openReads } from '../db/read-pool'
import { emptyForm } from './forms'
import { AGENT, OTHER, at, boot, type Harness } from './harness'

let dir = ''
let h: Harness
let agent: { token: string; userId: number }

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-reads-'))
  h = await boot({ dataDir: dir, db: path.join(dir, 'centre.db') })
  agent = await h.login(AGENT)
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const list = (op: string, params: Record<string, string | number>) => h.call(op, { userId: agent.userId, page: 1, size: 10, cate: -1, keyword: '', ...params }, agent.token)

describe('lists read in threads on a database file', () => {
  it('answer what the centre\'s own connection reads', async () => {
    const ask = { current: 1, size: 10, offset: 0 }
    for (const keyword of ['', 'a', '赣A']) {
      const answer = await list('usedCarTradeList', { keyword })
      expect(answer.code).toBe(0)
      expect(answer.result).toEqual(listTrades(h.running.centre.db, { userId: agent.userId, plate: keyword }, ask))
    }
    expect(at(await list('getUsedCarCheckList', {}), 'result.total')).toBeGreaterThan(0)
  })

  it('see a new trade and a deletion at once', async () => {
    const saved = await h.call('usedCarTradeUpdate', { userId: agent.userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(emptyForm()) }, agent.token)
    const id = at(saved, 'trade.id') as number
    expect(at(await list('usedCarTradeList', {}), 'result.records.0.id')).toBe(id)
    await h.call('usedCarTradeDel', { userId: agent.userId, id }, agent.token)
    expect(at(await list('usedCarTradeList', {}), 'result.records.0.id')).not.toBe(id)
  })

  it('refuse another agent\'s list as before', async () => {
    const other = await h.login(OTHER)
    expect((await h.call('usedCarTradeList', { userId: agent.userId, page: 1, size: 10, cate: -1, keyword: '' }, other.token)).code).not.toBe(0)
  })

  it('serve a second agent\'s read before the rest of one agent\'s flood', async () => {
    // One thread, so the finish order is the order the reads were handed out in: with two, a busy
    // machine may leave the thread holding the second agent's read unscheduled while the other
    // answers many.
    const reads = openReads(h.running.centre.db, path.join(dir, 'centre.db'), 1)
    try {
      const ask = { current: 1, size: 100, offset: 0 }
      const done: string[] = []
      const flood = Array.from({ length: 60 }, (_, i) => reads.run(1, 'tradeList', { userId: agent.userId, plate: 'a' }, ask).then(() => done.push(`flood ${i}`)))
      const other = reads.run(2, 'tradeList', { userId: 2 }, ask).then(() => done.push('other'))
      await Promise.all([...flood, other])
      // behind the two the thread already held and one turn of the flood's, never behind all of it
      expect(done.slice(0, 4)).toEqual(['flood 0', 'flood 1', 'flood 2', 'other'])
    } finally {
      await reads.close()
    }
  })
})
