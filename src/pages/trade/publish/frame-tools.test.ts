/*
 * Exercises the frame's helper functions through direct calls on plain values, with no component
 * mounted and no request sent. The field-writing cases each build their own trade form, so an edit
 * in one cannot show in another. The place cases share one region tree, which is cut to columns
 * anew in each test. Save outcomes are judged from hand-made answers and failures.
 */
import { describe, expect, it } from 'vitest'
import type { AreaNode } from '../../../../protocol/records'
import { RequestFailure } from '../../../server/request'
import { createTradeForm } from '../trade-form'
import {
  areaColumns, areaValuesOf, getCarTradePriceZh, getStrShowTools, getTradePriceZh, isSaved, returnedTradeId,
  todayCheckCarDate, transferInPlaceText, writeFieldByPath,
} from './frame-tools'

describe('getStrShowTools', () => {
  // The number 50000 is shown as text, while false passes neither the string nor the number check
  // and so ends at the fallback, like null.
  it.each([
    ['赣A12345', '赣A12345'],
    ['', '未填写'],
    [null, '未填写'],
    [undefined, '未填写'],
    [50000, '50000'],
    [false, '未填写'],
  ])('shows %j as %s', (value, shown) => {
    expect(getStrShowTools(value, '未填写')).toBe(shown)
  })
})

describe('the price in capital numerals', () => {
  // Both functions must agree although getTradePriceZh turns the price into text first: 100
  // arrives as "100", and null becomes "" rather than the word "null".
  it.each([
    ['', ''],
    [null, ''],
    ['20500', '贰万零伍佰元整'],
    ['0.5', '伍角'],
    [100, '壹佰元整'],
  ])('writes %j as %j', (price, text) => {
    expect(getCarTradePriceZh(price)).toBe(text)
    expect(getTradePriceZh(price)).toBe(text)
  })
})

it('starts a trade without an inspection date on today, padded', () => {
  // Date counts months from 0, so 2 is March.
  expect(todayCheckCarDate(new Date(2024, 2, 5))).toBe('2024年03月05日')
})

describe('writing an edited field by its path', () => {
  it('writes the typed text as it is, also the empty text', () => {
    const form = createTradeForm()
    expect(writeFieldByPath(form, 'form.usedCarTradeCar.vehicleLicenseOcrPlateNum', ' 赣A1 ')).toBe(true)
    expect(form.usedCarTradeCar.vehicleLicenseOcrPlateNum).toBe(' 赣A1 ')
    expect(writeFieldByPath(form, 'form.contract.daysGiveCar', '')).toBe(true)
    expect(form.contract.daysGiveCar).toBe('')
  })

  // The paths fail at different guards: an unlisted field, an unknown sub-record, a root other
  // than "form", a fourth segment. "__proto__" is refused as a sub-record because only own keys
  // count.
  it.each([
    'form.usedCarTradeCar.noSuchField',
    'form.nothing.mobile',
    'usedCarTradeCar.tradePrice',
    'form.usedCarTradeCar.tradePrice.extra',
    'form.uploadAction',
    'form.usedCarTrade.__proto__',
    'form.__proto__.x',
  ])('writes nothing for the path %s', (path) => {
    const form = createTradeForm()
    const before = JSON.stringify(form)
    expect(writeFieldByPath(form, path, 'x')).toBe(false)
    expect(JSON.stringify(form)).toBe(before)
  })
})

describe('the transfer-in place', () => {
  const tree: AreaNode[] = [
    { label: '江西省', value: '360000', children: [
      { label: '南昌市', value: '360100', children: [] },
      { label: '赣州市', value: '360700', children: [] },
    ] },
    { label: '北京市', value: '110000', children: [{ label: '北京市', value: '110100' }] },
  ]

  it('offers exactly two columns', () => {
    const columns = areaColumns(tree)
    // The city's empty children list must be gone, since an empty array left there would fail
    // toEqual.
    expect(columns[0].children?.[0]).toEqual({ label: '南昌市', value: '360100' })
    expect(areaColumns(null)).toEqual([])
  })

  it('preselects the place already chosen', () => {
    const columns = areaColumns(tree)
    expect(areaValuesOf(columns, '江西省-赣州市')).toEqual(['360000', '360700'])
    // An unknown city still keeps its province selected.
    expect(areaValuesOf(columns, '江西省-不存在')).toEqual(['360000'])
    expect(areaValuesOf(columns, '')).toEqual([])
  })

  it('joins the province and the city with "-"', () => {
    expect(transferInPlaceText([{ label: '江西省' }, { label: '南昌市' }])).toBe('江西省-南昌市')
    expect(transferInPlaceText([{ label: '江西省' }, undefined])).toBeNull()
  })
})

describe('save outcomes', () => {
  it('tells a saved trade from a failure', () => {
    expect(isSaved({ code: 0, trade: { id: 3 } })).toBe(true)
    expect(isSaved(new RequestFailure('请输入登记证书编号', 1))).toBe(false)
  })

  // An id keeps its type, so 12 stays a number and "12" a string; a bare "12" is no object and
  // gives none.
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, '12'],
    [{ id: '' }, undefined],
    [undefined, undefined],
    ['12', undefined],
  ])('takes the trade id of %j', (trade, id) => {
    expect(returnedTradeId(trade)).toBe(id)
  })
})
