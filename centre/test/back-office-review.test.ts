// @vitest-environment node
/**
 * The back office as staff review with it: who acts is named at every call and every action is kept
 * in the review log, which the detail shows and a refused collision quotes; real-name completion
 * certifies the identity staff enter, once; the lists count each status and read the review queue
 * oldest first; a deleted trade's contract goes nowhere; refusals carry their HTTP status; wrong
 * tokens from one address are stopped; no other origin may call the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../protocol/records'
import { tradeStatuses } from '../../protocol/trade-fields'
import type { AdminCheckDetail, AdminTradeDetail, AdminTradeItem, OfficePage } from '../admin/records'
import { DEMO_ADMIN_TOKEN, optionsFromEnv } from '../config'
import { emptyForm, formFromDetail, sub } from './forms'
import { ADMIN, AGENT, at, boot, OTHER, STAFF, type Harness } from './harness'

let h: Harness
/**
 * The centre's time for this whole file, starting on 5 March 2024 at 02:00 UTC (months count from
 * 0). Tests only move it forward, and a later test sees the time that earlier ones left behind.
 */
let now = Date.UTC(2024, 2, 5, 2, 0, 0)
let agent: { token: string; userId: number }

beforeAll(async () => {
  // The clock is passed as a function that reads the variable, so a change to now takes effect on
  // the next call to the running centre.
  h = await boot({ clock: () => now })
  agent = await h.login(AGENT)
})
afterAll(() => h.close())

/**
 * Calls an operation as the demo agent. The userId comes first in the object, so a test can
 * override it through params.
 */
const call = (name: string, params: Record<string, string | number> = {}) => h.call(name, { userId: agent.userId, ...params }, agent.token)
const detailOf = async (id: number) => (await h.admin(`trades/${id}/detail`)).result as AdminTradeDetail
/**
 * The large page size keeps the whole list on one page, so order and membership can be compared
 * without paging. A body with its own size would replace it.
 */
const tradesPage = async (body: object) => (await h.admin('trades/list', { size: 100, ...body })).result as OfficePage<AdminTradeItem>

/** A complete trade of the agent's, submitted for review: a copy of the demo trade waiting for review. */
async function submitted(online = false): Promise<number> {
  const [model] = at(await call('usedCarTradeList', { page: 1, size: 1, cate: 1, keyword: '' }), 'result.records') as { id: number }[]
  // The empty id turns the copy into a new trade; with the model's own id the submission would
  // concern the demo trade itself.
  const form = formFromDetail(await call('usedCarTradeDetail', { id: model.id }), '')
  sub(form, 'usedCarTrade').onlineContractFlag = online
  const r = await call('usedCarTradeSubmitReview', { type: 'INDIVIDUAL_TO_UNIT', fromJson: JSON.stringify(form) })
  // Stops here with the centre's message if the copy is refused, instead of failing later on a
  // trade that does not exist.
  expect(r.code, r.msg).toBe(0)
  // A minute passes after each submission, so two trades made in a row get different times. The
  // log and queue tests compare those times and would otherwise meet ties.
  now += 60_000
  return Number(at(r, 'trade.id'))
}

describe('the review log', () => {
  it('keeps who rejected, who approved with which fee, and the reason after the approval; the detail shows it', async () => {
    const id = await submitted()
    expect((await h.admin(`trades/${id}/reject`, { approveMsg: '行驶证副本不清晰' }, ADMIN, '王审核')).code).toBe(0)
    // the agent sends it again as it was
    const form = formFromDetail(await call('usedCarTradeDetail', { id }), id)
    expect((await call('usedCarTradeSubmitReview', { type: 'INDIVIDUAL_TO_UNIT', fromJson: JSON.stringify(form) })).code).toBe(0)
    // Separates the two decisions in time, which the strict comparison of their log dates below
    // depends on.
    now += 60_000
    expect((await h.admin(`trades/${id}/approve`, { payMoney: '180.5' }, ADMIN, '赵复核')).code).toBe(0)
    const d = await detailOf(id)
    // The approval clears the reason for rejection from the trade itself, so the log is the place
    // where that reason can still be read.
    expect(d.trade.approveMsg).toBe('')
    // The dates are left out here because they follow the clock; they are compared separately
    // below. The fee is entered as "180.5" and must be logged with two decimals, as 180.50.
    expect(d.log.map(({ staff, action, detail }) => ({ staff, action, detail }))).toEqual([
      { staff: '王审核', action: '驳回', detail: '行驶证副本不清晰' },
      { staff: '赵复核', action: '通过', detail: '出票服务费 180.50 元' },
    ])
    // The dates are compared as text, which works because their format sorts in order of time.
    expect(d.log[0].createDate < d.log[1].createDate).toBe(true)
  })

  it('a refused collision names who acted before, and when', async () => {
    const id = await submitted()
    expect((await h.admin(`trades/${id}/approve`, { payMoney: '200' }, ADMIN, '钱一')).code).toBe(0)
    // The time is read from the log and then expected word for word in the refusal, so the two
    // must show the same moment in the same format.
    const when = (await detailOf(id)).log[0].createDate
    const r = await h.admin(`trades/${id}/reject`, { approveMsg: '晚了一步' }, ADMIN, '孙二')
    // The approval has moved the trade on to awaiting payment, so a rejection, which needs a trade
    // under review, collides. The message has to give the present status, who caused it and when,
    // and the status that was needed.
    expect(r).toMatchObject({ code: 409, msg: `订单当前状态为“待付款”（钱一 于 ${when} 通过），不是“待审核”` })
    // The refused attempt leaves no entry of its own: the log holds actions that took effect.
    expect((await detailOf(id)).log).toHaveLength(1)
  })

  it('of an evaluation order shows its completion', async () => {
    const [order] = at(await call('getUsedCarCheckList', { page: 1, size: 1, cate: 0, keyword: '' }), 'result.records') as { id: number }[]
    // The agent has to submit the order first; completion by the back office follows from the
    // submitted state.
    expect((await call('submitUsedCarCheck', { id: order.id })).code).toBe(0)
    expect((await h.admin(`checks/${order.id}/complete`, {}, ADMIN, '周评估')).code).toBe(0)
    const d = (await h.admin(`checks/${order.id}/detail`)).result as AdminCheckDetail
    expect(d.log.map((e) => [e.staff, e.action])).toEqual([['周评估', '评估完成']])
    // A second completion collides like the second decision on a trade, and its message quotes the
    // log entry of the first.
    expect(await h.admin(`checks/${order.id}/complete`, {}, ADMIN, '吴')).toMatchObject({ code: 409, msg: expect.stringContaining('周评估 于') })
  })
})

describe('who acts', () => {
  // The limit counts characters after decoding: 21 of them are refused, although the encoded
  // header is far longer, at nine characters for each. "%E4%B8" is a UTF-8 sequence cut off after
  // two of its three bytes, so it cannot be decoded and is answered like a missing name. U+202E
  // reverses the direction of the text after it and could make a name in the log read as another.
  it.each([
    { what: 'no name', header: undefined, msg: '请填写您的姓名' },
    { what: 'a blank name', header: '  ', msg: '请填写您的姓名' },
    { what: 'a name of 21 characters', header: encodeURIComponent('名'.repeat(21)), msg: '姓名不能超过20个字' },
    { what: 'a name with a direction control', header: encodeURIComponent('王\u202e五'), msg: '姓名含有不允许的文字方向控制字符' },
    { what: 'a name that does not decode', header: '%E4%B8', msg: '请填写您的姓名' },
  ])('$what is refused with 401 "$msg"', async ({ header, msg }) => {
    // The request is built by hand so that the name header can be absent or malformed. The token
    // is the right one, so the 401 can only be about the name.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN}` }
    // Only undefined leaves the header out. The blank name is really sent, and has to be treated
    // like no name at all.
    if (header !== undefined) headers['X-Staff-Name'] = header
    const res = await fetch(`${h.running.baseUrl}/admin/api/trades/list`, { method: 'POST', headers, body: '{}' })
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 401, msg })
  })
})

describe('real-name completion', () => {
  it('certifies the identity staff enter, once; a second completion is refused with who did the first', async () => {
    const other = await h.login(OTHER)
    const r = await h.admin(`users/${other.userId}/realname`, { name: '王芳', idCard: '360111199002280024' }, ADMIN, '郑实名')
    expect(r.code, r.msg).toBe(0)
    const auth = await h.call('getRealNameAuthByUserId', { userId: other.userId }, other.token)
    // The gender is not part of the request. In a resident identity number the 17th digit carries
    // it, odd for men and even for women; here that digit is 2.
    expect(auth.result).toMatchObject({ name: '王芳', idCard: '360111199002280024', gender: '女' })
    const again = await h.admin(`users/${other.userId}/realname`, { name: '李明', idCard: '360102198503150017' }, ADMIN, '冯')
    // The time is left open in the pattern, but the member of staff who did the first completion
    // must be named.
    expect(again).toMatchObject({ code: 409, msg: expect.stringMatching(/^该经办人已完成实名认证（郑实名 于 .+ 完成实名认证）$/) })
    // The refused call carried a different name and number, so reading the identity again shows
    // that neither replaced the first.
    expect((await h.call('getRealNameAuthByUserId', { userId: other.userId }, other.token)).result).toMatchObject({ name: '王芳' })
  })

  it('of an agent authenticated through the sandbox is refused and writes nothing over the identity', async () => {
    // The identity and the unread count are noted before the attempt, so that the comparisons
    // afterwards show the refusal changed neither and sent no message.
    const before = await call('getRealNameAuthByUserId')
    const unread = at(await call('getAppMsgUnreadCount'), 'result')
    // This agent was not certified by staff, so there is no log entry to quote and the message
    // ends without the part in brackets.
    expect(await h.admin(`users/${agent.userId}/realname`, { name: '李明', idCard: '360102198503150017' })).toMatchObject({ code: 409, msg: '该经办人已完成实名认证' })
    expect(await call('getRealNameAuthByUserId')).toEqual(before)
    expect(at(await call('getAppMsgUnreadCount'), 'result')).toBe(unread)
  })

  it('twenty calls at once succeed once and write one message', async () => {
    const fresh = await h.login('13700009999')
    // All twenty requests are started before any answer is awaited. Checking for an existing
    // identity and writing the new one must therefore act as a single step; with a gap between
    // them, several calls could succeed.
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      h.admin(`users/${fresh.userId}/realname`, { name: '李明', idCard: '360102198503150017' })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // 1 and 19 make up the twenty, so no call ended in another way, such as a server error.
    expect(answers.filter((a) => a.code === 409)).toHaveLength(19)
    const messages = at(await h.call('getAppMsgList', { userId: fresh.userId, page: 1, size: 50 }, fresh.token), 'result.records') as { msgType: string }[]
    expect(messages.filter((m) => m.msgType === '实名认证')).toHaveLength(1)
  })

  // The two bad numbers have 17 digits, and 18 characters with a Y where only a digit or X may
  // stand. The empty body is answered about the name, which shows that the name is checked before
  // the number.
  it.each([
    { body: { name: '', idCard: '360102198503150017' }, msg: '请填写姓名' },
    { body: { name: '李明', idCard: '36010219850315001' }, msg: '身份证号码格式不正确' },
    { body: { name: '李明', idCard: '36010219850315001Y' }, msg: '身份证号码格式不正确' },
    { body: {}, msg: '请填写姓名' },
  ])('refuses $body with "$msg" and authenticates nobody', async ({ body, msg }) => {
    const fresh = await h.login(`1370000${String(Math.floor(Math.random() * 9000) + 1000)}`)
    expect(await h.admin(`users/${fresh.userId}/realname`, body)).toMatchObject({ code: 400, msg })
    expect((await h.call('getUserInfo', { userId: fresh.userId }, fresh.token)).user).toMatchObject({ realNameAuthFlag: false })
  })
})

describe('the lists', () => {
  it('count every status of the search, as the filtered lists total', async () => {
    for (const keyword of ['', '赣A', '13800000001']) {
      const all = await tradesPage({ keyword })
      // Each trade of the search is counted under one status, so the counts must add up to the
      // unfiltered total.
      expect(Object.values(all.counts).reduce((a, b) => a + b, 0)).toBe(all.total)
      for (const status of tradeStatuses) {
        // A status without trades may be missing from the counts and is read as 0. The total of
        // the filtered list is used, not the number of its records, so the page size plays no
        // part.
        expect(all.counts[status] ?? 0, `${keyword} ${status}`).toBe((await tradesPage({ keyword, status })).total)
      }
    }
  })

  it('read the review queue oldest first, the trade waiting longest on top', async () => {
    const first = await submitted()
    const second = await submitted()
    const queue = (await tradesPage({ status: '待审核' })).records.map((t) => Number(t.id))
    expect(queue.indexOf(first)).toBeLessThan(queue.indexOf(second))
    const dates = (await tradesPage({ status: '待审核' })).records.map((t) => t.createDate)
    // The copy is sorted so that the comparison is with the order actually received; sorting the
    // array itself would make the test compare it with itself.
    expect([...dates].sort()).toEqual(dates)
    // every other list stays newest first
    const ids = (await tradesPage({})).records.map((t) => Number(t.id))
    // A higher id means a later trade here, so descending ids stand for newest first.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
  })

  it('a search of 41 characters is refused in Chinese words, not a parameter\'s name', async () => {
    expect(await h.admin('trades/list', { keyword: 'a'.repeat(41) })).toMatchObject({ code: 400, msg: '搜索内容过长' })
  })
})

describe('a deleted trade\'s electronic contract', () => {
  it('is neither sent nor signed', async () => {
    const form = emptyForm()
    sub(form, 'usedCarTrade').onlineContractFlag = true
    const id = Number(at(await call('usedCarTradeUpdate', { type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: JSON.stringify(form) }), 'trade.id'))
    // The draft must be made while the trade still exists. Only then is there a contract whose
    // sending and signing can be refused after the deletion.
    expect((await call('contractDraftCreate', { tradeId: id })).code).toBe(0)
    expect((await call('usedCarTradeDel', { id })).code).toBe(0)
    // Both calls must give this same answer, which tells staff the reason, a deletion by the
    // agent, and not merely that the trade was not found.
    const refusal = { code: 409, msg: '订单已被经办人删除，电子合同不能再发送或签署' }
    expect(await h.admin(`contracts/${id}/send`)).toMatchObject(refusal)
    expect(await h.admin(`contracts/${id}/sign`, { party: 0 })).toMatchObject(refusal)
  })
})

describe('refusals and callers', () => {
  // Trade 1 is not under review, as the row with 409 shows, yet the malformed fee on the same
  // trade gives 400: the input is checked before the state. The lone brace is sent as it is, since
  // a string body skips JSON.stringify.
  it.each([
    { what: 'a wrong token', path: 'trades/list', body: {}, token: 'wrong', status: 401 },
    { what: 'an unknown trade', path: 'trades/999999/detail', body: {}, token: ADMIN, status: 404 },
    { what: 'a trade not under review', path: 'trades/1/reject', body: { approveMsg: 'x' }, token: ADMIN, status: 409 },
    { what: 'a malformed fee', path: 'trades/1/approve', body: { payMoney: 'abc' }, token: ADMIN, status: 400 },
    { what: 'a body that is not JSON', path: 'trades/list', body: '{', token: ADMIN, status: 400 },
  ])('$what answers HTTP $status with the same code', async ({ path, body, token, status }) => {
    const res = await fetch(`${h.running.baseUrl}/admin/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Staff-Name': encodeURIComponent(STAFF) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(res.status).toBe(status)
    // The status is carried twice, in the HTTP response and in the envelope, and the two must
    // agree.
    expect(((await res.json()) as Envelope).code).toBe(status)
  })

  it('the agents\' operations still answer 200 with the code in the envelope', async () => {
    const res = await fetch(`${h.running.baseUrl}/api/user/getUserInfo`, { method: 'POST', headers: { Authorization: 'Bearer wrong' } })
    // The agents' side keeps HTTP 200 even for a missing session, so its clients must read the
    // code in the envelope; only the back office maps refusals to HTTP statuses.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('answers no other origin: no CORS for the API, while the agents\' operations keep theirs', async () => {
    const origin = 'http://elsewhere.example'
    // A browser sends this preflight before a cross-origin call with an Authorization header.
    // Without the allowing header in the answer it does not send the call itself.
    const preflight = await fetch(`${h.running.baseUrl}/admin/api/trades/list`, {
      method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    const post = await fetch(`${h.running.baseUrl}/admin/api/trades/list`, {
      method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN}`, 'X-Staff-Name': 'x' }, body: '{}',
    })
    // The token is right here, so the call itself may be carried out; what is checked is that a
    // page of another origin is not allowed to read the answer.
    expect(post.headers.get('access-control-allow-origin')).toBeNull()
    const op = await fetch(`${h.running.baseUrl}/api/notice/getNoticeNewest`, { method: 'POST', headers: { Origin: origin } })
    // The agents' operations answer with the caller's own origin, not with a wildcard.
    expect(op.headers.get('access-control-allow-origin')).toBe(origin)
  })

  it('stops an address after five wrong tokens, the right one too, for ten minutes', async () => {
    const wrong = () => h.admin('trades/list', {}, 'guess')
    // the wrong token tried above is older than ten minutes by now
    now += 10 * 60_000 + 1
    // The first five wrong tokens still get the ordinary 401; the stop shows from the sixth call
    // on.
    for (let i = 0; i < 5; i++) expect((await wrong()).code).toBe(401)
    const stopped = { code: 429, msg: '后台口令错误次数过多，请10分钟后再试' }
    expect(await wrong()).toMatchObject(stopped)
    // The right token is refused as well while the stop lasts. If it were let through, someone
    // trying tokens could still tell when one was correct.
    expect(await h.admin('trades/list')).toMatchObject(stopped)
    // Calls made during the stop do not prolong it here: ten minutes and a millisecond later the
    // right token works again.
    now += 10 * 60_000 + 1
    expect((await h.admin('trades/list')).code).toBe(0)
  })
})

describe('the admin token', () => {
  // Unset and empty are different cases. Only a variable that is absent falls back to the demo
  // token; one that is present but empty or blank closes the back office, so a setting left empty
  // does not open it with a well-known token.
  it.each([
    { env: {}, token: DEMO_ADMIN_TOKEN, what: 'unset: the demo token' },
    { env: { CENTRE_ADMIN_TOKEN: 'mine' }, token: 'mine', what: 'set: that token' },
    { env: { CENTRE_ADMIN_TOKEN: '' }, token: null, what: 'empty: closed, never the demo token' },
    { env: { CENTRE_ADMIN_TOKEN: '   ' }, token: null, what: 'blank: closed' },
  ])('$what', ({ env, token }) => {
    expect(optionsFromEnv(env).adminToken).toBe(token)
  })

  it('a closed back office refuses every call, the demo token too', async () => {
    const closed = await boot({ adminToken: null })
    try {
      // The empty token is tried as well, because a closed back office has no token and an empty
      // one must not count as equal to that.
      for (const token of [DEMO_ADMIN_TOKEN, '']) {
        expect(await closed.admin('trades/list', {}, token)).toMatchObject({ code: 404, msg: '后台未开启：请设置 CENTRE_ADMIN_TOKEN 后重新启动' })
      }
    } finally {
      await closed.close()
    }
  })
})
