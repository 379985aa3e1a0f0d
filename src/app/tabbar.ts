/**
 * The shared tab-bar list: the four tab entries that every tab page draws. Entry 2, the messages
 * tab, carries the unread-message count; its writers (the poll, the message centre) don't
 * coordinate, and the last write wins.
 */
import { reactive } from 'vue'

export interface TabEntry {
  pagePath: string
  text: string
  /** The tab's picture, and the one shown while the tab is active. */
  icon: string
  selectedIcon: string
  count: number
}

export const sharedTabbar: TabEntry[] = reactive([
  { pagePath: 'pages/index', text: '首页', ...tabIcons('home'), count: 0 },
  { pagePath: 'pages/car-trade', text: '车汇', ...tabIcons('trade'), count: 0 },
  { pagePath: 'pages/msg', text: '消息', ...tabIcons('msg'), count: 0 },
  { pagePath: 'pages/my', text: '我的', ...tabIcons('my'), count: 0 },
])

function tabIcons(name: string): Pick<TabEntry, 'icon' | 'selectedIcon'> {
  const dir = '/static/common/images/tabbar/'
  return { icon: `${dir}${name}.png`, selectedIcon: `${dir}${name}-active.png` }
}

export const MESSAGES_TAB = 2

export function setUnreadCount(count: number): void {
  sharedTabbar[MESSAGES_TAB].count = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0))
}

export function unreadCount(): number {
  return sharedTabbar[MESSAGES_TAB].count
}
