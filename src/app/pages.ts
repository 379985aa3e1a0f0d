/**
 * The page table: every route of the app, its kind, and its component, loaded when the page is
 * first opened. The first row is the entry page; the tab rows form the tab bar, in order.
 */
import type { PageDef, TabIconName } from './page-def'

/**
 * `load` is stored and not called here, so building the table fetches no page code. The kind `tab`
 * matters beyond the tab bar: `offersUpdate` lets the new-version offer show only over a page of
 * this kind.
 */
const tab = (route: string, text: string, icon: TabIconName, load: PageDef['load']): PageDef => ({ route, kind: 'tab', load, tab: { text, icon } })
/**
 * A stack row carries no `tab` entry, and while such a page is on top the new-version offer stays
 * hidden.
 */
const page = (route: string, load: PageDef['load']): PageDef => ({ route, kind: 'stack', load })

/**
 * Order carries meaning, though stack rows may stand between tab rows: the bar reads 首页, 车汇, 消息,
 * 我的 even with the login page after the first.
 */
export const pageTable: readonly PageDef[] = [
  tab('pages/index', '首页', 'home', () => import('../pages/index.vue')),
  page('pages/login/login', () => import('../pages/login/login.vue')),
  tab('pages/car-trade', '车汇', 'trade', () => import('../pages/car-trade.vue')),
  tab('pages/msg', '消息', 'msg', () => import('../pages/msg.vue')),
  tab('pages/my', '我的', 'my', () => import('../pages/my.vue')),
  page('pages/notice/view', () => import('../pages/notice/view.vue')),
  page('pages/notice/list', () => import('../pages/notice/list.vue')),
  page('pages/article/view', () => import('../pages/article/view.vue')),
  page('pages/article/list', () => import('../pages/article/list.vue')),
  page('pages/common/develop', () => import('../pages/common/develop.vue')),
  page('pages/auth/auth', () => import('../pages/auth/auth.vue')),
  page('pages/trade/publish', () => import('../pages/trade/publish.vue')),
  page('pages/trade/list', () => import('../pages/trade/list.vue')),
  page('pages/trade/detail', () => import('../pages/trade/detail.vue')),
  page('pages/trade/pay', () => import('../pages/trade/pay.vue')),
  page('pages/trade/change-ticket', () => import('../pages/trade/change-ticket.vue')),
  page('pages/my/aboutus', () => import('../pages/my/aboutus.vue')),
  page('pages/my/agreement', () => import('../pages/my/agreement.vue')),
  page('pages/check/publish', () => import('../pages/check/publish.vue')),
  page('pages/check/list', () => import('../pages/check/list.vue')),
  page('pages/check/car', () => import('../pages/check/car.vue')),
  page('pages/check/report', () => import('../pages/check/report.vue')),
]

/**
 * Taken from the first row once, at import, so it is `pages/index` now. `frameAddress` in
 * start-frame/draw.ts writes that same route out for an empty hash, so a new first row needs a
 * change there too.
 */
export const entryRoute = pageTable[0].route
