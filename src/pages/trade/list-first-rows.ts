/**
 * The list's first page of trades, drawn into the list's first frame by the document's early script
 * (app/early-reads.ts) as soon as the centre's answer is in, before the app's code has run: the
 * markup list.vue draws for each trade, and the line below them that the list view draws
 * (widgets/load-refresh). A browser test (e2e/first-frames.test.ts) holds the two drawings equal.
 *
 * Built with DOM calls: nothing the centre sends is ever read as markup.
 */
import type { PageResult, TradeListItem } from '../../../protocol/records'
import { itemView, tagLooks } from './list-item'

/** Where a first frame takes the rows: its list's content, which names the page's scope id. */
export const rowsPlace = 'data-first-rows'
/** The list's "more" line in a first frame, hidden until rows are drawn above it. */
export const morePlace = 'data-first-more'

type Child = Node | string

function element(tag: string, scope: string, attributes: Record<string, string>, children: Child[] = []): HTMLElement {
  const made = document.createElement(tag)
  if (scope) made.setAttribute(scope, '')
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value)
  made.append(...children)
  return made
}

/** A value as a template shows it: nothing for a missing one. */
const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

const icon = (scope: string, name: string, extra: string, attributes: Record<string, string> = {}) =>
  element('i', scope, { class: `van-badge__wrapper van-icon van-icon-${name} ${extra}`, ...attributes })

function tradeRow(item: TradeListItem, scope: string): HTMLElement {
  const view = itemView(item)
  const look = tagLooks[view.status.look]
  const tagClass = ['van-tag', ...(look.plain ? ['van-tag--plain'] : []), `van-tag--${look.type}`, 'status'].join(' ')
  const head = element('header', scope, { class: 'head' }, [
    icon(scope, 'orders-o', 'trade-icon'),
    element('div', scope, { class: 'numbers' }, [element('p', scope, {}, [`编号：${shown(item.sn)}`]), element('p', scope, {}, [`日期：${shown(item.createDate)}`])]),
    ...(view.changeTicket ? [icon(scope, 'exchange', 'exchange', { role: 'img', 'aria-label': '换票订单' })] : []),
    element('span', scope, { class: tagClass }, [view.status.text]),
  ])
  const buttons = view.buttons.map((b) =>
    element('button', scope, { type: 'button', class: `van-button van-button--${b.primary ? 'primary' : 'default'} van-button--small van-button--round` }, [
      element('div', '', { class: 'van-button__content' }, [element('span', '', { class: 'van-button__text' }, [b.text])]),
    ]),
  )
  return element('article', scope, { class: 'trade', ...(item.sn === null || item.sn === undefined ? {} : { 'data-sn': String(item.sn) }) }, [
    head,
    element('p', scope, { class: 'line' }, [`车牌：${view.plate}`]),
    element('p', scope, { class: 'line' }, [` 金额：${view.money} `, element('span', scope, { class: `paid ${view.paid.look}` }, [view.paid.text])]),
    ...(view.reason !== null ? [element('p', scope, { class: 'line reason' }, [`原因：${view.reason}`])] : []),
    element('footer', scope, { class: 'buttons' }, buttons),
  ])
}

/** The first page in a successful answer of the centre, or null: only a page with trades is drawn. */
export function firstPageOf(answer: unknown): PageResult<TradeListItem> | null {
  const reply = answer as { code?: unknown; result?: Partial<PageResult<TradeListItem>> } | null
  const result = reply?.code === 0 ? reply.result : undefined
  if (!result || !Array.isArray(result.records) || result.records.length === 0) return null
  if (!result.records.every((r) => r && typeof r === 'object')) return null
  return { records: result.records, current: Number(result.current) || 1, pages: Number(result.pages) || 1, total: Number(result.total) || 0 }
}

/**
 * Draws the trades of `answer` into the first frame `frame`, with the line below them, and gives
 * the element that holds them; null when the frame has no place for them or the answer no trades
 * (the app draws what it has instead).
 */
export function drawFirstRows(frame: ParentNode, answer: unknown): Element | null {
  const place = frame.querySelector(`[${rowsPlace}]`)
  const first = firstPageOf(answer)
  if (!place || !first) return null
  const scope = place.getAttribute(rowsPlace) ?? ''
  // the frame stays until the app's list beneath shows its rows too (start-frame/take-over.ts)
  if (frame instanceof HTMLElement) frame.dataset.awaits = 'article.trade'
  place.replaceChildren(...first.records.map((item) => tradeRow(item, scope)))
  const more = frame.querySelector<HTMLElement>(`[${morePlace}]`)
  if (more) {
    more.textContent = first.current < first.pages ? '上拉加载更多' : '没有更多了'
    more.hidden = false
    more.removeAttribute(morePlace)
  }
  return place
}
