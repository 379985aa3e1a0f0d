import { describe, expect, it } from 'vitest'
import { pageTable } from './pages'
import { sharedTabbar, startTabbar } from './tabbar'
import { setUnreadCount, unreadCount } from './unread-count'

describe('the shared tab bar', () => {
  startTabbar(pageTable)

  it('has one entry per tab row of the page table, in its order', () => {
    expect(sharedTabbar.map((entry) => entry.pagePath)).toEqual(pageTable.filter((def) => def.kind === 'tab').map((def) => def.route))
    expect(sharedTabbar.map((entry) => entry.text)).toEqual(['首页', '车汇', '消息', '我的'])
  })

  it.each([
    { written: 7, shown: 7 },
    { written: -3, shown: 0 },
    { written: 2.9, shown: 2 },
    { written: Number.NaN, shown: 0 },
  ])('the messages entry carries the unread count ($written → $shown), the others none', ({ written, shown }) => {
    setUnreadCount(written)
    expect(unreadCount()).toBe(shown)
    expect(sharedTabbar.map((entry) => entry.count)).toEqual([0, 0, shown, 0])
  })
})
