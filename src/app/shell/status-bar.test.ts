/*
 * Checks the colour chosen for a route, with white for unlisted or missing ones, and that
 * `followTopPage` keeps one `theme-color` element in step with the route.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { followTopPage, statusBarColour, titleBarColour } from './status-bar'

describe('the status bar follows the page on screen', () => {
  it.each([
    ['pages/my', '#23196a'],
    ['pages/index', titleBarColour],
    ['pages/my/aboutus', titleBarColour],
    [undefined, titleBarColour],
  ])('%s → %s', (route, colour) => {
    expect(statusBarColour(route)).toBe(colour)
  })

  it('writes theme-color as the top page changes, adding the element the page lacks', async () => {
    // Clearing the element first makes the watcher create it.
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove())
    const top = ref('pages/index')
    const stop = followTopPage(() => top.value)
    const meta = () => document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    // No tick is awaited, because the watcher runs once immediately.
    expect([...meta()].map((m) => m.content)).toEqual([titleBarColour])
    top.value = 'pages/my'
    // Later route changes reach the document only when Vue flushes its watchers.
    await nextTick()
    expect([...meta()].map((m) => m.content)).toEqual(['#23196a'])
    stop()
  })
})
