import { describe, expect, it } from 'vitest'
import { canApply, ticketRows } from './change-ticket'

describe('ticketRows', () => {
  it('shows "换票状态" for a completed trade only', () => {
    expect(ticketRows({ sn: 'JY1', carPlateNum: '赣A1', status: '已完成', changeTicketStatus: '待申请' })).toEqual([
      { title: '订单编号', value: 'JY1' },
      { title: '车牌', value: '赣A1' },
      { title: '状态', value: '已完成' },
      { title: '换票状态', value: '待申请' },
    ])
    expect(ticketRows({ status: '已付款', changeTicketStatus: '待申请' }).map((r) => r.title)).toEqual(['订单编号', '车牌', '状态'])
  })

  it('reads "未上传" for a trade without a plate and empty rows for a trade not loaded', () => {
    expect(ticketRows({ id: '' })).toEqual([
      { title: '订单编号', value: '' },
      { title: '车牌', value: '未上传' },
      { title: '状态', value: '' },
    ])
  })
})

describe('canApply', () => {
  it.each([
    { changeTicketStatus: '待申请', expected: true },
    { changeTicketStatus: '未通过', expected: true },
    { changeTicketStatus: '已申请', expected: false },
    { changeTicketStatus: '', expected: false },
    { changeTicketStatus: undefined, expected: false },
  ])('"$changeTicketStatus" → $expected', ({ changeTicketStatus, expected }) => {
    expect(canApply({ changeTicketStatus })).toBe(expected)
  })
})
