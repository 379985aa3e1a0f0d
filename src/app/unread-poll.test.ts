import { describe, expect, it } from 'vitest'
import { countOf, startUnreadPoll } from './unread-poll'

describe('the unread poll', () => {
  it('writes each answer, 0 on failure, and schedules the next step only after the answer', async () => {
    const answers: Array<() => Promise<unknown>> = [async () => 3, async () => Promise.reject(new Error('offline')), async () => '5']
    const counts: number[] = []
    const scheduled: Array<() => void> = []
    let inFlight = 0
    let maxInFlight = 0
    startUnreadPoll({
      fetchCount: async () => {
        inFlight++
        maxInFlight = Math.max(maxInFlight, inFlight)
        try {
          return await answers.shift()!()
        } finally {
          inFlight--
        }
      },
      setCount: (n) => counts.push(n),
      schedule: (step, ms) => {
        expect(ms).toBe(5000)
        scheduled.push(step)
      },
    })
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0))
      expect(scheduled).toHaveLength(1)
      scheduled.shift()!()
    }
    expect(counts).toEqual([3, 0, 5])
    expect(maxInFlight).toBe(1)
  })

  it('waits the first delay before its first request, then polls at its period', async () => {
    const delays: number[] = []
    const scheduled: Array<() => void> = []
    let asked = 0
    startUnreadPoll({
      firstDelay: 1000,
      fetchCount: async () => ++asked,
      setCount: () => undefined,
      schedule: (step, ms) => {
        delays.push(ms)
        scheduled.push(step)
      },
    })
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toBe(0)
    expect(delays).toEqual([1000])
    scheduled.shift()!()
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toBe(1)
    expect(delays).toEqual([1000, 5000])
  })

  it.each([
    [4, 4],
    ['2', 2],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    [-1, 0],
  ])('reads %j as %i', (result, expected) => {
    expect(countOf(result)).toBe(expected)
  })
})
