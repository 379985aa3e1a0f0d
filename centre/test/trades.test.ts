// @vitest-environment node
/** The road of a trade: save, submit, review, payment, completion and ticket change; batches; bad input. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../protocol/records'
import { contractTermFields, subRecords } from '../db/trades'
import { emptyForm, formFromDetail, sub } from './forms'
import { AGENT, at, boot, chinese, type Harness } from './harness'
import { decodeQr, fetchPng } from './qr'

/**
 * Takes trades through a booted centre from the agent's first save to payment and ticket change,
 * and reads each result back through the API. One centre serves the whole run, so trades made by
 * earlier tests stay in later lists. `complete`, a form taken from a demo trade, is the template
 * for trades that must pass submission; a test that needs it altered clones it first. The status
 * machine tests form a chain: each works on the trade the one before left in `id`, so they only
 * make sense together and in order.
 */
let h: Harness
let token = ''
let userId = 0
let complete: Record<string, unknown>

/**
 * Token and user id are read at each call, after beforeAll has set them. The spread comes last, so
 * a test can replace userId.
 */
const call = (op: string, params: Record<string, string | number> = {}) => h.call(op, { userId, ...params }, token)
const detail = (id: number) => call('usedCarTradeDetail', { id })
const save = (form: unknown, type = 'INDIVIDUAL_TO_INDIVIDUAL') => call('usedCarTradeUpdate', { type, fromJson: JSON.stringify(form) })
const submit = (form: unknown, type = 'INDIVIDUAL_TO_INDIVIDUAL') => call('usedCarTradeSubmitReview', { type, fromJson: JSON.stringify(form) })
const tradeId = (r: Envelope) => at(r, 'trade.id') as number
const statusOf = async (id: number) => at(await detail(id), 'usedCarTrade.status')
const messages = async () => at(await call('getAppMsgList', { page: 1, size: 50 }), 'result.records') as { msg: string }[]

/**
 * Ids of one status, in the order the centre lists them. cate -1 means every status; among the
 * codes used here, 0 is 待提交, 1 待审核, 3 待付款, 4 已付款 and 5 已完成. The page size of 100 is there to get
 * the list in one page.
 */
async function listIds(cate: number, keyword = ''): Promise<number[]> {
  const r = await call('usedCarTradeList', { page: 1, size: 100, cate, keyword })
  return (at(r, 'result.records') as { id: number }[]).map((t) => t.id)
}

beforeAll(async () => {
  h = await boot()
  ;({ token, userId } = await h.login(AGENT))
  // the demo trade under review carries every field a person-to-person trade needs
  const review = (await listIds(1))[0]
  // No id goes into the form, so each submit(complete) opens a new trade and leaves the demo trade
  // as it was.
  complete = formFromDetail(await detail(review), '')
})

afterAll(() => h.close())

describe('save and submit', () => {
  it('a save without an id creates a trade "待提交" with the type as Chinese text', async () => {
    const r = await save(emptyForm())
    expect(r.code).toBe(0)
    const d = await detail(tradeId(r))
    expect(at(d, 'usedCarTrade')).toMatchObject({ status: '待提交', type: '个人转个人', sn: expect.stringMatching(/^JY\d+/) })
    // The list has the newest first, so the trade just saved leads the drafts.
    expect((await listIds(0))[0]).toBe(tradeId(r))
  })

  // Each case spoils one field that its type needs, mostly by emptying it; 八万 is a price in words,
  // which gets the format message and not the one for a missing value. The unit types work with
  // the same template because it carries the company records as well.
  it.each([
    ['INDIVIDUAL_TO_INDIVIDUAL', '请输入登记证书编号', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeCar').registerCertificateSn = '' }],
    ['INDIVIDUAL_TO_INDIVIDUAL', '请上传行驶证正本', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeCar').drivingLicensePic = '' }],
    ['INDIVIDUAL_TO_INDIVIDUAL', '汽车交易价格式不正确', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeCar').tradePrice = '八万' }],
    ['INDIVIDUAL_TO_INDIVIDUAL', '请输入原车主电话', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeOwnerPersonal').mobile = '' }],
    ['UNIT_TO_INDIVIDUAL', '请上传单位授权委托书', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeOwnerCompany').powerOfAttorney = '' }],
    ['INDIVIDUAL_TO_INDIVIDUAL', '请选择转入地', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeNewPersonal').transferInPlace = '' }],
    ['INDIVIDUAL_TO_UNIT', '请上传新车主营业执照', (f: Record<string, unknown>) => { sub(f, 'usedCarTradeNewCompany').businessLicense = '' }],
  ])('a %s trade missing a required field is saved but refused with "%s" and its id', async (type, msg, change) => {
    // A deep copy, because `change` writes into nested records; with a shallow one the emptied
    // field would stay empty for every later test.
    const form = structuredClone(complete)
    change(form)
    const r = await submit(form, type)
    // A refused submission still answers the trade's id: the form has been saved as a draft, and
    // the agent can go on from there.
    expect(r).toMatchObject({ msg, trade: { id: expect.any(Number) } })
    expect(r.code).not.toBe(0)
    expect(await statusOf(tradeId(r))).toBe('待提交')
  })

  it('fields the type does not use are not required: a unit seller needs no owner phone', async () => {
    const form = structuredClone(complete)
    // The same empty phone is refused above for a person-to-person trade. Here the seller is a
    // unit, so the owner's personal record is not checked for it.
    sub(form, 'usedCarTradeOwnerPersonal').mobile = ''
    expect((await submit(form, 'UNIT_TO_INDIVIDUAL')).code).toBe(0)
  })
})

describe('the status machine', () => {
  let id = 0

  it('submit sends a complete trade to "待审核" and tells the agent', async () => {
    const r = await submit(complete)
    expect(r.code).toBe(0)
    // The tests below all work on this trade.
    id = tradeId(r)
    expect(await statusOf(id)).toBe('待审核')
    // The newest message comes first, so this is the one the submission caused.
    expect((await messages())[0].msg).toContain('已提交审核')
  })

  it('under review a save changes only the contract kind and terms', async () => {
    const form = formFromDetail(await detail(id), id)
    // The price is changed along with two things that may change. The save still answers 0, so a
    // locked field is dropped silently and does not make the whole save fail.
    sub(form, 'usedCarTradeCar').tradePrice = '1'
    sub(form, 'usedCarTrade').onlineContractFlag = true
    sub(form, 'contract').daysGiveCar = '7'
    expect((await save(form)).code).toBe(0)
    const d = await detail(id)
    // Compared with the template the trade was submitted from, where the '1' sent above would
    // show.
    expect(at(d, 'usedCarTradeCar.tradePrice')).toBe(sub(complete, 'usedCarTradeCar').tradePrice)
    expect(at(d, 'usedCarTrade.onlineContractFlag')).toBe(true)
    expect(at(d, 'contract.daysGiveCar')).toBe('7')
    expect(await statusOf(id)).toBe('待审核')
    // A trade already under review can't be submitted a second time.
    expect((await submit(form)).code).not.toBe(0)
  })

  it('the back office rejects with a reason; the agent edits and submits again', async () => {
    expect((await h.admin(`trades/${id}/reject`, { approveMsg: '照片模糊' })).code).toBe(0)
    const d = await detail(id)
    expect(at(d, 'usedCarTrade')).toMatchObject({ status: '未通过', approveMsg: '照片模糊' })
    expect((await messages())[0].msg).toContain('照片模糊')
    // Nothing needs to change before a rejected trade goes in again. This also puts it back under
    // review, which the approval in the next test needs.
    expect((await submit(formFromDetail(d, id))).code).toBe(0)
  })

  it('approval sets the fee; the payment sheet pays it', async () => {
    // The fee is sent as text and answered as a number: '180.5' becomes 180.5.
    expect((await h.admin(`trades/${id}/approve`, { payMoney: '180.5' })).code).toBe(0)
    expect(at(await call('getTradeOrder', { id }), 'order')).toMatchObject({ status: '待付款', payMoney: 180.5 })
    // Payment takes two steps: the order gives a prepay id, and confirming that id pays the trade.
    // Looking the sheet up in between pays nothing, hence NOTPAY below.
    const prepay = at(await call('preOrderApplyApp', { id }), 'result.prepayid') as string
    expect(at(await h.post('/sandbox/wxpay/prepay', { prepayid: prepay }), 'result')).toMatchObject({ amount: 180.5, status: 'NOTPAY' })
    expect((await h.post('/sandbox/wxpay/confirm', { prepayid: prepay })).code).toBe(0)
    expect(at(await detail(id), 'usedCarTrade')).toMatchObject({ status: '已付款', payFlag: true, payDate: expect.stringMatching(/^\d{4}-/) })
    // A prepay id pays once; a second confirmation is refused.
    expect((await h.post('/sandbox/wxpay/confirm', { prepayid: prepay })).code).not.toBe(0)
  })

  it('the back office completes a paid trade, and only a paid one', async () => {
    // Approving again would set another fee on a trade that has been paid, so it is refused.
    expect((await h.admin(`trades/${id}/approve`, { payMoney: '1' })).code).not.toBe(0)
    expect((await h.admin(`trades/${id}/complete`)).code).toBe(0)
    expect(await statusOf(id)).toBe('已完成')
  })

  it('a ticket change opens a new trade with the original\'s data', async () => {
    const r = await call('changeTicketApply', { tradeId: id })
    expect(r.code).toBe(0)
    const fresh = tradeId(r)
    const d = await detail(fresh)
    // The new trade starts as a draft and points back to the original, which itself moves only in
    // changeTicketStatus.
    expect(at(d, 'usedCarTrade')).toMatchObject({ status: '待提交', changeTicketFlag: true, changeTicketOriginalTradeId: id, type: '个人转个人' })
    expect(at(d, 'usedCarTradeCar.registerCertificateSn')).toBe(sub(complete, 'usedCarTradeCar').registerCertificateSn)
    expect(at(await detail(id), 'usedCarTrade.changeTicketStatus')).toBe('已申请')
    // The original is marked 已申请 by now, so it can't open a second ticket change.
    expect((await call('changeTicketApply', { tradeId: id })).code).not.toBe(0)
  })

  it('a ticket change is refused on a trade that is not completed', async () => {
    const draft = (await listIds(0)).at(-1)!
    expect(await call('changeTicketApply', { tradeId: draft })).toMatchObject({ msg: '只有已完成的订单可以申请换票' })
  })

  it('deletion is refused while the centre works on a trade', async () => {
    // The chain's own trade is 已完成 at this point, so a paid one is looked up in the list.
    const paid = (await listIds(4))[0]
    const r = await call('usedCarTradeDel', { id: paid })
    expect(r.code).not.toBe(0)
    // The refusal is checked by its effect too: the trade is still in the list.
    expect((await listIds(4))).toContain(paid)
  })
})

describe('the detail answer', () => {
  // The contract is checked apart below, since its answer begins with three fields that are not in
  // the list of terms.
  const records = subRecords.filter((s) => s.filledWhenStored)

  it('answers every field of each record in its list\'s order: the value and JSON type saved, "" for one never saved', async () => {
    // The values are picked to show what could get lost: a number, a null, a boolean, a quote and
    // a backslash that JSON has to escape, and a field in no list. The new owner's company is not
    // sent at all.
    const form = {
      usedCarTrade: { id: '', contractFileName: null },
      usedCarTradeCar: { tradePrice: 85000, drivingLicensePic: null, vehicleLicenseOcrPlateNum: '赣A"1\\', notAField: 'x' },
      usedCarTradeOwnerPersonal: { authType: true, mobile: '13900000000' },
      contract: { daysGiveCar: '9', checkCarDate: null },
    }
    const d = await detail(tradeId(await save(form)))
    // The second argument to expect names the record in the failure message, since one loop covers
    // them all.
    for (const s of records) expect(Object.keys(at(d, s.detailKey) as object), s.detailKey).toEqual([...s.fields])
    expect(at(d, 'usedCarTradeCar')).toMatchObject({ tradePrice: 85000, drivingLicensePic: null, vehicleLicenseOcrPlateNum: '赣A"1\\', registerCertificateSn: '' })
    expect(at(d, 'usedCarTradeCar')).not.toHaveProperty('notAField')
    expect(at(d, 'ownerPersonal')).toMatchObject({ authType: true, mobile: '13900000000', idCardMainPagePic: '' })
    // Never sent, so every field of it answers "".
    expect(Object.values(at(d, 'newCompany') as object).every((v) => v === '')).toBe(true)
    // the contract: its electronic contract first, then the terms, their defaults where none was saved
    expect(Object.keys(at(d, 'contract') as object)).toEqual(['id', 'contractId', 'contractStatus', ...contractTermFields])
    // The three ways a term can come out: '9' as saved, null as saved, and '100' as the default
    // for payPercentAfterCheckCar, which the form did not mention.
    expect(at(d, 'contract')).toMatchObject({ id: '', contractStatus: 'DRAFT', daysGiveCar: '9', checkCarDate: null, payPercentAfterCheckCar: '100' })
    // contractFileName was sent as null and answers "", unlike the nulls in the sub-records, which
    // stay null.
    expect(at(d, 'usedCarTrade')).toMatchObject({ status: '待提交', contractFileName: '', changeTicketsStatus: '待支付' })
  })

  it('goes out as the JSON every other answer is', async () => {
    // Fetched directly, because the HTTP status and the content type are what is checked here,
    // besides the body.
    const res = await fetch(`${h.running.baseUrl}/api/usedCarTrade/detail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ userId: String(userId), id: String((await listIds(-1))[0]) }),
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.json()).toMatchObject({ code: 0, msg: '操作成功', usedCarTrade: { id: expect.any(Number) } })
  })
})

describe('batch payment and the pay code', () => {
  it('a batch takes the caller\'s "待付款" trades only', async () => {
    const due = await listIds(3)
    const done = (await listIds(5))[0]
    // One completed trade makes the whole batch fail. The same due trades go through in the next
    // call, so the refused attempt has not tied them up.
    expect(await call('createBatchPayOrder', { ids: [...due, done].join(',') })).toMatchObject({ msg: '只能选择待支付订单' })
    const r = await call('createBatchPayOrder', { ids: due.join(',') })
    const order = at(r, 'order') as { id: number; sn: string }
    expect(order.sn).toContain('BP')
    const sheet = at(await call('preOrderApplyBatchApp', { id: order.id }), 'result') as { package: string }
    expect(sheet.package).toMatch(/^prepay_id=wx[0-9a-f]+$/)
    // The sheet's package is `prepay_id=` and the id, while the confirmation takes the bare id:
    // prepay_id=wx1a is cut to wx1a.
    expect((await h.post('/sandbox/wxpay/confirm', { prepayid: sheet.package.slice('prepay_id='.length) })).code).toBe(0)
    expect(at(await call('getBatchPayOrder', { sn: order.sn }), 'order.payFlag')).toBe(true)
    // One payment settles the batch, and each trade in it must follow.
    for (const id of due) expect(await statusOf(id)).toBe('已付款')
  })

  it('the pay code is a QR image whose page pays the trade', async () => {
    const t = await submit(complete)
    const id = tradeId(t)
    // A trade has to be approved first: that sets the fee and makes it 待付款.
    await h.admin(`trades/${id}/approve`, { payMoney: '99' })
    // Called through `h` and not the local helper, so no userId is sent and the token alone names
    // the caller.
    const url = at(await h.call('getTradeOrderPayCode', { id }, token), 'url') as string
    const page = await decodeQr(await fetchPng(url))
    expect(page).toMatch(new RegExp(`^${h.running.baseUrl}/sandbox/wxpay/pay/wx`))
    expect(await (await fetch(page)).text()).toContain('支付')
    // The same address shows the page on GET and pays on POST; opening the page has not paid the
    // trade.
    expect((await fetch(page, { method: 'POST' })).status).toBe(200)
    expect(await statusOf(id)).toBe('已付款')
  })

  it('a cancelled prepay cannot be paid later', async () => {
    const t = await submit(complete)
    const id = tradeId(t)
    await h.admin(`trades/${id}/approve`, { payMoney: '10' })
    const prepay = at(await call('preOrderApplyApp', { id }), 'result.prepayid') as string
    expect((await h.post('/sandbox/wxpay/cancel', { prepayid: prepay })).code).toBe(0)
    expect((await h.post('/sandbox/wxpay/confirm', { prepayid: prepay })).code).not.toBe(0)
    // Cancelling ends that prepay id only; the trade still waits for its payment.
    expect(await statusOf(id)).toBe('待付款')
  })
})

describe('lists', () => {
  it('filter by status code and by plate substring', async () => {
    const all = await listIds(-1)
    const byStatus = await Promise.all([0, 1, 2, 3, 4, 5].map((c) => listIds(c)))
    // The six lists together must hold exactly the ids of the full list: a trade missing from all
    // of them, or present in two, makes the arrays differ. Both sides go through the same default
    // sort, which compares numbers as text, so only the order being alike matters.
    expect(byStatus.flat().sort()).toEqual([...all].sort())
    expect(await listIds(-1, 'b888')).toHaveLength(1)
  })

  it('an empty result has no pages', async () => {
    const r = await call('usedCarTradeList', { page: 1, size: 10, cate: -1, keyword: '沪Z' })
    // With no records there are 0 pages, not one empty page, and `current` still answers the page
    // asked for.
    expect(at(r, 'result')).toEqual({ records: [], current: 1, pages: 0, total: 0 })
  })

  it('pages count from 1', async () => {
    const r = await call('usedCarTradeList', { page: 2, size: 3, cate: -1, keyword: '' })
    const total = at(r, 'result.total') as number
    // The last page may be partly filled, so the count rounds up: 10 trades at 3 a page make 4
    // pages. A full second page, as expected below, needs at least 6 trades.
    expect(at(r, 'result')).toMatchObject({ current: 2, pages: Math.ceil(total / 3) })
    expect((at(r, 'result.records') as unknown[]).length).toBe(3)
  })
})

describe('bad input', () => {
  // The cases go from broken JSON through valid JSON of the wrong shape to wrong values in the
  // right shape. The id "1 OR 1=1" begins with a digit, so it must be refused as a whole and not
  // read as 1.
  it.each([
    ['fromJson that is not JSON', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{"usedCarTrade":' }],
    ['fromJson of another shape', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '[1,2,3]' }],
    ['a sub-record that is not a record', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{"usedCarTrade":{"id":""},"usedCarTradeCar":"x"}' }],
    ['a nested value in a field', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{"usedCarTrade":{"id":""},"usedCarTradeCar":{"tradePrice":{"a":1}}}' }],
    ['an unknown type', { type: 'CAR_TO_BOAT', fromJson: '{}' }],
    ['no fromJson', { type: 'INDIVIDUAL_TO_INDIVIDUAL' }],
    ['an id that is no number', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: '{"usedCarTrade":{"id":"1 OR 1=1"},"usedCarTradeCar":{}}' }],
  ])('%s is refused in Chinese and stores nothing', async (_what, params) => {
    // Counted before and after, since a message in Chinese alone would not show that no draft was
    // left behind.
    const before = (await listIds(-1)).length
    const r = await call('usedCarTradeUpdate', params)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(chinese)
    expect((await listIds(-1)).length).toBe(before)
  })

  // Covers a missing parameter, text where a number belongs, an id list with an empty and a
  // non-numeric entry, and codes outside those known: cate 9 lies beyond the statuses 0 to 5.
  it.each([
    ['usedCarTradeDetail', {}],
    ['usedCarTradeDetail', { id: 'abc' }],
    ['usedCarTradeDeleteAll', { ids: '1,,x' }],
    ['usedCarTradeList', { page: 'one', size: 10, cate: -1 }],
    ['usedCarTradeList', { page: 1, size: 10, cate: 9 }],
    ['contractPageUrl', { tradeId: 1, type: 5 }],
  ])('%s with %j is refused in Chinese', async (op, params) => {
    const r = await call(op, params)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(chinese)
  })

  it('a body that is not JSON answers an envelope, not an HTTP error', async () => {
    const res = await fetch(`${h.running.baseUrl}/api/usedCarTrade/list`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{oops',
    })
    // The failure is told by `code` in the body; the HTTP status stays 200, so a client can read
    // the message as with any other refusal.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(chinese) })
  })

  it('an oversized body answers an envelope', async () => {
    // Three MiB of text, 3,145,728 characters, in a single field. The limit on size speaks before
    // anything looks at fromJson, so the code is 413 and not the one for bad JSON.
    const r = await call('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: 'x'.repeat(3 * 1024 * 1024) })
    expect(r).toMatchObject({ code: 413, msg: expect.stringMatching(chinese) })
  })
})
