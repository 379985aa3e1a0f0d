/**
 * The shared tab-bar list: the tab entries that every tab page draws, one per tab row of the page
 * table, in its order. The messages tab's entry carries the unread-message count.
 */
import { reactive, type Ref } from 'vue'
import { pageTable, type TabIconName } from './pages'
import { unread } from './unread-count'

export interface TabEntry {
  pagePath: string
  text: string
  /** The tab's icon, drawn in the tab's colour (shell/TabIcon.vue). */
  icon: TabIconName
  count: number
}

const messagesRoute = 'pages/msg'

// A reactive record unwraps a ref it holds, so the messages entry's `count` reads and writes the
// unread count itself.
export const sharedTabbar: TabEntry[] = reactive(
  pageTable.flatMap((def) => {
    if (!def.tab) return []
    const count: number | Ref<number> = def.route === messagesRoute ? unread : 0
    return [{ pagePath: def.route, text: def.tab.text, icon: def.tab.icon, count }]
  }),
) as TabEntry[]
