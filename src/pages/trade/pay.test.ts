/*
 * Checks the payment page's plain functions with fixed inputs, with no mounting and no mocks. The
 * cases follow an order key from the query to the choice between trade and batch, then to the rows
 * shown, the record handed to the payment service and the message for its outcome.
 */
import { describe, expect, it } from 'vitest'
import { appPayRecord, batchPayRecord, isBatchPay, orderKeyOf, orderRows, outcomeView } from './pay'

describe('isBatchPay', () => {
  // "BP" counts anywhere in the key, not only at its start, and only in capitals. The empty key is
  // false through the guard ahead of the search.
  it.each([
    { id: 'BP20240501000003', expected: true },
    { id: 'xxBPyy', expected: true },
    { id: '12', expected: false },
    { id: 'bp20240501000003', expected: false },
    { id: '', expected: false },
  ])('"$id" → $expected', ({ id, expected }) => {
    expect(isBatchPay(id)).toBe(expected)
  })
})

describe('orderKeyOf', () => {
  // An empty `id` counts as not given, so { id: '', scene: '7' } yields "7"; a filled `id` wins
  // over `scene`.
  it.each<{ query: Record<string, string>; expected: string }>([
    { query: { id: '12', scene: 'BP1' }, expected: '12' },
    { query: { scene: 'BP1' }, expected: 'BP1' },
    { query: { id: '', scene: '7' }, expected: '7' },
    { query: {}, expected: '' },
  ])('$query → "$expected"', ({ query, expected }) => {
    expect(orderKeyOf(query)).toBe(expected)
  })
})

describe('orderRows', () => {
  // Both records go into each call, so only the id can decide which one is shown.
  const trade = { sn: 'JY20240501000012', type: '个人转个人', status: '待付款', payMoney: 200, createDate: '2024-05-01 10:00:00' }
  const batch = { id: 3, sn: 'BP20240501000003', payFlag: false, payMoney: 450.5, createDate: '2024-05-02 09:00:00' }

  it('shows the single trade for an id without "BP"', () => {
    // The number shown is the trade's `sn`, not the "12" the page was opened with.
    expect(orderRows('12', trade, batch)).toEqual([
      { title: '订单编号', value: 'JY20240501000012' },
      { title: '订单类型', value: '个人转个人' },
      { title: '订单状态', value: '待付款' },
      { title: '出票服务费', value: '200.00 元' },
      { title: '提交时间', value: '2024-05-01 10:00:00' },
    ])
  })

  it('shows the batch, numbered by the page\'s id, for a batch number', () => {
    // Here the number is the id passed in. The amount 450.5 is filled up to two decimals as
    // "450.50 元".
    expect(orderRows('BP20240501000003', trade, batch)).toEqual([
      { title: '订单编号', value: 'BP20240501000003' },
      { title: '订单类型', value: '批量支付' },
      { title: '订单状态', value: '待支付' },
      { title: '合计费用', value: '450.50 元' },
      { title: '提交时间', value: '2024-05-02 09:00:00' },
    ])
    // Index 2 is the status row. The spread copies the batch, so the shared fixture stays unpaid
    // for the other checks.
    expect(orderRows('BP20240501000003', trade, { ...batch, payFlag: true })[2].value).toBe('已支付')
  })
})

describe('payment records', () => {
  it('builds the App payment record with "Sign=WXPay" whatever the centre sent', () => {
    // Carries a `package` of its own to prove that the fixed "Sign=WXPay" replaces it.
    const result = { appid: 'wxa', noncestr: 'n1', partnerid: '19', prepayid: 'wx1', timestamp: '1714528800', sign: 'S', package: 'other' }
    expect(appPayRecord(result)).toEqual({
      appid: 'wxa', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '19', prepayid: 'wx1', timestamp: '1714528800', sign: 'S',
    })
  })

  it('hands a batch the five fields of its answer and nothing else', () => {
    // `appId` is the extra field here: the record is built field by field, so it must not come
    // through, and a sixth field would fail the comparison.
    const result = { appId: 'wxa', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx2', signType: 'HMAC-SHA256', paySign: 'P' }
    expect(batchPayRecord(result)).toEqual({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx2', signType: 'HMAC-SHA256', paySign: 'P' })
  })
})

describe('outcomeView', () => {
  // `as const` keeps each outcome a literal, so the rows fit the union `outcomeView` takes. A
  // failure's own text is appended to the prefix, giving "支付失败:余额不足".
  it.each([
    { result: { outcome: 'success' } as const, expected: { message: '支付成功', paid: true } },
    { result: { outcome: 'cancel' } as const, expected: { message: '取消支付', paid: false } },
    { result: { outcome: 'fail', message: '余额不足' } as const, expected: { message: '支付失败:余额不足', paid: false } },
  ])('$result.outcome', ({ result, expected }) => {
    expect(outcomeView(result)).toEqual(expected)
  })
})
