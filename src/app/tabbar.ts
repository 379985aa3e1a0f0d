/**
 * The shared tab-bar list: the tab entries that every tab page draws, one per tab row of the page
 * table, in its order. The messages tab's entry carries the unread-message count.
 */
import { reactive, type Ref } from 'vue'
import { pageTable } from './pages'
import { unread } from './unread-count'

export interface TabEntry {
  pagePath: string
  text: string
  /** The tab's picture, and the one shown while the tab is active. */
  icon: string
  selectedIcon: string
  count: number
}

const messagesRoute = 'pages/msg'

function tabIcons(name: string): Pick<TabEntry, 'icon' | 'selectedIcon'> {
  const dir = '/static/common/images/tabbar/'
  return { icon: `${dir}${name}.png`, selectedIcon: `${dir}${name}-active.png` }
}

// A reactive record unwraps a ref it holds, so the messages entry's `count` reads and writes the
// unread count itself.
export const sharedTabbar: TabEntry[] = reactive(
  pageTable.flatMap((def) => {
    if (!def.tab) return []
    const count: number | Ref<number> = def.route === messagesRoute ? unread : 0
    return [{ pagePath: def.route, text: def.tab.text, ...tabIcons(def.tab.icon), count }]
  }),
) as TabEntry[]
