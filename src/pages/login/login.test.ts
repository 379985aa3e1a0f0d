/*
 * Checks the mobile-number test and the SMS-code countdown without mounting a page. The countdown
 * tests collect each text passed to onTips and move time by hand, so the last collected text is
 * what the button would show at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeCountdown, CountdownText } from './code-countdown'
import { isMobile } from './login-form'

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['15012345678', true],
    ['12012345678', false], // second digit below 3
    ['10012345678', false],
    ['1380000000', false], // ten digits
    ['138000000011', false], // twelve digits
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('code countdown', () => {
  // Vitest's fake timers replace Date as well as setInterval, so the deadline and the ticks
  // advance together.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function counting() {
    const tips: string[] = []
    const countdown = createCodeCountdown({ onTips: (t) => tips.push(t) })
    return { tips, countdown, last: () => tips[tips.length - 1] }
  }

  it('offers a code before the first start', () => {
    const { countdown, last } = counting()
    expect(last()).toBe(CountdownText.idle)
    expect(countdown.canGetCode()).toBe(true)
  })

  it('counts 60 seconds down, refusing a new code until the end', () => {
    const { countdown, last } = counting()
    countdown.start()
    expect(last()).toBe('60s后重新获取')
    expect(countdown.canGetCode()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(last()).toBe('59s后重新获取')
    // 59 of the 60 seconds have now passed, leaving one second, and a new code is still refused.
    vi.advanceTimersByTime(58_000)
    expect(last()).toBe('1s后重新获取')
    expect(countdown.canGetCode()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(last()).toBe(CountdownText.ended)
    expect(countdown.canGetCode()).toBe(true)
  })

  it('a second start while counting does not restart it', () => {
    const { countdown, last } = counting()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    // The ignored start leaves the first deadline in place: 60 less the 10 seconds passed is 50,
    // where a restart would show 60.
    expect(last()).toBe('50s后重新获取')
  })

  it('shows the true second after the phone slept through ticks', () => {
    let clock = 0
    const tips: string[] = []
    const countdown = createCodeCountdown({ onTips: (t) => tips.push(t), now: () => clock })
    countdown.start()
    // Moves only the injected clock, so a single tick sees 42 seconds gone and shows 60 - 42 = 18;
    // counting ticks instead would show 59.
    clock = 42_000 // the timer was held back while the phone slept
    vi.advanceTimersByTime(1000)
    expect(tips[tips.length - 1]).toBe('18s后重新获取')
  })

  it('can be counted again after it ended', () => {
    const { countdown, last } = counting()
    countdown.start()
    vi.advanceTimersByTime(60_000)
    // The final tick cleared the interval, which is what lets start take effect again instead of
    // returning early.
    countdown.start()
    expect(last()).toBe('60s后重新获取')
  })

  it('stops ticking once disposed', () => {
    const { countdown, tips } = counting()
    countdown.start()
    countdown.dispose()
    // Disposing sends no text of its own, so from here the number of texts must stay the same.
    const seen = tips.length
    vi.advanceTimersByTime(5000)
    expect(tips.length).toBe(seen)
  })
})
