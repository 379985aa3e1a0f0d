/*
 * Checks the review view's pure functions and the fee and reason rules against tables of inputs
 * and exact Chinese texts. No page is mounted and no call is sent: contracts and forms are plain
 * objects built here. Because whole strings are compared, a change of wording in the code has to
 * be made here as well.
 */
import { describe, expect, it } from 'vitest'
import { feeProblem, reasonProblem } from '../rules'
import type { AdminContract } from '../records'
import { checklistRows, contractStateText, money, signOffers, unsignedContract } from './review'

/**
 * A contract out for signing that neither party has signed; `over` is spread last, so each case
 * names only what differs.
 */
const contract = (over: Partial<AdminContract>): AdminContract => ({
  contractId: 'QYS1', status: 'SIGNING', sellerName: '李明', buyerName: '王芳', sellerSigned: false, buyerSigned: false, logs: [], ...over,
})

describe('contractStateText', () => {
  // the kind stands beside the state, so a list line never shows a bare "已完成" that could be the trade's
  it.each([
    { online: true, state: 'DRAFT', text: '电子合同 草稿', unsigned: true },
    { online: true, state: 'SIGNING', text: '电子合同 签署中', unsigned: true },
    { online: true, state: 'COMPLETE', text: '电子合同 已完成', unsigned: false },
    { online: true, state: '', text: '电子合同 未创建', unsigned: true },
    { online: false, state: '', text: '纸质合同', unsigned: false },
  ] as const)('$state of an online=$online contract reads "$text"; asked about before approval: $unsigned', ({ online, state, text, unsigned }) => {
    // Both functions get the same pair, which ties the words to the question: among online
    // contracts only 已完成 goes unasked, and a paper contract is never asked about, whatever its
    // state.
    expect(contractStateText(online, state)).toBe(text)
    expect(unsignedContract(online, state)).toBe(unsigned)
  })
})

describe('signOffers', () => {
  it.each([
    { what: 'nobody has signed', c: contract({}), offered: ['卖方签署', '买方签署'] },
    { what: 'the seller has signed', c: contract({ sellerSigned: true }), offered: ['买方签署'] },
    { what: 'the buyer has signed', c: contract({ buyerSigned: true }), offered: ['卖方签署'] },
    { what: 'the contract is a draft', c: contract({ status: 'DRAFT' }), offered: [] },
    { what: 'the contract is complete', c: contract({ status: 'COMPLETE', sellerSigned: true, buyerSigned: true }), offered: [] },
    { what: 'there is no contract', c: null, offered: [] },
  ])('offers $offered when $what', ({ c, offered }) => {
    // Compares the texts in order, so the seller's offer must come before the buyer's.
    expect(signOffers(c).map((o) => o.text)).toEqual(offered)
  })
})

describe('the fee and the reason', () => {
  // The rows around the limit show that the value counts, not the length: "0009999999" has ten
  // digits and passes, while "10000000" has eight and is refused. Spaces around a fee are
  // accepted; exponents and full-width digits are not.
  it.each([
    { fee: '200', problem: null },
    { fee: '0.01', problem: null },
    { fee: ' 99.5 ', problem: null },
    { fee: '', problem: '请输入费用金额' },
    { fee: '0', problem: '费用金额必须大于0' },
    { fee: '9999999.99', problem: null },
    { fee: '0009999999', problem: null },
    { fee: '1.005', problem: '费用金额最多两位小数' },
    { fee: '10000000', problem: '费用金额不能超过9999999.99元' },
    { fee: '12345678.5', problem: '费用金额不能超过9999999.99元' },
    { fee: '-3', problem: '请输入正确的费用金额' },
    { fee: '1e3', problem: '请输入正确的费用金额' },
    { fee: '２００', problem: '请输入正确的费用金额' },
  ])('fee "$fee": $problem', ({ fee, problem }) => {
    expect(feeProblem(fee)).toBe(problem)
  })

  // 501 characters is one past the limit, and a reason of spaces alone counts as empty.
  it.each([
    { reason: '照片模糊', problem: null },
    { reason: '  ', problem: '请输入未通过原因' },
    { reason: '字'.repeat(501), problem: '未通过原因不能超过500字' },
  ])('reason of $reason.length characters: $problem', ({ reason, problem }) => {
    expect(reasonProblem(reason)).toBe(problem)
  })
})

describe('money', () => {
  // Numbers and numeric strings are both padded to two decimals; zero reads as no amount, just
  // like an empty or null value.
  it.each([
    { value: 200, text: '200.00 元' },
    { value: '180.5', text: '180.50 元' },
    { value: 0, text: '—' },
    { value: '', text: '—' },
    { value: null, text: '—' },
  ])('$value reads "$text"', ({ value, text }) => {
    expect(money(value)).toBe(text)
  })
})

describe('checklistRows', () => {
  it('names the chosen options and the ticked boxes, and marks what was left open', () => {
    // Mixes the forms a stored answer can take: a choice as the string "1" or the number 2, a tick
    // as `true` or "true". Choices index their options from zero, so `carLevel` 2 picks the third,
    // 一般.
    const rows = checklistRows({ carGearbox: '1', carConfAbs: true, carConfSkyLight: 'true', carConfCd: false, carColor: ' 白色 ', carLevel: 2 })
    // A title that matches no row gives undefined, not "—", so a mistyped title fails the check
    // for an open answer.
    const of = (title: string) => rows.find((r) => r.title === title)?.value
    expect(of('变速箱')).toBe('自动挡')
    expect(of('配置')).toBe('ABS、天窗')
    expect(of('车身颜色')).toBe('白色')
    expect(of('车况整体评价（必须勾选）')).toBe('一般')
    expect(of('燃油方式')).toBe('—')
  })
})
