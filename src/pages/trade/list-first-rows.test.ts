/*
 * Runs the early drawing of the trade list against a small hand-made frame. Answers go in as raw
 * values, well formed or not, and the resulting DOM is inspected. Either the rows and the line
 * below them are both drawn, or the frame is left as it was and null is returned.
 */
import { describe, expect, it } from 'vitest'
import type { TradeListItem } from '../../../protocol/records'
import { drawFirstRows, firstPageOf } from './list-first-rows'

const trade = (over: Partial<TradeListItem> = {}): TradeListItem => ({
  id: 1,
  sn: 'JY20261226000001',
  type: '个人转个人',
  createDate: '2026-12-26 10:00:00',
  carPlateNum: '赣A12345',
  payMoney: 200,
  payFlag: false,
  status: '待付款',
  approveMsg: '',
  changeTicketFlag: false,
  ...over,
})

/**
 * Takes `unknown[]` so that a case can pass records that are not trades. `current` is fixed at 1,
 * so `pages` alone decides whether more is left.
 */
const answer = (records: unknown[], pages = 1) => ({ code: 0, msg: '', result: { records, current: 1, pages, total: records.length } })

/** A first frame as the build writes it: the rows' place naming the page's scope, the line below hidden. */
function frame(): HTMLElement {
  // Each call gives a fresh frame, needed because drawing changes it: the place gets rows and the
  // line loses its marker attribute.
  const host = document.createElement('div')
  host.innerHTML = '<div class="content" data-first-rows="data-v-1234abcd"></div><p class="more" hidden data-first-more></p>'
  return host
}

describe("the list's first page drawn by the document", () => {
  it.each([
    ['a refusal', { code: 401, msg: '请先登录', result: { records: [trade()] } }],
    ['an empty page', answer([])],
    ['no records', { code: 0, result: {} }],
    ['records that are not trades', answer(['x'])],
    ['an answer that is not the centre’s', '<html>'],
    ['no answer', null],
  ])('draws nothing for %s: the app draws it', (_case, reply) => {
    const host = frame()
    // Asked separately from the drawing, so the null below is known to come from the answer and
    // not from a frame without a place.
    expect(firstPageOf(reply)).toBeNull()
    expect(drawFirstRows(host, reply)).toBeNull()
    expect(host.querySelector('article')).toBeNull()
    expect(host.querySelector<HTMLElement>('.more')!.hidden).toBe(true)
  })

  it('draws nothing into a frame without a place for rows', () => {
    // The answer is a good one here, so the missing place alone causes the null.
    expect(drawFirstRows(document.createElement('div'), answer([trade()]))).toBeNull()
  })

  it('draws one row per trade with the scope the place names, and the line below by the pages left', () => {
    const host = frame()
    // With page 1 of 3 the line must offer more; the frame further down gets page 1 of 1, where 1
    // < 1 fails and the line reads '没有更多了'.
    const place = drawFirstRows(host, answer([trade(), trade({ id: 2, sn: 'JY2', status: '未通过', approveMsg: '照片不清晰' })], 3))
    expect(place).toBe(host.querySelector('.content'))
    const rows = Array.from(host.querySelectorAll('article.trade'))
    expect(rows.map((row) => row.getAttribute('data-sn'))).toEqual(['JY20261226000001', 'JY2'])
    expect(rows.every((row) => row.hasAttribute('data-v-1234abcd'))).toBe(true)
    // The first trade is waiting for payment, so it has no reason line; only the refused one does.
    expect(rows[0].querySelector('.reason')).toBeNull()
    expect(rows[1].querySelector('.reason')?.textContent).toBe('原因：照片不清晰')
    const more = host.querySelector<HTMLElement>('.more')!
    // The marker attribute must be gone as well, since it is removed when the line is shown.
    expect([more.hidden, more.textContent, more.hasAttribute('data-first-more')]).toEqual([false, '上拉加载更多', false])
    const last = frame()
    drawFirstRows(last, answer([trade()], 1))
    expect(last.querySelector('.more')?.textContent).toBe('没有更多了')
  })

  it('shows what the centre sent as text, never as markup', () => {
    const host = frame()
    // Would become an `img` element if parsed as HTML. It is put in the number, plate and reason,
    // so both text nodes and the `data-sn` attribute are covered.
    const sly = '<img src=x onerror="alert(1)">'
    drawFirstRows(host, answer([trade({ sn: sly, carPlateNum: sly, status: '未通过', approveMsg: sly })]))
    expect(host.querySelector('img')).toBeNull()
    expect(host.querySelector('.line')?.textContent).toBe(`车牌：${sly}`)
    expect(host.querySelector('article')?.getAttribute('data-sn')).toBe(sly)
  })
})
