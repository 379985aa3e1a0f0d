/*
 * Drives `whenPainted` through fake ports that only collect the callbacks it registers, so each
 * test decides when a report, a timer or a frame happens. With `observe` present the code waits
 * for a report or the timer, whichever is first; without it, for two frames.
 */
import { describe, expect, it, vi } from 'vitest'
import { paintReportWaitMs, whenPainted, type PaintPorts } from './paint-timing'

function ports(withReports: boolean) {
  const reported: Array<(element: Element) => void> = []
  const frames: Array<() => void> = []
  const timers: Array<{ run: () => void; ms: number }> = []
  let stopped = 0
  const p: PaintPorts = {
    observe: withReports
      ? (onPainted) => {
          reported.push(onPainted)
          return () => void stopped++
        }
      : undefined,
    frame: (run) => frames.push(run),
    later: (run, ms) => timers.push({ run, ms }),
  }
  // `stopped` is a function because the count changes later; a plain number would stay at 0.
  return { p, reported, frames, timers, stopped: () => stopped }
}

describe('a picture on screen', () => {
  it('is known from the browser\'s report of that very element, once, and the watch then stops', () => {
    const { p, reported, timers, stopped } = ports(true)
    const picture = document.createElement('img')
    const run = vi.fn()
    whenPainted(picture, run, p)
    reported[0](document.createElement('p'))
    expect(run).not.toHaveBeenCalled()
    reported[0](picture)
    // The timer is not cancelled by the report, so it still fires; the `done` flag makes that
    // second call do nothing.
    timers.forEach((t) => t.run())
    expect(run).toHaveBeenCalledTimes(1)
    expect(stopped()).toBe(1)
  })

  it('is assumed after a while when no report names it', () => {
    const { p, timers } = ports(true)
    const run = vi.fn()
    whenPainted(document.createElement('img'), run, p)
    expect(timers.map((t) => t.ms)).toEqual([paintReportWaitMs])
    timers[0].run()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('is assumed two frames on where the browser reports no paints', () => {
    const { p, frames } = ports(false)
    const run = vi.fn()
    whenPainted(document.createElement('img'), run, p)
    // Running the first frame queues the second, which is why the list has another entry to take
    // afterwards.
    frames.shift()!()
    expect(run).not.toHaveBeenCalled()
    frames.shift()!()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
