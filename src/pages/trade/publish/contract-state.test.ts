/*
 * Checks the plain functions behind the contract step, mostly as tables of input and expected
 * result. The status cases feed one contract and one log to both the phase and the text derived
 * from it, and the settled status is checked beside them. The rest covers the signing log as rows,
 * the party names by trade type, the value boxes, the contract kind and the days offered for the
 * inspection. Nothing is mounted or requested, and dates are passed in, so the results don't
 * depend on the current day.
 */
import { describe, expect, it } from 'vitest'
import type { ContractLog } from '../../../../protocol/records'
import type { TradeTypeName } from '../trade-form'
import {
  checkCarDateRange, checkCarDateText, contractPhase, getBuyerName, getDateStr, getSellerName, getSontractStatus,
  getTradePriceZh, isOnlineContract, settledContractStatus, shownValue, signingLogRows,
} from './contract-state'
import { createTradeForm } from '../trade-form'

/**
 * Builds a log entry with a fixed date, so a case spells out just the fields it is about.
 */
const log = (callbackType: string, tenantName = '', createDate = '2024-03-05 10:00:00'): ContractLog => ({
  callbackType,
  tenantName,
  createDate,
})

describe('getSontractStatus', () => {
  // For a draft the log is looked at before the id: any entry means signing, then an id means
  // created, otherwise there is no contract yet. Created and signing share one text, so the phase
  // is checked as well. An unknown status is shown unchanged, and null gives the empty text.
  it.each([
    { status: 'DRAFT', id: '', logs: [], text: '草稿', phase: 'none' },
    { status: 'DRAFT', id: 12, logs: [], text: '签署中', phase: 'created' },
    { status: 'DRAFT', id: '12', logs: [], text: '签署中', phase: 'created' },
    { status: 'DRAFT', id: '', logs: [log('SEND_SIGNING')], text: '签署中', phase: 'signing' },
    { status: 'SIGNING', id: 12, logs: [], text: '签署中', phase: 'signing' },
    { status: 'COMPLETE', id: 12, logs: [log('COMPLETE')], text: '已完成', phase: 'complete' },
    { status: 'REVOKED', id: 12, logs: [], text: 'REVOKED', phase: 'other' },
    { status: null, id: '', logs: [], text: '', phase: 'other' },
  ])('$status with id "$id" and $logs.length log entries shows "$text"', ({ status, id, logs, text, phase }) => {
    const contract = { id, contractStatus: status }
    expect(getSontractStatus(contract, logs)).toBe(text)
    expect(contractPhase(contract, logs)).toBe(phase)
  })
})

describe('settledContractStatus', () => {
  // Only a draft with log entries changes, here to SIGNING. An empty log leaves the draft alone,
  // and later statuses pass through whatever the log holds.
  it.each([
    { status: 'DRAFT', logs: [log('SEND_SIGNING')], settled: 'SIGNING' },
    { status: 'DRAFT', logs: [], settled: 'DRAFT' },
    { status: 'SIGNING', logs: [log('PERSONAL', '张三')], settled: 'SIGNING' },
    { status: 'COMPLETE', logs: [log('COMPLETE')], settled: 'COMPLETE' },
  ])('$status with $logs.length log entries becomes $settled', ({ status, logs, settled }) => {
    expect(settledContractStatus(status, logs)).toBe(settled)
  })
})

describe('signingLogRows', () => {
  it('gives each known event its row and text, keeping the place of every entry', () => {
    // The second entry has a type without a row, so the positions run 1, 3, 4 and so on: numbering
    // follows the log, not the rows. The first and last entries carry a tenant name that must be
    // dropped, because events of the service have no signer.
    const rows = signingLogRows([
      log('SEND_SIGNING', '朗驿交易中心', '2024-03-05 09:00:00'),
      log('WITHDRAWN', '张三'),
      log('PERSONAL', '张三'),
      log('OPERATOR', '李四'),
      log('LEGAL_PERSON', '王五'),
      log('SEAL', '南昌某汽车有限公司'),
      log('COMPLETE', '朗驿交易中心', '2024-03-06 18:00:00'),
    ])
    expect(rows).toEqual([
      { position: 1, createDate: '2024-03-05 09:00:00', tenantName: '', action: '发送签署' },
      { position: 3, createDate: '2024-03-05 10:00:00', tenantName: '张三', action: '完成签署' },
      { position: 4, createDate: '2024-03-05 10:00:00', tenantName: '李四', action: '完成签署' },
      { position: 5, createDate: '2024-03-05 10:00:00', tenantName: '王五', action: '完成签署' },
      { position: 6, createDate: '2024-03-05 10:00:00', tenantName: '南昌某汽车有限公司', action: '完成签署' },
      { position: 7, createDate: '2024-03-06 18:00:00', tenantName: '', action: '电子合同完成' },
    ])
  })

  it('gives no rows for a log of unknown events only', () => {
    expect(signingLogRows([log('UNKNOWN'), log('')])).toEqual([])
  })
})

describe('parties by trade type', () => {
  // All four names differ, so each expected value shows which part of the form was read. The cases
  // share this form because the functions only read it.
  const form = createTradeForm('http://localhost:8787/api/file/upload')
  form.usedCarTradeOwnerPersonal.idCardOcrName = '张卖'
  form.usedCarTradeOwnerCompany.businessLicenseOcrEnterpriseName = '卖方公司'
  form.usedCarTradeNewPersonal.idCardOcrName = '李买'
  form.usedCarTradeNewCompany.businessLicenseOcrEnterpriseName = '买方公司'

  // The empty type matches neither set of person trades, so both sides fall back to the company
  // names.
  it.each<{ type: TradeTypeName | ''; seller: string; buyer: string }>([
    { type: 'INDIVIDUAL_TO_INDIVIDUAL', seller: '张卖', buyer: '李买' },
    { type: 'INDIVIDUAL_TO_UNIT', seller: '张卖', buyer: '买方公司' },
    { type: 'UNIT_TO_INDIVIDUAL', seller: '卖方公司', buyer: '李买' },
    { type: 'UNIT_TO_UNIT', seller: '卖方公司', buyer: '买方公司' },
    { type: '', seller: '卖方公司', buyer: '买方公司' },
  ])('$type: seller $seller, buyer $buyer', ({ type, seller, buyer }) => {
    expect(getSellerName(form, type)).toBe(seller)
    expect(getBuyerName(form, type)).toBe(buyer)
  })
})

describe('value boxes', () => {
  // Zero is a real value and must not be mistaken for an empty one, while NaN is a number with
  // nothing to show and takes the fallback.
  it.each([
    { value: '赣A12345', shown: '赣A12345' },
    { value: 35000, shown: '35000' },
    { value: 0, shown: '0' },
    { value: '', shown: '未填写' },
    { value: null, shown: '未填写' },
    { value: undefined, shown: '未填写' },
    { value: Number.NaN, shown: '未填写' },
  ])('$value shows "$shown"', ({ value, shown }) => {
    expect(shownValue(value, '未填写')).toBe(shown)
  })

  // The price is turned into text first, so 35000 as a number or a string gives the same numerals.
  // An empty price never reaches the conversion.
  it.each([
    { price: '35000', zh: '叁万伍仟元整' },
    { price: 35000, zh: '叁万伍仟元整' },
    { price: '', zh: '' },
    { price: null, zh: '' },
  ])('the price $price in capitals is "$zh"', ({ price, zh }) => {
    expect(getTradePriceZh(price)).toBe(zh)
  })
})

describe('isOnlineContract', () => {
  // The flag may be a number or text. Empty and null values parse to NaN, which is not 1, and so
  // count as paper.
  it.each([
    { flag: 1, online: true },
    { flag: '1', online: true },
    { flag: 0, online: false },
    { flag: '0', online: false },
    { flag: '', online: false },
    { flag: null, online: false },
  ])('$flag is electronic: $online', ({ flag, online }) => {
    expect(isOnlineContract(flag)).toBe(online)
  })
})

describe('the inspection-date calendar', () => {
  /** Every day the calendar offers, as 2024-03-05 texts. */
  function offeredDays(today: Date): string[] {
    const { minDate, maxDate } = checkCarDateRange(today)
    const days: string[] = []
    // The limit of 30 ends the loop even if the range were far too long. Zero-padded
    // year-month-day texts sort like dates, so comparing strings is enough: from 2024-03-05 the
    // text 2024-03-11 exceeds the maximum 2024-03-10 and stops after six days.
    for (let n = 0; n < 30; n++) {
      const text = getDateStr(n, minDate)
      if (getDateStr(0, maxDate) < text) break
      days.push(text)
    }
    return days
  }

  // Months count from 0 here, so 2 is March. The cases cover a start one minute before midnight, a
  // range that crosses into the next year, and one that passes through 29 February of a leap year.
  it.each([
    { today: new Date(2024, 2, 5, 23, 59), days: ['2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10'] },
    { today: new Date(2024, 11, 29, 0, 0), days: ['2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03'] },
    { today: new Date(2024, 1, 26, 12, 0), days: ['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'] },
  ])('offers six days from $days.0', ({ today, days }) => {
    expect(offeredDays(today)).toEqual(days)
  })

  // `getMonth()` gives 2 for March and the text adds 1. Unlike `getDateStr`, nothing is padded, so
  // the fifth is written 5 and not 05.
  it('writes the chosen day with the numbers as they are, unpadded', () => {
    expect(checkCarDateText(new Date(2024, 2, 5))).toBe('2024年3月5日')
    expect(checkCarDateText(new Date(2024, 10, 12))).toBe('2024年11月12日')
  })
})
