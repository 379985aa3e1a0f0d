/**
 * The shared tab-bar list: the four tab entries that every tab page draws. Entry 2, the messages
 * tab, carries the unread-message count; its writers (the poll, the message centre) don't
 * coordinate, and the last write wins.
 */
import { reactive } from 'vue'

export type TabIconName = 'home' | 'trade' | 'msg' | 'my'

export interface TabEntry {
  pagePath: string
  text: string
  /** The tab's icon, drawn in the tab's colour (shell/TabIcon.vue). */
  icon: TabIconName
  count: number
}

export const sharedTabbar: TabEntry[] = reactive([
  { pagePath: 'pages/index', text: '首页', icon: 'home', count: 0 },
  { pagePath: 'pages/car-trade', text: '车汇', icon: 'trade', count: 0 },
  { pagePath: 'pages/msg', text: '消息', icon: 'msg', count: 0 },
  { pagePath: 'pages/my', text: '我的', icon: 'my', count: 0 },
])

export const MESSAGES_TAB = 2

export function setUnreadCount(count: number): void {
  sharedTabbar[MESSAGES_TAB].count = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0))
}

export function unreadCount(): number {
  return sharedTabbar[MESSAGES_TAB].count
}
