// @vitest-environment node
/**
 * Who may touch a record. Without a session every operation on an agent's records answers
 * "请先登录"; with a session, agent A reaching for agent B's records, by B's `userId` or by the
 * record's own key with A's `userId` (or none), answers "无权访问该记录", carries nothing of B's
 * and leaves the whole database as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, findRow, type OperationName } from '../../protocol/catalog'
import { samples } from '../samples/index'
import { emptyForm, formFromDetail } from './forms'
import { AGENT, OTHER, at, boot, readSample, type Harness, type Params } from './harness'

/**
 * These answer without a session. The set is used twice: to leave them out of `needSession`, and
 * to call each without a token and expect code 0.
 */
const publicReads = new Set<string>([
  'getNoticeNewest', 'getNoticeDetail', 'getArticleIndexList', 'getArticleDetail', 'getSwiperList', 'getNoticePage',
  'getArticlePage', 'getArticleCates', 'getAreaList', 'getServiceAgreementUrl', 'getPrivacyPolicyUrl',
  'downLoadContractFile', 'downloadProxyStatement',
])
// operations that come before a session exists
const beforeLogin = new Set<string>(['sendSms', 'loginByCode', 'code2Session', 'getMobile', 'loginByWx'])
// Recognition reads a stored file named by its URL, a random name that is the file's only key: no
// agent owns it in a way the centre could check, so these need a session and nothing more.
const ownerless = new Set<string>(['vehicleLicenseOcr', 'idcardOcr', 'businessLicenseOcr', 'commOcr'])
/**
 * Derived by subtraction, so an operation added to the catalog counts as needing a session until
 * it is listed above. The matrix test then fails until it also has a case or is listed as
 * ownerless.
 */
const needSession = catalog.filter((r) => !publicReads.has(r.name) && !beforeLogin.has(r.name)).map((r) => r.name)

type Family = 'read' | 'write' | 'delete' | 'pay' | 'contract' | 'evaluation' | 'messages'
/**
 * How a case points at the other agent's record. Most of these are parameter names; `id alone`
 * leaves out the `userId`, and `ids with one of its own` mixes a record of A's with one of B's.
 */
type Way = 'userId' | 'id' | 'id alone' | 'ids' | 'ids with one of its own' | 'tradeId' | 'sn' | 'fromJson' | 'checkId' | 'userIdCurrent'
interface Case {
  family: Family
  op: OperationName
  by: Way
  /**
   * A function because the table of cases is built while the tests are declared, before
   * `beforeAll` has filled `a` and `b`. Reading the ids directly would store undefined.
   */
  params: () => Params
}

let h: Harness
/** A reaches for B's records; B is the demo agent with trades, orders and evaluations. */
let A: { token: string; userId: number }
let B: { token: string; userId: number }
/**
 * B's record keys, filled in `beforeAll`. Strings are allowed for the batch's `sn` and for the
 * trade form kept as JSON.
 */
const b: Record<string, number | string> = {}
const a: Record<string, number> = {}

const TYPE = 'INDIVIDUAL_TO_INDIVIDUAL'
/**
 * The caller's fields are spread after the `userId`, so a case could override it.
 */
const asB = (p: Params = {}): Params => ({ userId: B.userId, ...p })
const asA = (p: Params = {}): Params => ({ userId: A.userId, ...p })

/** Each operation, asked with B's `userId` and B's records, then with A's `userId` and B's record by its key. */
function both(family: Family, op: OperationName, key: Way, record: () => Params): Case[] {
  // `record` is called inside each `params`, at the time of the request, for the same reason that
  // `params` is a function.
  return [
    { family, op, by: 'userId', params: () => asB(record()) },
    { family, op, by: key, params: () => asA(record()) },
  ]
}

/**
 * In the mixed cases A's own id comes first, so handling the ids one by one and stopping at B's
 * would already have changed A's record, which the snapshot would show. The `updateCarCheckInfo`
 * case by `id` pairs A's own order with B's vehicle, so checking the order alone would not be
 * enough to refuse it.
 */
const cases: Case[] = [
  { family: 'read', op: 'getUserInfo', by: 'userId', params: () => asB() },
  { family: 'read', op: 'getRealNameAuthByUserId', by: 'userId', params: () => asB() },
  { family: 'read', op: 'usedCarTradeList', by: 'userId', params: () => asB({ page: 1, size: 10, cate: -1, keyword: '' }) },
  ...both('read', 'usedCarTradeDetail', 'id', () => ({ id: b.draft })),
  { family: 'read', op: 'usedCarTradeDetail', by: 'id alone', params: () => ({ id: b.draft }) },

  ...both('write', 'usedCarTradeUpdate', 'fromJson', () => ({ type: TYPE, fromJson: b.form })),
  ...both('write', 'usedCarTradeSubmitReview', 'fromJson', () => ({ type: TYPE, fromJson: b.form })),
  ...both('write', 'changeTicketApply', 'tradeId', () => ({ tradeId: b.done })),
  { family: 'write', op: 'getCheckBizToken', by: 'userId', params: () => asB({ type: 0 }) },

  ...both('delete', 'usedCarTradeDel', 'id', () => ({ id: b.draft })),
  ...both('delete', 'usedCarTradeDeleteAll', 'ids', () => ({ ids: String(b.draft) })),
  { family: 'delete', op: 'usedCarTradeDeleteAll', by: 'ids with one of its own', params: () => asA({ ids: `${a.trade},${b.draft}` }) },

  { family: 'pay', op: 'getTradeOrder', by: 'id alone', params: () => ({ id: b.due }) },
  ...both('pay', 'createBatchPayOrder', 'ids', () => ({ ids: String(b.due) })),
  { family: 'pay', op: 'getBatchPayOrder', by: 'sn', params: () => ({ sn: b.sn }) },
  ...both('pay', 'preOrderApply', 'id', () => ({ openid: '', id: b.due })),
  ...both('pay', 'preOrderApplyApp', 'id', () => ({ id: b.due })),
  ...both('pay', 'preOrderApplyBatch', 'id', () => ({ openid: '', id: b.batch })),
  ...both('pay', 'preOrderApplyBatchApp', 'id', () => ({ id: b.batch })),
  { family: 'pay', op: 'getTradeOrderPayCode', by: 'id alone', params: () => ({ id: b.due }) },
  { family: 'pay', op: 'getTradeOrderPayCode', by: 'sn', params: () => ({ id: b.sn }) },

  ...both('contract', 'contractDraftCreate', 'tradeId', () => ({ tradeId: b.draft })),
  ...both('contract', 'contractPageUrl', 'tradeId', () => ({ tradeId: b.signing, type: 0 })),
  ...both('contract', 'contractDetail', 'tradeId', () => ({ tradeId: b.signing })),

  { family: 'evaluation', op: 'getUsedCarCheckStaff', by: 'userId', params: () => asB() },
  { family: 'evaluation', op: 'createUsedCarCheck', by: 'userId', params: () => asB() },
  { family: 'evaluation', op: 'getUsedCarCheckList', by: 'userId', params: () => asB({ page: 1, size: 10, cate: -1, keyword: '' }) },
  ...both('evaluation', 'getUsedCarCheckDetail', 'id', () => ({ id: b.check })),
  { family: 'evaluation', op: 'getUsedCarCheckDetail', by: 'id alone', params: () => ({ id: b.check }) },
  ...both('evaluation', 'getUsedCarCheckCarDetail', 'id', () => ({ id: b.car })),
  { family: 'evaluation', op: 'updateCarCheckInfo', by: 'userId', params: () => asB({ userIdCurrent: B.userId, id: '', checkId: b.check, carLicensePlate: '赣A99999' }) },
  { family: 'evaluation', op: 'updateCarCheckInfo', by: 'userIdCurrent', params: () => ({ userIdCurrent: B.userId, id: '', checkId: b.check, carLicensePlate: '赣A99999' }) },
  { family: 'evaluation', op: 'updateCarCheckInfo', by: 'checkId', params: () => ({ userIdCurrent: A.userId, id: '', checkId: b.check, carLicensePlate: '赣A99999' }) },
  { family: 'evaluation', op: 'updateCarCheckInfo', by: 'id', params: () => ({ userIdCurrent: A.userId, id: b.car, checkId: a.check, carLicensePlate: '赣A99999' }) },
  ...both('evaluation', 'deleteCarCheckCarForm', 'id', () => ({ id: b.car })),
  ...both('evaluation', 'submitUsedCarCheck', 'id', () => ({ id: b.check })),
  ...both('evaluation', 'delAllUsedCarCheck', 'ids', () => ({ ids: String(b.check) })),
  { family: 'evaluation', op: 'delAllUsedCarCheck', by: 'ids with one of its own', params: () => asA({ ids: `${a.check},${b.check}` }) },
  ...both('evaluation', 'editClientUsedCarCheck', 'id', () => ({ id: b.check, client: '冒名委托方' })),
  ...both('evaluation', 'editClientMobileUsedCarCheck', 'id', () => ({ id: b.check, mobile: '13999999999' })),
  ...both('evaluation', 'editEvaluationDateUsedCarCheck', 'id', () => ({ id: b.check, evaluationDate: '2030-01-01' })),

  { family: 'messages', op: 'getAppMsgList', by: 'userId', params: () => asB({ page: 1, size: 10 }) },
  { family: 'messages', op: 'getAppMsgUnreadCount', by: 'userId', params: () => asB() },
  { family: 'messages', op: 'appMsgReadAll', by: 'userId', params: () => asB() },
  ...both('messages', 'appMsgReadOne', 'id', () => ({ id: b.msg })),
  ...both('messages', 'appMsgDeleteAll', 'ids', () => ({ ids: String(b.msg) })),
  { family: 'messages', op: 'appMsgDeleteAll', by: 'ids with one of its own', params: () => asA({ ids: `${a.msg},${b.msg}` }) },
]

/** The ways that name a record by each key of the catalog; the pay code's `id` is a trade's id or a batch's `sn`. */
const recordKeys: Record<string, Way[]> = {
  id: ['id', 'id alone', 'sn'],
  ids: ['ids', 'ids with one of its own'],
  tradeId: ['tradeId'],
  sn: ['sn'],
}

/** Every table, row by row: a refused call must leave all of it as it was. */
function snapshot(): Record<string, unknown[]> {
  const db = h.running.centre.db
  // `wr` is 1 for a table made without rowid, which could not be ordered by `rowid`. SQLite's
  // internal tables are left out by name, views and virtual tables by type.
  const tables = db.prepare("SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string; wr: number }[]
  // a table without rowid is read in the order of its key
  const order = (wr: number) => (wr ? '' : 'ORDER BY rowid')
  // Rows are read in a fixed order, so two snapshots are equal exactly when no row was added,
  // removed or changed. The names come from the database itself and are quoted because they cannot
  // be bound.
  return Object.fromEntries(tables.map(({ name, wr }) => [name, db.prepare(`SELECT * FROM "${name}" ${order(wr)}`).all()]))
}

// Collects one record of each sort from B and then gives A records of its own. The order matters:
// the pay order needs the unpaid trade, and the vehicle needs the evaluation order it is read
// from.
beforeAll(async () => {
  h = await boot()
  B = await h.login(AGENT)
  A = await h.login(OTHER)
  const t = B.token
  const trades = at(await h.call('usedCarTradeList', { page: 1, size: 50, userId: B.userId, cate: -1, keyword: '' }, t), 'result.records') as { id: number; status: string }[]
  // The demo agent must have a trade in each status asked for. Otherwise `find` gives undefined,
  // reading its id throws, and the whole file fails here.
  const byStatus = (s: string) => trades.find((x) => x.status === s)!.id
  Object.assign(b, { draft: byStatus('待提交'), due: byStatus('待付款'), done: byStatus('已完成') })
  // The form is made from B's own draft and keeps its id, so in the `fromJson` cases the record's
  // key sits inside the JSON and not among the parameters.
  b.form = JSON.stringify(formFromDetail(await h.call('usedCarTradeDetail', { userId: B.userId, id: b.draft }, t), b.draft as number))
  // The batch is made now so that its `sn` and id exist for the pay cases, and so that it is
  // already part of every snapshot.
  const batch = await h.call('createBatchPayOrder', { userId: B.userId, ids: String(b.due) }, t)
  Object.assign(b, { sn: at(batch, 'order.sn') as string, batch: at(batch, 'order.id') as number })
  // the completed trade was signed electronically: a contract with signing pages to guard
  b.signing = b.done
  // Confirms that the finished trade has a completed electronic contract; without one the contract
  // cases could be refused for another reason than ownership.
  expect(at(await h.call('contractDetail', { userId: B.userId, tradeId: b.signing }, t), 'contract.contractStatus')).toBe('COMPLETE')
  b.msg = at(await h.call('getAppMsgList', { page: 1, size: 10, userId: B.userId }, t), 'result.records.0.id') as number
  const checks = at(await h.call('getUsedCarCheckList', { page: 1, size: 10, userId: B.userId, cate: -1, keyword: '' }, t), 'result.records') as { id: number; status: string }[]
  b.check = checks.find((c) => c.status === '待提交')!.id
  b.car = at(await h.call('getUsedCarCheckDetail', { userId: B.userId, id: b.check }, t), 'checkFormList.0.id') as number

  // A's own records, for the calls that mix one of A's with one of B's
  h.running.centre.db.prepare('UPDATE users SET is_staff = 1 WHERE id = ?').run(A.userId)
  a.trade = at(await h.call('usedCarTradeUpdate', { userId: A.userId, type: TYPE, fromJson: JSON.stringify(emptyForm()) }, A.token), 'trade.id') as number
  // A has been marked as staff just above, so the refusals in the evaluation cases cannot come
  // from A merely not being staff.
  a.check = at(await h.call('createUsedCarCheck', { userId: A.userId }, A.token), 'carCheck.id') as number
  a.msg = at(await h.call('getAppMsgList', { page: 1, size: 10, userId: A.userId }, A.token), 'result.records.0.id') as number
  // Every key must have a value. A missing one would send a request without a record, and its
  // refusal would say nothing about ownership.
  for (const [k, v] of Object.entries({ ...a, ...b })) expect(v, k).toBeTruthy()
})

afterAll(() => h.close())

describe('without a session', () => {
  it.each(needSession)('%s answers "请先登录"', async (op) => {
    // `toEqual` compares the whole answer, so nothing may come along with the refusal.
    expect(await h.call(op, { userId: 1, id: 1 })).toEqual({ code: 401, msg: '请先登录' })
  })

  it.each([
    ['an unknown token', 'made-up-token'],
    ['a session token with one character changed', () => A.token.slice(0, -1) + (A.token.endsWith('A') ? 'B' : 'A')],
  ])('%s is no session', async (_what, token) => {
    // The changed token is a function because A logs in only after the rows are declared. Its last
    // character becomes `A`, or `B` if it was `A`, so it always differs and keeps its length.
    const t = typeof token === 'function' ? token() : token
    expect(await h.call('getAppMsgUnreadCount', { userId: A.userId }, t)).toEqual({ code: 401, msg: '请先登录' })
  })

  it('the upload needs a session', async () => {
    expect(await h.upload(null, readSample(samples.plainText.path))).toEqual({ code: 401, msg: '请先登录' })
  })

  it.each([...publicReads])('%s needs none', async (op) => {
    // The two detail operations get a record's id; the others share one set of paging parameters.
    const params: Params = op === 'getNoticeDetail' || op === 'getArticleDetail' ? { id: 1 } : { page: 1, size: 5, cateId: '' }
    expect((await h.call(op, params)).code).toBe(0)
  })
})

describe("another agent's records", () => {
  it('the matrix holds every operation on records, every family, and each by its `userId` and its record keys', () => {
    const covered = new Set(cases.map((c) => c.op))
    // Equality works both ways: an operation that needs a session but has no case fails, and so
    // does a case for an operation that needs none.
    expect(new Set([...covered, ...ownerless])).toEqual(new Set(needSession))
    expect(new Set(cases.map((c) => c.family)).size).toBe(7)
    for (const op of covered) {
      const fields = findRow(op)!.fields
      const ways = new Set(cases.filter((c) => c.op === op).map((c) => c.by))
      // An operation that takes a `userId` must have been tried with B's, since the session and
      // not this parameter has to decide who is asking.
      if (fields.includes('userId')) expect(ways, op).toContain('userId')
      for (const [key, accepted] of Object.entries(recordKeys)) {
        // One of the accepted ways is enough for each key. `updateCarCheckInfo` has an `id` case
        // of its own, while its `checkId` is not among the keys looked up here.
        if (fields.includes(key)) expect(accepted.some((w) => ways.has(w)), `${op} by ${key}`).toBe(true)
      }
    }
  })

  // Each request carries A's token, whatever `userId` its parameters name.
  it.each(cases)('$family: $op by $by is refused, carries nothing and changes nothing', async ({ op, params }) => {
    const before = snapshot()
    const r = await h.call(op, params(), A.token)
    // nothing beside the refusal: no record, no field of B's
    expect(r).toEqual({ code: 403, msg: '无权访问该记录' })
    // The comparison covers the whole database, so a refused call may not write even to a table
    // that has nothing to do with the record.
    expect(snapshot()).toEqual(before)
  })

  // The counterpart to the refusals: the same keys work with B's token, so the calls above were
  // refused because of who asked and not because the records were missing.
  it('the owner still reads the records, also by `id` alone', async () => {
    expect(at(await h.call('usedCarTradeDetail', { userId: B.userId, id: b.draft }, B.token), 'usedCarTrade.id')).toBe(b.draft)
    expect(at(await h.call('getUsedCarCheckDetail', { id: b.check }, B.token), 'carCheck.id')).toBe(b.check)
    expect(at(await h.call('getTradeOrder', { id: b.due }, B.token), 'order.id')).toBe(b.due)
    expect(at(await h.call('getBatchPayOrder', { sn: b.sn }, B.token), 'order.sn')).toBe(b.sn)
  })
})
