// @vitest-environment node
/**
 * The back office's API as staff use it: lists of every agent searched by number, plate and
 * mobile, page by page; a trade's and an evaluation order's records before a review step; and
 * review steps refused, with nothing written, when the fee or the reason is not right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageResult } from '../../protocol/records'
import type { AdminAgent, AdminCheckDetail, AdminCheckItem, AdminTradeDetail, AdminTradeItem } from '../admin/records'
import { AGENT, boot, chinese, OTHER, type Harness } from './harness'

/**
 * One centre serves the whole file, and later blocks change its data: approving moves 赣A66666 to
 * 待付款, and the ticket change adds a second trade with the plate 赣M11111. The list tests name exact
 * plates and so have to run before those blocks.
 */
let h: Harness

beforeAll(async () => {
  h = await boot()
})
afterAll(() => h.close())

/**
 * Passes the answer's message to the assertion, so a refused list call fails with the centre's own
 * words.
 */
async function trades(body: object): Promise<PageResult<AdminTradeItem>> {
  const r = await h.admin('trades/list', body)
  expect(r.code, r.msg).toBe(0)
  return r.result as PageResult<AdminTradeItem>
}

/**
 * Returns the whole detail, not just the status, and does not check the code; after a refusal the
 * result may be undefined.
 */
const statusOf = async (id: number) => (await h.admin(`trades/${id}/detail`)).result as AdminTradeDetail

describe('the trade list', () => {
  // A null in plates stands for "at least the seven seeded trades" where an exact list would be
  // long. The two wildcard rows expect nothing: passed to LIKE unescaped, % would match each plate
  // and the result would be the full list.
  it.each([
    { what: 'part of a plate, in lower case', keyword: 'c3579', plates: ['赣C35791'] },
    { what: 'a plate with its Chinese province', keyword: '赣M1', plates: ['赣M11111'] },
    { what: 'the agent\'s mobile, in part', keyword: '800000001', plates: null },
    { what: 'a LIKE wildcard, taken as a character', keyword: '%', plates: [] },
    { what: 'an underscore, taken as a character', keyword: '_', plates: [] },
  ])('finds trades by $what', async ({ keyword, plates }) => {
    // A size of 100 holds the demo trades on one page, so the plates can be compared as a whole.
    const page = await trades({ keyword, size: 100 })
    if (plates) expect(page.records.map((t) => t.carPlateNum).sort()).toEqual(plates)
    else expect(page.records.length).toBeGreaterThanOrEqual(7)
    for (const t of page.records) expect(t.mobile).toBe(AGENT)
  })

  it('finds a trade by part of its number', async () => {
    const [first] = (await trades({ size: 1 })).records
    const page = await trades({ keyword: first.sn.slice(-6) })
    // Only containment is asked for, since another trade's number could hold the same six
    // characters.
    expect(page.records.map((t) => t.id)).toContain(first.id)
  })

  it('pages through every trade once, newest first', async () => {
    const all = await trades({ size: 100 })
    const seen: number[] = []
    // With the seven seeded trades this reads three pages, of 3, 3 and 1. The joined pages must
    // equal the single long list, which shows a record skipped or repeated at a page border.
    for (let page = 1; page <= Math.ceil(all.total / 3); page++) {
      const p = await trades({ size: 3, page })
      expect(p.pages).toBe(Math.ceil(all.total / 3))
      seen.push(...p.records.map((t) => Number(t.id)))
    }
    expect(seen).toEqual(all.records.map((t) => Number(t.id)))
    // The comparison above would also pass if both lists were in the same wrong order; this one
    // proves that ids fall.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen)
  })

  // The keyword alone fits every seeded plate, so the status does the narrowing. The two plates
  // are the ones seeded as due.
  it('filters by status together with the keyword', async () => {
    const page = await trades({ status: '待付款', keyword: '赣' })
    expect(page.records.map((t) => t.carPlateNum).sort()).toEqual(['赣A20240', '赣C35791'])
  })
})

describe('a trade\'s detail', () => {
  it('shows its records by section, with every picture', async () => {
    const [t] = (await trades({ keyword: 'C35791' })).records
    const d = await statusOf(Number(t.id))
    expect(d.trade).toMatchObject({ sn: t.sn, status: '待付款', mobile: AGENT, type: '单位转个人' })
    expect(d.sections.map((s) => s.key)).toEqual(['vehicle', 'seller', 'buyer', 'contract'])
    // The seed fills both a personal and a company record for the seller; the title shows that the
    // trade's type, 单位转个人, picked the company one.
    const seller = d.sections.find((s) => s.key === 'seller')!
    expect(seller.title).toBe('原车主（单位）')
    const others = seller.files.find((f) => f.name === 'othersFile')!
    expect(others.urls).toHaveLength(3)
    // Fetching each address proves more than its form: the file behind it must exist in the store
    // and be served.
    for (const url of [...others.urls, ...d.sections.flatMap((s) => s.files.flatMap((f) => f.urls))]) {
      expect(url.startsWith(`${h.running.baseUrl}/files/`)).toBe(true)
      expect((await fetch(url)).status).toBe(200)
    }
    const vehicle = d.sections.find((s) => s.key === 'vehicle')!
    expect(vehicle.fields).toContainEqual({ name: 'vehicleLicenseOcrPlateNum', value: '赣C35791' })
    expect(vehicle.files.map((f) => f.name)).toContain('drivingLicensePic')
    expect(d.contract).toBeNull()
  })

  it('shows the electronic contract\'s state and signing log', async () => {
    const [t] = (await trades({ keyword: 'M11111' })).records
    const d = await statusOf(Number(t.id))
    expect(d.contract).toMatchObject({ status: 'COMPLETE', sellerSigned: true, buyerSigned: true })
    // Compares the order as well as the entries. The last two were logged with the same time, so a
    // sort by time has to leave them as they were written.
    expect(d.contract!.logs.map((l) => l.callbackType)).toEqual(['SEND_SIGNING', 'PERSONAL', 'PERSONAL', 'COMPLETE'])
  })

  // One id is well formed but absent, the other is not a number; both must end in a message the
  // staff can read, not in a bare failure.
  it.each(['999999', 'abc'])('of an unknown trade %s is refused in Chinese', async (id) => {
    const r = await h.admin(`trades/${id}/detail`)
    expect(r.code).not.toBe(0)
    expect(r.msg).toMatch(chinese)
  })
})

describe('a review step with a bad fee or reason', () => {
  // Filled in beforeAll because the tables below are evaluated while tests are collected, before
  // the centre runs. The test bodies read it later, when it is set.
  let id = 0
  beforeAll(async () => {
    ;[{ id }] = (await trades({ status: '待审核', keyword: 'A66666' })).records as { id: number }[]
  })

  // The message depends on what is wrong: blank or null asks for an amount, zero must be above 0,
  // and a third decimal or too large a sum has its own text. 1e3 counts as malformed although
  // Number would read it as 1000, and so does a comma.
  it.each([
    { payMoney: '', msg: '请输入费用金额' },
    { payMoney: '   ', msg: '请输入费用金额' },
    { payMoney: '0', msg: '费用金额必须大于0' },
    { payMoney: '0.00', msg: '费用金额必须大于0' },
    { payMoney: '-5', msg: '请输入正确的费用金额' },
    { payMoney: '1.234', msg: '费用金额最多两位小数' },
    { payMoney: '10000000', msg: '费用金额不能超过9999999.99元' },
    { payMoney: '1e3', msg: '请输入正确的费用金额' },
    { payMoney: '12,5', msg: '请输入正确的费用金额' },
    { payMoney: null, msg: '请输入费用金额' },
  ])('approving with the fee $payMoney is refused with "$msg" and changes nothing', async ({ payMoney, msg }) => {
    const r = await h.admin(`trades/${id}/approve`, { payMoney })
    expect(r).toMatchObject({ msg })
    expect(r.code).not.toBe(0)
    // Read back through the detail, since a refusal in the answer does not by itself show that
    // nothing was written.
    expect((await statusOf(id)).trade.status).toBe('待审核')
  })

  it.each(['', '   ', null])('rejecting with the reason %j is refused and changes nothing', async (approveMsg) => {
    const r = await h.admin(`trades/${id}/reject`, { approveMsg })
    expect(r).toMatchObject({ msg: '请输入未通过原因' })
    expect((await statusOf(id)).trade.status).toBe('待审核')
  })

  // Has to stay last in this block: it moves the trade to 待付款, while the refusals above expect it
  // still in 待审核. The spaces around the fee are dropped, and 180.05 comes back as a number with no
  // cent lost.
  it('a fee of at most two decimals is taken', async () => {
    expect((await h.admin(`trades/${id}/approve`, { payMoney: ' 180.05 ' })).code).toBe(0)
    expect((await statusOf(id)).trade).toMatchObject({ status: '待付款', payMoney: 180.05 })
  })
})

describe('an evaluation order\'s detail', () => {
  it('shows each vehicle with its pictures and checklist', async () => {
    const r = await h.admin('checks/list', { keyword: '', size: 100 })
    const list = r.result as PageResult<AdminCheckItem>
    const draft = list.records.find((c) => c.status === '待提交')!
    const d = (await h.admin(`checks/${draft.id}/detail`)).result as AdminCheckDetail
    expect(d.check).toMatchObject({ id: draft.id, mobile: AGENT })
    expect(d.vehicles).toHaveLength(2)
    // Not each vehicle need have pictures, so the test takes the first that does; with none, the
    // next line would throw.
    const pictured = d.vehicles.find((v) => v.files.length > 0)!
    for (const url of pictured.files.flatMap((f) => f.urls)) expect((await fetch(url)).status).toBe(200)
    expect(Object.keys(pictured.form)).toContain('carLicensePlate')
  })

  it('is found by a vehicle\'s plate', async () => {
    const all = (await h.admin('checks/list', { size: 100 })).result as PageResult<AdminCheckItem>
    // The order's remark lists its plates separated by commas, and the first order that has a
    // remark supplies one. Cutting the province character and lowering the case turns a plate such
    // as 赣A12345 into a12345, so the search must match a part and ignore case.
    const plate = all.records.map((c) => c.remark).find(Boolean)!.split(',')[0]
    const found = (await h.admin('checks/list', { keyword: plate.slice(1).toLowerCase() })).result as PageResult<AdminCheckItem>
    expect(found.records.length).toBeGreaterThan(0)
    for (const c of found.records) expect(c.remark?.toLowerCase()).toContain(plate.slice(1).toLowerCase())
  })
})

describe('the agents', () => {
  it('are found by part of the mobile', async () => {
    // The demo mobiles differ only in their last digit, so four digits are enough to find one
    // agent and leave out the other.
    const r = (await h.admin('users/list', { keyword: OTHER.slice(-4) })).result as PageResult<AdminAgent>
    expect(r.records.map((u) => u.mobile)).toEqual([OTHER])
  })
})

describe('without the back-office token', () => {
  it.each(['trades/1/detail', 'checks/1/detail', 'trades/list', 'users/list'])('%s is refused', async (path) => {
    const r = await h.admin(path, {}, 'not-the-token')
    expect(r.code).not.toBe(0)
    // A refusal must also carry no data, which the code alone would not show.
    expect(r.result).toBeUndefined()
  })
})

// Goes last because it leaves a second trade under 赣M11111, which the exact plate list and the
// single-record lookups above do not expect.
describe('a ticket change', () => {
  it('is marked in the list, and its detail names the original and shows the tickets', async () => {
    const [original] = (await trades({ keyword: 'M11111' })).records
    const agent = await h.login(AGENT)
    const applied = await h.call('changeTicketApply', { userId: agent.userId, tradeId: original.id }, agent.token)
    expect(applied.code, applied.msg).toBe(0)
    const page = await trades({ keyword: 'M11111' })
    // The change keeps the original's plate, so the keyword finds both trades and the id tells
    // them apart.
    const change = page.records.find((t) => t.id !== original.id)!
    expect(change.changeTicketFlag).toBe(true)
    expect(page.records.find((t) => t.id === original.id)!.changeTicketFlag).toBe(false)
    const d = await statusOf(Number(change.id))
    expect(d.trade).toMatchObject({ changeTicketFlag: true, originalSn: original.sn })
    expect(d.sections.map((s) => s.key)).toContain('ticket')
  })
})
