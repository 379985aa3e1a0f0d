/*
 * Checks that what a page scope gives out ends with its page: the signal on its calls, its timers
 * and its screen moves. The api module is mocked, so the options passed on are read from the
 * recorded call. Scopes are mostly made directly and closed by hand; the last test leaves that to
 * a component's unmount.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { api } from '../server/api'
import type { PageScope } from './page-lifecycle'
import { createPageScope, usePageScope } from './page-scope'

vi.mock('../server/api', () => ({ api: { getUserInfo: vi.fn(async () => ({ code: 0 })) } }))

// Clearing drops the recorded calls but keeps the mock's answer; real timers return even after a
// failed test.
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the page scope', () => {
  it("sends each call with the page's signal, which aborts when the page closes", async () => {
    const scope = createPageScope()
    await scope.api.getUserInfo({ userId: '8' }, { timeout: 5 })
    const options = vi.mocked(api.getUserInfo).mock.calls[0][1]
    expect(options).toMatchObject({ timeout: 5 })
    expect(options?.signal).toBe(scope.signal)
    expect(scope.signal.aborted).toBe(false)
    scope.close()
    expect(scope.signal.aborted).toBe(true)
    expect(scope.closed).toBe(true)
  })

  it('runs a timer of its page only while the page is open, also one set after the close', () => {
    vi.useFakeTimers()
    const scope = createPageScope()
    const ran: string[] = []
    scope.later(() => ran.push('kept'), 100)
    scope.later(() => ran.push('closed before'), 300)
    vi.advanceTimersByTime(100)
    scope.close()
    scope.later(() => ran.push('set after'), 10)
    // The clock ends at 1100 ms, past both the 300 ms timer and the one due at 110 ms, so only the
    // close can have kept them from running.
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['kept'])
  })

  it.each([
    { name: 'open and on screen', shown: true, close: false, acts: true },
    { name: 'open, with another page over it', shown: false, close: false, acts: false },
    { name: 'closed', shown: true, close: true, acts: false },
  ])('moves the screen only for a page open and on screen: $name', ({ shown, close, acts }) => {
    // In the closed case `shown` stays true, so the close alone must stop the act.
    const scope = createPageScope({ onScreen: () => shown })
    if (close) scope.close()
    const act = vi.fn()
    scope.onScreen(act)
    expect(act).toHaveBeenCalledTimes(acts ? 1 : 0)
  })

  it('outside the page stack belongs to the component and ends when it unmounts', () => {
    let scope!: PageScope
    const wrapper = mount(
      defineComponent(() => {
        scope = usePageScope()
        return () => h('div')
      }),
    )
    expect(scope.closed).toBe(false)
    wrapper.unmount()
    expect(scope.closed).toBe(true)
  })
})
