/*
 * Pins the text that the formatting functions produce, as tables of input and expected output. The
 * rows centre on the edges: zeros inside a number, blank or non-numeric input, the upper limit and
 * rounding.
 */
import { describe, expect, it } from 'vitest'
import { convertCurrency, dateFormat, getShowMobile, moneyText, toMoneyText } from './format'

describe('convertCurrency', () => {
  // In 100000000 the four zeros after 壹亿 suppress 万; in 100010000 only three zeros precede the
  // next 1, so they give a single 零 and 万 stays. Decimals past the fourth are cut, not rounded.
  it.each([
    [100, '壹佰元整'],
    [1010, '壹仟零壹拾元整'],
    [20500, '贰万零伍佰元整'],
    [100000000, '壹亿元整'],
    [100010000, '壹亿零壹万元整'],
    [123456789.12, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元壹角贰分'],
    [12.3456, '壹拾贰元叁角肆分伍毫陆厘'],
    [0.5, '伍角'],
    [1.05, '壹元伍分'],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
    ['abc', '零元整'],
    ['', ''],
    [0, '零元整'],
    [1e15, ''],
    ['12.34567', '壹拾贰元叁角肆分伍毫陆厘'],
    ['35000', '叁万伍仟元整'],
  ])('%s gives %s', (amount, expected) => {
    expect(convertCurrency(amount)).toBe(expected)
  })
})

describe('dateFormat', () => {
  // Months count from 0, so 4 is May.
  const may7 = new Date(2021, 4, 7, 8, 3, 9)
  // Only the first run of a letter is replaced, which leaves the second m of m/m standing.
  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2021-05-07 08:03:09'],
    ['Y年m月d日', '2021年5月7日'],
    ['YY', '2021'],
    ['m/m', '5/m'],
    ['HH时', '08时'],
  ])('%s gives %s', (pattern, expected) => {
    expect(dateFormat(may7, pattern)).toBe(expected)
  })
})

describe('getShowMobile', () => {
  it.each([
    ['13800000001', '138********'],
    ['12', '12********'],
    ['', '********'],
    [undefined, '********'],
  ])('%s gives %s', (mobile, expected) => {
    expect(getShowMobile(mobile)).toBe(expected)
  })
})

describe('toMoneyText', () => {
  it.each([
    [3, '3.00'],
    [2.5, '2.50'],
    [1.234, '1.23'],
    [1.235, '1.24'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['88', '88.00'],
  ])('%s gives %s', (amount, expected) => {
    expect(toMoneyText(amount)).toBe(expected)
  })
})

describe('moneyText: one fee format across the app (regression: "200.5元", "200.50 元" and "¥200.50")', () => {
  // A fee of 0 is a known amount and shows 0.00; only blank, null and undefined show nothing.
  it.each([
    [200.5, '200.50'],
    ['200.5', '200.50'],
    [180, '180.00'],
    [0, '0.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %j', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected)
  })
})
