/*
 * Checks real Vant toasts in the document: how long a repeated toast stays, and which failures are
 * shown at all. Fake timers drive the first part, and flushPromises lets Vue render after each
 * step.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FailureText, RequestFailure, RequestGone } from '../server/request'
import { toast, toastFailure, toastSuccess } from './toast'

/** The toast on screen: one that is closing carries its leave transition (which never ends here). */
const shownText = () => {
  const open = [...document.querySelectorAll('.van-toast')].find(
    (el) => (el as HTMLElement).style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
  )
  return open?.textContent?.trim() ?? null
}

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    { name: 'a plain toast', show: () => toast('保存成功') },
    { name: 'a success toast', show: () => toastSuccess('保存成功') },
  ])('$name shown again within its time shows its whole time anew (regression: the second was cut short)', async ({ show }) => {
    vi.useFakeTimers()
    show()
    await flushPromises()
    vi.advanceTimersByTime(1500)
    show()
    await flushPromises()
    // The clock stands at 1500 + 1900 = 3400 ms: past the first toast's end at 2000, but 100 short
    // of the second's at 3500. The 200 below carry it past that.
    vi.advanceTimersByTime(1900)
    await flushPromises()
    expect(shownText()).toBe('保存成功')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(shownText()).toBeNull()
  })

  it('shows nothing for a call whose page has closed, and the text of any other failure', async () => {
    // Comes first, while no toast is open, so null proves that nothing was shown.
    toastFailure(new RequestGone())
    await flushPromises()
    expect(shownText()).toBeNull()
    toastFailure(new RequestFailure(FailureText.network))
    await flushPromises()
    expect(shownText()).toBe(FailureText.network)
  })
})
