/*
 * Feeds request outcomes with made-up times, and one browser event, into the network module and
 * counts how often a listener is told. The time of the last answer lives in the module and is not
 * reset between tests, so the times used only go up; `afterEach` removes the listener and clears
 * `lost`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { lostAfterMs, network, onNetworkBack, reportAnswer } from './network'

describe('the network coming back', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    network.lost = false
  })

  function listen() {
    let told = 0
    stop = onNetworkBack(() => told++)
    return () => told
  }

  it('is told at the first answer after a time without any', () => {
    const told = listen()
    reportAnswer(true, 1_000)
    // Exactly 10,000 ms without an answer already counts as lost, since the limit itself is
    // included.
    reportAnswer(false, 1_000 + lostAfterMs)
    reportAnswer(false, 1_000 + lostAfterMs + 5_000)
    expect(told()).toBe(0)
    reportAnswer(true, 1_000 + lostAfterMs + 6_000)
    reportAnswer(true, 1_000 + lostAfterMs + 7_000)
    expect(told()).toBe(1)
  })

  it('is not told when one address fails while others answer: nothing reads again in a loop', () => {
    const told = listen()
    // the unread poll and the other reads answer every few seconds
    reportAnswer(true, 99_000)
    for (let t = 100_000; t < 160_000; t += 5_000) {
      // At most 4,900 ms have passed since the last answer here, so `lost` is never set.
      reportAnswer(false, t)
      reportAnswer(true, t + 100)
    }
    expect(told()).toBe(0)
  })

  it('is told when the browser says the network is back', () => {
    const told = listen()
    window.dispatchEvent(new Event('online'))
    expect(told()).toBe(1)
    expect(network.online).toBe(true)
  })
})
