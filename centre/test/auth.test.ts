// @vitest-environment node
/** Sessions and ownership: no token, another agent's `userId`, another agent's records by every key. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog } from '../../src/server/catalog'
import { samples } from '../samples/index'
import { formFromDetail } from './forms'
import { AGENT, OTHER, at, boot, readSample, type Harness, type Params } from './harness'

/**
 * Operations that answer without a token. Both the list of operations needing a session and the
 * test that these need none are built from this set.
 */
const publicReads = new Set([
  'getNoticeNewest', 'getNoticeDetail', 'getArticleIndexList', 'getArticleDetail', 'getSwiperList', 'getNoticePage',
  'getArticlePage', 'getArticleCates', 'getAreaList', 'getServiceAgreementUrl', 'getPrivacyPolicyUrl',
  'downLoadContractFile', 'downloadProxyStatement',
])
// operations that come before a session exists
const beforeLogin = new Set(['sendSms', 'loginByCode', 'code2Session', 'getMobile', 'loginByWx'])
/**
 * Worked out by subtraction from the catalogue, so an operation added there is expected to demand
 * a session until it is named in one of the two sets above.
 */
const needSession = catalog.filter((r) => !publicReads.has(r.name) && !beforeLogin.has(r.name)).map((r) => r.name)

let h: Harness
let mine: { token: string; userId: number }
let theirs: { token: string; userId: number }
/**
 * Identifiers of the first agent's records, filled in by the setup below and read only once the
 * tests run.
 */
const rec: Record<string, number | string> = {}

beforeAll(async () => {
  h = await boot()
  mine = await h.login(AGENT)
  theirs = await h.login(OTHER)
  const t = mine.token
  // One page of 50 trades over all statuses, from which the setup picks one trade in each state
  // that the cases need.
  const trades = at(await h.call('usedCarTradeList', { page: 1, size: 50, userId: mine.userId, cate: -1, keyword: '' }, t), 'result.records') as { id: number; status: string }[]
  // The statuses matter to the cases: the unsubmitted trade serves the edit, delete and draft
  // calls, the one awaiting payment serves the payment calls, and the finished one serves the
  // contract and ticket calls.
  rec.trade = trades.find((x) => x.status === '待提交')!.id
  rec.due = trades.find((x) => x.status === '待付款')!.id
  rec.done = trades.find((x) => x.status === '已完成')!.id
  // The form is built with the owner's token, from the owner's detail answer, and carries the
  // trade's id. The other agent later sends this complete, well-formed form, so the refusal is
  // about ownership and not about a missing field.
  rec.form = JSON.stringify(formFromDetail(await h.call('usedCarTradeDetail', { userId: mine.userId, id: rec.trade }, t), rec.trade))
  // A batch payment order has to exist before its sn can be tried by the other agent, so the owner
  // creates one here for the trade that is due.
  rec.sn = at(await h.call('createBatchPayOrder', { userId: mine.userId, ids: String(rec.due) }, t), 'order.sn') as string
  rec.msg = at(await h.call('getAppMsgList', { page: 1, size: 10, userId: mine.userId }, t), 'result.records.0.id') as number
  const checks = at(await h.call('getUsedCarCheckList', { page: 1, size: 10, userId: mine.userId, cate: 0, keyword: '' }, t), 'result.records') as { id: number }[]
  rec.check = checks[0].id
  // The vehicle form's id comes from the detail of the evaluation order chosen just above, so the
  // order's id must be known first.
  rec.car = at(await h.call('getUsedCarCheckDetail', { userId: mine.userId, id: rec.check }, t), 'checkFormList.0.id') as number
})

afterAll(() => h.close())

describe('without a session', () => {
  it.each(needSession)('%s answers "请先登录"', async (op) => {
    // The parameters are deliberately thin. An operation that checked its input or looked up the
    // record before the session would answer something other than 401 and fail here.
    const r = await h.call(op, { userId: 1, id: 1 })
    expect(r).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('an unknown token is no session', async () => {
    expect(await h.call('getAppMsgUnreadCount', { userId: 1 }, 'made-up-token')).toMatchObject({ msg: '请先登录' })
  })

  it('the upload needs a session', async () => {
    expect(await h.upload(null, readSample(samples.plainText.path))).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it.each([...publicReads])('%s needs none', async (op) => {
    // The two detail reads need an id; the others all get the same paging parameters, whether or
    // not they page.
    const params: Params = op === 'getNoticeDetail' || op === 'getArticleDetail' ? { id: 1 } : { page: 1, size: 5, cateId: '' }
    expect((await h.call(op, params)).code).toBe(0)
  })
})

describe("another agent's records", () => {
  // Sent with the second agent's token, this claims the first agent's userId, so the token and the
  // parameter disagree.
  const mineUser = () => ({ userId: mine.userId })
  // The params are functions because it.each reads this table while the tests are being collected,
  // before beforeAll has logged in or filled rec. Plain objects would hold undefined ids. The pay
  // code operation appears under two keys since its id is tried both as a trade's id and as a
  // batch order's sn.
  const cases: { op: string; params: () => Params; key: string }[] = [
    { key: 'userId', op: 'getUserInfo', params: mineUser },
    { key: 'userId', op: 'getAppMsgUnreadCount', params: mineUser },
    { key: 'userId', op: 'getRealNameAuthByUserId', params: mineUser },
    { key: 'userId', op: 'usedCarTradeList', params: () => ({ page: 1, size: 10, userId: mine.userId, cate: -1, keyword: '' }) },
    { key: 'userId', op: 'getUsedCarCheckStaff', params: mineUser },
    { key: 'id', op: 'usedCarTradeDetail', params: () => ({ id: rec.trade }) },
    { key: 'id', op: 'usedCarTradeDel', params: () => ({ id: rec.trade }) },
    { key: 'id', op: 'getTradeOrder', params: () => ({ id: rec.due }) },
    { key: 'id', op: 'preOrderApplyApp', params: () => ({ id: rec.due }) },
    { key: 'id', op: 'getTradeOrderPayCode', params: () => ({ id: rec.due }) },
    { key: 'id', op: 'appMsgReadOne', params: () => ({ id: rec.msg }) },
    { key: 'id', op: 'getUsedCarCheckDetail', params: () => ({ id: rec.check }) },
    { key: 'id', op: 'getUsedCarCheckCarDetail', params: () => ({ id: rec.car }) },
    { key: 'id', op: 'deleteCarCheckCarForm', params: () => ({ id: rec.car }) },
    { key: 'id', op: 'submitUsedCarCheck', params: () => ({ id: rec.check }) },
    { key: 'id', op: 'editClientUsedCarCheck', params: () => ({ id: rec.check, client: 'x' }) },
    { key: 'ids', op: 'usedCarTradeDeleteAll', params: () => ({ ids: String(rec.trade) }) },
    { key: 'ids', op: 'createBatchPayOrder', params: () => ({ ids: String(rec.due) }) },
    { key: 'ids', op: 'appMsgDeleteAll', params: () => ({ ids: String(rec.msg) }) },
    { key: 'ids', op: 'delAllUsedCarCheck', params: () => ({ ids: String(rec.check) }) },
    { key: 'tradeId', op: 'changeTicketApply', params: () => ({ tradeId: rec.done }) },
    { key: 'tradeId', op: 'contractDraftCreate', params: () => ({ tradeId: rec.trade }) },
    { key: 'tradeId', op: 'contractPageUrl', params: () => ({ tradeId: rec.done, type: 0 }) },
    { key: 'tradeId', op: 'contractDetail', params: () => ({ tradeId: rec.done }) },
    { key: 'sn', op: 'getBatchPayOrder', params: () => ({ sn: rec.sn }) },
    { key: 'sn', op: 'getTradeOrderPayCode', params: () => ({ id: rec.sn }) },
    { key: 'fromJson', op: 'usedCarTradeUpdate', params: () => ({ type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: rec.form }) },
    { key: 'checkId', op: 'updateCarCheckInfo', params: () => ({ id: '', checkId: rec.check, carLicensePlate: 'x' }) },
    { key: 'userIdCurrent', op: 'updateCarCheckInfo', params: () => ({ id: '', checkId: rec.check, userIdCurrent: mine.userId }) },
  ]

  it.each(cases)('$op by $key is refused with "无权访问该记录"', async ({ op, params }) => {
    const r = await h.call(op, params(), theirs.token)
    expect(r).toMatchObject({ code: 403, msg: '无权访问该记录' })
    // toMatchObject tolerates extra keys, so the key list is compared as well: a refusal that
    // carried part of the record beside its code and message would fail.
    expect(Object.keys(r).sort()).toEqual(['code', 'msg'])
  })

  // Relies on the cases above having run first: they tried to delete this trade and this vehicle
  // form with the wrong session, and the owner must still be able to read both.
  it('a refused delete leaves the record to its owner', async () => {
    const r = await h.call('usedCarTradeDetail', { userId: mine.userId, id: rec.trade }, mine.token)
    expect(at(r, 'usedCarTrade.id')).toBe(rec.trade)
    expect((await h.call('getUsedCarCheckCarDetail', { id: rec.car }, mine.token)).code).toBe(0)
  })

  // The counterpart of the refusals: ownership follows from the token, so a correct id is enough
  // and leaving out userId must not be taken for a foreign record.
  it('the owner reads a record by `id` alone, without `userId`', async () => {
    expect(at(await h.call('getUsedCarCheckDetail', { id: rec.check }, mine.token), 'carCheck.id')).toBe(rec.check)
    expect(at(await h.call('getTradeOrder', { id: rec.due }, mine.token), 'order.id')).toBe(rec.due)
  })

  it('no token ever reaches the log', () => {
    // Placed after the calls above, so the joined log covers the setup, the refused calls and the
    // owner's own reads.
    const text = h.logs.join('\n')
    expect(text).not.toContain(mine.token)
    expect(text).not.toContain(theirs.token)
  })
})

describe('sessions', () => {
  it('expire after the configured days', async () => {
    let now = Date.now()
    // A separate centre with its own clock, so moving time forward does not end the sessions that
    // the other tests share.
    const c = await boot({ clock: () => now, sessionDays: 1 })
    try {
      const { token, userId } = await c.login(AGENT)
      expect((await c.call('getUserInfo', { userId }, token)).code).toBe(0)
      // The session lasts 1 day, which is 24 hours; 25 hours puts the clock one hour past its end
      // without any waiting.
      now += 25 * 60 * 60 * 1000
      expect(await c.call('getUserInfo', { userId }, token)).toMatchObject({ msg: '请先登录' })
    } finally {
      await c.close()
    }
  })

  it('are stored as SHA-256 digests only', async () => {
    // Reads the table directly, since no operation would show how a session is stored.
    const rows = h.running.centre.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.map((r) => r.token_hash)).not.toContain(mine.token)
    // A SHA-256 digest has 256 bits, written as 64 hexadecimal digits. The line above shows that
    // the plain token is absent; this one shows the form of what is there instead.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})
