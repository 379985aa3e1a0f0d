// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FairQueue } from './fair-queue'

/**
 * Stops at the first undefined, so it suits only queues whose items are never undefined
 * themselves.
 */
function takeAll<T>(q: FairQueue<T>): T[] {
  const out: T[] = []
  for (let item = q.shift(); item !== undefined; item = q.shift()) out.push(item)
  return out
}

describe('FairQueue', () => {
  it('hands out one item of each owner in turn, each owner\'s in the order they came', () => {
    const q = new FairQueue<string>()
    for (let i = 1; i <= 4; i++) q.push('heavy', `h${i}`)
    q.push('light', 'l1')
    q.push('other', 'o1')
    q.push('light', 'l2')
    expect(q.size).toBe(7)
    // The first round gives h1, l1, o1 and `other` runs out; the second gives h2, l2 and `light`
    // runs out; h3 and h4 follow.
    expect(takeAll(q)).toEqual(['h1', 'l1', 'o1', 'h2', 'l2', 'h3', 'h4'])
    expect(q.size).toBe(0)
  })

  it('an owner who comes while a flood waits is served next', () => {
    const q = new FairQueue<string>()
    for (let i = 1; i <= 50; i++) q.push(1, `h${i}`)
    expect(q.shift()).toBe('h1')
    q.push(2, 'unread')
    // Owner 1 went back into the turns when h1 left, before owner 2 arrived, so h2 still goes
    // first; the 48 items behind it wait.
    expect(q.shift()).toBe('h2')
    expect(q.shift()).toBe('unread')
  })

  it('an owner whose items ran out queues at the back when it comes again', () => {
    const q = new FairQueue<string>()
    q.push('a', 'a1')
    q.push('b', 'b1')
    expect(q.shift()).toBe('a1')
    // Taking a1 emptied `a` and removed its turn, so a2 enters behind `b`.
    q.push('a', 'a2')
    q.push('b', 'b2')
    expect(takeAll(q)).toEqual(['b1', 'a2', 'b2'])
  })

  it('drain takes everything out', () => {
    const q = new FairQueue<number>()
    q.push('a', 1)
    q.push('b', 2)
    q.push('a', 3)
    // drain promises no order, hence the sort.
    expect(q.drain().sort()).toEqual([1, 2, 3])
    expect(q.size).toBe(0)
    expect(q.shift()).toBeUndefined()
  })
})
