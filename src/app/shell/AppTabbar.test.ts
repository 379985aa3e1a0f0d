/*
 * Mounts the tab bar on the real page table and checks the unread badge of the messages tab:
 * absent at 0, the number itself up to 99, and `99+` for 120.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { pageTable } from '../pages'
import { startTabbar } from '../tabbar'
import { setUnreadCount } from '../unread-count'
import AppTabbar from './AppTabbar.vue'

// the start-up hands the tab bar its rows (main.ts)
beforeAll(() => startTabbar(pageTable))
// The count outlives a mounted bar, so it goes back to 0 for the next test.
afterEach(() => setUnreadCount(0))

describe("the tab bar's messages badge", () => {
  it.each([
    { count: 0, badge: 'no badge' },
    { count: 7, badge: '7' },
    { count: 99, badge: '99' },
    { count: 120, badge: '99+' },
  ])('shows $badge for $count unread', async ({ count, badge }) => {
    setUnreadCount(count)
    const bar = mount(AppTabbar)
    await flushPromises()
    // Found by its label, so renaming that tab in the page table breaks this lookup.
    const messages = bar.findAll('.van-tabbar-item').find((item) => item.text().includes('消息'))!
    expect(messages.find('.van-badge').exists() ? messages.find('.van-badge').text() : 'no badge').toBe(badge)
    bar.unmount()
  })
})
