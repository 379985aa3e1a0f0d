/*
 * Covers the trade list's display and batch rules without rendering anything. A trade with
 * sensible defaults is varied one field at a time and handed to `itemView`, while the batch cases
 * use rows that also carry a tick. The status drives most results: the tag's look, the buttons and
 * their order, the reason, and whether a trade may join a batch payment.
 */
import { describe, expect, it } from 'vitest'
import type { TradeListItem } from '../../../protocol/records'
import { withTick } from '../../widgets/selection/use-selection'
import { batchPayRefusal, itemView, joinIds, type TradeRow } from './list-item'

const trade = (over: Partial<TradeListItem> = {}): TradeListItem => ({
  id: 1,
  sn: 'JY20240501000001',
  type: '个人转个人',
  createDate: '2024-05-01 10:00:00',
  carPlateNum: '赣A12345',
  payMoney: 200,
  payFlag: false,
  status: '待提交',
  approveMsg: '',
  changeTicketFlag: false,
  ...over,
})

/**
 * `selected` is set last, so the row's tick is what the case asks for, or false, whatever
 * `withTick` put there.
 */
const row = (over: Partial<TradeListItem> & { selected?: boolean } = {}): TradeRow => ({ ...withTick(trade(over)), selected: over.selected ?? false })

describe('itemView by status', () => {
  // '已撤销' has no entry in the map of looks, so its row covers the fallback to 'plain' that any
  // unknown status gets.
  it.each([
    { status: '待提交', look: 'info', buttons: ['删除', '修改', '详情'] },
    { status: '待审核', look: 'info', buttons: ['删除', '详情'] },
    { status: '未通过', look: 'error', buttons: ['删除', '修改', '详情'] },
    { status: '待付款', look: 'warning', buttons: ['删除', '详情', '支付'] },
    { status: '已付款', look: 'primary', buttons: ['删除', '详情'] },
    { status: '已完成', look: 'success', buttons: ['删除', '换票申请', '详情'] },
    { status: '已撤销', look: 'plain', buttons: ['删除', '详情'] },
  ])('$status: $look, buttons $buttons', ({ status, look, buttons }) => {
    const view = itemView(trade({ status }))
    expect(view.status).toEqual({ text: status, look })
    // Compares the order too: '换票申请' and '修改' go before '详情', while '支付' comes after it.
    expect(view.buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('makes "支付" the primary button and no other', () => {
    const buttons = itemView(trade({ status: '待付款' })).buttons
    expect(buttons.filter((b) => b.primary).map((b) => b.text)).toEqual(['支付'])
  })

  it('shows the reason only for a trade that did not pass', () => {
    expect(itemView(trade({ status: '未通过', approveMsg: '行驶证不清晰' })).reason).toBe('行驶证不清晰')
    // The message is present in both calls, so null here shows that the status hides it.
    expect(itemView(trade({ status: '待提交', approveMsg: '行驶证不清晰' })).reason).toBeNull()
  })

  it.each([
    { over: { carPlateNum: '', payMoney: 0, payFlag: false }, plate: '未上传', money: '0.00元', paid: { text: '[未支付]', look: 'error' } },
    { over: { carPlateNum: '赣A12345', payMoney: 350.5, payFlag: true }, plate: '赣A12345', money: '350.50元', paid: { text: '[已支付]', look: 'success' } },
  ])('plate "$plate", money $money, $paid.text', ({ over, plate, money, paid }) => {
    // The amount must keep two decimals before '元' is added: 350.5 reads '350.50元' and 0 reads
    // '0.00元', while an empty plate falls back to '未上传'.
    const view = itemView(trade(over))
    expect(view).toMatchObject({ plate, money, paid })
  })

  it('marks a ticket-change trade', () => {
    expect(itemView(trade({ changeTicketFlag: true })).changeTicket).toBe(true)
    expect(itemView(trade()).changeTicket).toBe(false)
  })
})

describe('joinIds', () => {
  it.each([
    { ids: [9, 7], joined: '9,7' },
    { ids: ['12', 3], joined: '12,3' },
    { ids: [], joined: '' },
  ])('$ids → "$joined": in list order with no blanks', ({ ids, joined }) => {
    // [9, 7] must stay '9,7': ids are not sorted, and numbers and strings may be mixed. An empty
    // list gives an empty string.
    expect(joinIds(ids)).toBe(joined)
  })
})

describe('batchPayRefusal', () => {
  it.each([
    { name: 'two unpaid trades', list: [row({ status: '待付款', selected: true }), row({ status: '待付款', selected: true })], expected: null },
    { name: 'an unpaid and a completed trade', list: [row({ status: '待付款', selected: true }), row({ status: '已完成', selected: true })], expected: '只能选择待支付订单' },
    { name: 'nothing ticked', list: [row({ status: '待付款' })], expected: '请至少选择一个！' },
    { name: 'a completed trade left unticked', list: [row({ status: '待付款', selected: true }), row({ status: '已完成' })], expected: null },
  ])('$name → $expected', ({ list, expected }) => {
    // Null means the batch may be paid. Only ticked rows count, so a completed trade left unticked
    // does no harm. With nothing ticked the status check finds no offender and the count check
    // gives the refusal.
    expect(batchPayRefusal(list)).toBe(expected)
  })
})
