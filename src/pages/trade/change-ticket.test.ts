/*
 * Pins down three helpers of the ticket-change page with plain objects and no mocks. The rows and
 * the right to apply are pure readings of one trade record. The save case runs a whole detail
 * answer through form intake and JSON building, then parses the JSON again to see what would be
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { canApply, ticketChangeSave, ticketRows } from './change-ticket'

describe('ticketRows', () => {
  it('shows "换票状态" for a completed trade only', () => {
    expect(ticketRows({ sn: 'JY1', carPlateNum: '赣A1', status: '已完成', changeTicketStatus: '待申请' })).toEqual([
      { title: '订单编号', value: 'JY1' },
      { title: '车牌', value: '赣A1' },
      { title: '状态', value: '已完成' },
      { title: '换票状态', value: '待申请' },
    ])
    // The same `changeTicketStatus` with another status must drop the fourth row, so the status
    // alone decides. Only titles are compared because this trade has no number or plate.
    expect(ticketRows({ status: '已付款', changeTicketStatus: '待申请' }).map((r) => r.title)).toEqual(['订单编号', '车牌', '状态'])
  })

  it('reads "未上传" for a trade without a plate and empty rows for a trade not loaded', () => {
    // Only the plate has a fallback text; a missing number or status stays an empty string.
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

describe('ticketChangeSave', () => {
  const tickets = 'http://localhost/files/t1.jpg,http://localhost/files/t2.jpg'
  const detail = {
    code: 0,
    usedCarTrade: { status: '待提交', type: '单位转个人', changeTicketFlag: true, changeTicketPics: '', changeTicketOriginalTradeId: 7 },
    usedCarTradeCar: { drivingLicensePic: 'http://localhost/files/lic.jpg', vehicleLicenseOcrPlateNum: '赣A12345' },
  }

  it('sends the new trade whole, in its own type and id, with the tickets chosen on the page', () => {
    // The detail's own `changeTicketPics` is empty, so the two URLs found in the sent trade can
    // only come from the `tickets` argument.
    const save = ticketChangeSave(31, detail, tickets, 'http://localhost:8787/api/file/upload')!
    const sent = JSON.parse(save.fromJson)
    expect(save.type).toBe('UNIT_TO_INDIVIDUAL')
    expect(sent.usedCarTrade).toMatchObject({ id: 31, changeTicketFlag: true, changeTicketPics: tickets, changeTicketOriginalTradeId: 7 })
    expect(sent.usedCarTradeCar).toMatchObject({ drivingLicensePic: 'http://localhost/files/lic.jpg', vehicleLicenseOcrPlateNum: '赣A12345' })
  })

  it('gives nothing to send for a trade of a type the app does not know', () => {
    // The status stays '待提交', as in the case above, so the null comes from the unknown type and
    // not from the status check.
    expect(ticketChangeSave(31, { ...detail, usedCarTrade: { ...detail.usedCarTrade, type: '其他' } }, tickets)).toBeNull()
  })
})
