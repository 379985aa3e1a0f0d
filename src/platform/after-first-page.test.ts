/*
 * Settles the page twice after three pieces of work, one of them throwing, were queued, and checks
 * that the other two ran once and in order.
 */
import { describe, expect, it, vi } from 'vitest'

describe('work kept until the first page has settled', () => {
  it('runs in order once the page has settled, and at once after that, a failure stopping nothing', async () => {
    const { afterFirstPage, firstPageSettled } = await import('./after-first-page')
    const ran: string[] = []
    afterFirstPage(() => ran.push('worker'))
    afterFirstPage(() => {
      throw new Error('gone')
    })
    afterFirstPage(() => ran.push('links'))
    expect(ran).toEqual([])
    firstPageSettled()
    // The second call finds `settled` already set and returns at once.
    firstPageSettled()
    expect(ran).toEqual(['worker', 'links'])
    const late = vi.fn()
    afterFirstPage(late)
    expect(late).toHaveBeenCalledTimes(1)
  })
})
