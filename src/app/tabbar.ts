/**
 * The shared tab-bar list: the tab entries that every tab page draws, one per tab row of the page
 * table, in its order (the start-up hands the table over). The messages tab's entry carries the
 * unread-message count.
 */
import { reactive, type Ref } from 'vue'
import type { PageDef, TabIconName } from './page-def'
import { unread } from './unread-count'

export interface TabEntry {
  pagePath: string
  text: string
  /** The tab's icon, drawn in the tab's colour (shell/TabIcon.vue). */
  icon: TabIconName
  count: number
}

const messagesRoute = 'pages/msg'

export const sharedTabbar = reactive<TabEntry[]>([]) as TabEntry[]

/** Fills the list from the page table's tab rows, once, before the first page is drawn. */
export function startTabbar(pages: readonly PageDef[]): void {
  if (sharedTabbar.length > 0) return
  // A reactive record unwraps a ref it holds, so the messages entry's `count` reads and writes the
  // unread count itself.
  const entries = pages.flatMap((def) => {
    if (!def.tab) return []
    const count: number | Ref<number> = def.route === messagesRoute ? unread : 0
    return [{ pagePath: def.route, text: def.tab.text, icon: def.tab.icon, count }]
  })
  sharedTabbar.push(...(entries as TabEntry[]))
}
