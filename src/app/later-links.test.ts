import { afterEach, describe, expect, it, vi } from 'vitest'
import { addLaterLinks, afterFirstFrame } from './later-links'

afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the deferred head links', () => {
  it('go into the head once, from the template, which is then gone', () => {
    document.head.innerHTML = '<template id="later-links"><link rel="manifest" href="./m.webmanifest"><link rel="icon" href="./f.png"></template>'
    addLaterLinks()
    addLaterLinks()
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('rel'))).toEqual(['manifest', 'icon'])
    expect(document.getElementById('later-links')).toBeNull()
  })

  it('wait for the page to load, then for an idle moment', () => {
    const listeners: Array<() => void> = []
    const idle: Array<() => void> = []
    const win = {
      document: { readyState: 'interactive' },
      addEventListener: (_: string, run: () => void) => listeners.push(run),
      requestIdleCallback: (run: () => void) => idle.push(run),
    } as unknown as Window
    const work = vi.fn()
    afterFirstFrame(work, win)
    expect(work).not.toHaveBeenCalled()
    listeners.forEach((run) => run())
    expect(work).not.toHaveBeenCalled()
    idle.forEach((run) => run())
    expect(work).toHaveBeenCalledTimes(1)
  })
})
