/**
 * The rows of the page table (pages.ts): what the navigator and the tab bar know of a page. Only the
 * start-up imports the table itself and hands it to them, so that the pages, which navigate, and the
 * table, which loads the pages, stand in no circle.
 */
import type { Component } from 'vue'

export type PageKind = 'tab' | 'stack'

/** The tabs' icons, drawn by shell/TabIcon.vue. */
export type TabIconName = 'home' | 'trade' | 'msg' | 'my'

/** How a tab page shows in the tab bar: its label and its icon. */
export interface TabLook {
  readonly text: string
  readonly icon: TabIconName
}

export interface PageDef {
  readonly route: string
  readonly kind: PageKind
  readonly load: () => Promise<{ default: Component }>
  /** Tab pages only. */
  readonly tab?: TabLook
}
