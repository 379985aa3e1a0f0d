/**
 * The back office's JSON API, one plugin under its prefix: its `onRequest` hook admits only the
 * admin token with the acting staff member's name (`door.ts`), and the centre's error handler
 * answers every refusal, with its HTTP status. Every action is kept in the review log with who did
 * it and when; every status change also writes an in-app message to the agent whose record it is.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Centre } from '../context'
import { findCheck, setCheckStatus } from '../db/checks'
import { inTransaction } from '../db/connection'
import { articleCates, cateExists, insertArticle, insertNotice } from '../db/content'
import { contractOfTrade, type ContractRow } from '../db/contracts'
import { notify } from '../db/messages'
import { lastReview, logReview, type ReviewKind } from '../db/review-log'
import { dateTime } from '../db/time'
import { findTrade, findTradeEvenDeleted, setChangeTicketStatus, setStatus, type TradeRow } from '../db/trades'
import { findUser } from '../db/users'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import { Input, parseId } from '../http/input'
import { pageAsk } from '../http/paging'
import { sendForSigning, sendIfDue, signContract } from '../sandbox/esign-desk'
import { certifyRealName } from '../sandbox/realname'
import { AdminDoor } from './door'
import { adminAgents, adminCheckDetail, adminChecks, adminTradeDetail, adminTrades } from './queries'
import { feeCents, feeProblem, REASON_MAX, reasonProblem } from './rules'

/**
 * Adds the flag to Fastify's own route config type, so that the registration below type-checks.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals answer with their HTTP status (401, 404, 409…), not 200 with the envelope's code alone. */
    refusalStatus?: boolean
  }
}

/**
 * What a handler gets of a request: the body behind Input's checks, and the path's parameters as
 * raw text, which handlers turn into ids with parseId.
 */
interface Act {
  input: Input
  params: Record<string, string>
  /** The staff member who acts. */
  staff: string
}

type Handler = (act: Act) => unknown

/**
 * Turns a rule's verdict into a refusal: null passes, a message is thrown as bad input.
 */
function checked(problem: string | null): void {
  if (problem) throw refuse.badInput(problem)
}

/** " (张三 2024-03-05 10:00:00 通过)": who last acted on a record, for a refusal that collides with it. */
function byWhom(centre: Centre, kind: ReviewKind, id: number): string {
  const last = lastReview(centre.db, kind, id)
  // Empty when the log holds nothing for the record, so the refusal's sentence still reads well
  // without it.
  return last ? `（${last.staff} 于 ${last.createDate} ${last.action}）` : ''
}

/**
 * Guards a step that is allowed from one status only: gives the trade, or refuses when it is
 * missing or stands elsewhere. Of two staff approving the same trade, the second finds “待付款” and
 * is told who acted last.
 */
function tradeIn(centre: Centre, id: string, status: string): TradeRow {
  const t = findTrade(centre.db, parseId(id))
  if (!t) throw refuse.notFound('订单不存在')
  if (t.status !== status) throw refuse.conflict(`订单当前状态为“${t.status}”${byWhom(centre, 'trade', t.id)}，不是“${status}”`)
  return t
}

/** The electronic contract of a trade that its agent has not deleted. */
function contractIn(centre: Centre, tradeId: string): ContractRow {
  const id = parseId(tradeId)
  const c = contractOfTrade(centre.db, id)
  // Without a contract, the wider lookup that includes deleted trades tells a trade with no
  // contract yet from an id that is no trade at all.
  if (!c) throw refuse.notFound(findTradeEvenDeleted(centre.db, id) ? '该订单尚未创建电子合同' : '订单不存在')
  // The contract exists but the ordinary lookup finds no trade, so its agent has deleted it: a
  // conflict, not a missing record.
  if (!findTrade(centre.db, id)) throw refuse.conflict('订单已被经办人删除，电子合同不能再发送或签署')
  return c
}

/** The original of a ticket-change trade follows the new trade's review. */
function followOriginal(centre: Centre, t: TradeRow, status: string): void {
  // null marks a trade that changes no earlier one, and then nothing is written.
  if (t.change_ticket_original_trade_id !== null) setChangeTicketStatus(centre.db, t.change_ticket_original_trade_id, status)
}

function listFilter(input: Input): { status: string; keyword: string } {
  return { status: input.text('status', { max: 10, label: '状态' }).trim(), keyword: input.text('keyword', { max: 40, label: '搜索内容' }).trim() }
}

/**
 * Maps each path to its handler; adminApi turns the keys into routes as they stand, so a new entry
 * is reachable without further wiring. Handlers refuse by throwing.
 */
function routes(centre: Centre): Record<string, Handler> {
  const db = centre.db
  // A function, not a value: the table is built once at registration, and a time read there would
  // be stamped on later actions too.
  const now = () => centre.now()
  const log = (kind: ReviewKind, id: number, staff: string, action: string, detail = '') => logReview(db, kind, id, staff, action, detail, now())
  return {
    'trades/list': ({ input }) => ok({ result: adminTrades(db, listFilter(input), pageAsk(input)) }),
    'trades/:id/detail': ({ params }) => {
      const id = parseId(params.id)
      // a draft whose time to go out for signing has come is shown as it is by now
      sendIfDue(centre, contractOfTrade(db, id))
      return ok({ result: adminTradeDetail(db, id, `${centre.urls.base}/files/`) })
    },
    'trades/:id/approve': ({ input, params, staff }) => {
      const fee = input.text('payMoney', { max: 20, label: '费用金额' })
      // The text is checked before it is converted, and both happen before the transaction, so a
      // bad fee is refused without touching the trade.
      checked(feeProblem(fee))
      const cents = feeCents(fee)
      // The status, the log entry and the agent's message share one transaction, and tradeIn comes
      // first, so a trade in the wrong status is refused before a write.
      inTransaction(db, () => {
        const t = tradeIn(centre, params.id, '待审核')
        setStatus(db, t.id, '待付款', now(), { payMoneyCents: cents, approveMsg: '' })
        // The log shows two decimals, the message below the plain number: 20050 cents read 200.50
        // here and 200.5 there.
        log('trade', t.id, staff, '通过', `出票服务费 ${(cents / 100).toFixed(2)} 元`)
        notify(db, t.user_id, '订单审核', `您的订单${t.sn}已审核通过，请支付出票服务费${cents / 100}元。`, now())
      })
      return ok()
    },
    'trades/:id/reject': ({ input, params, staff }) => {
      // The raw text may be twice REASON_MAX long, and the rule then judges the trimmed reason, so
      // spaces around it do not count against the agent's text.
      const reason = input.text('approveMsg', { max: REASON_MAX * 2, label: '未通过原因' }).trim()
      checked(reasonProblem(reason))
      inTransaction(db, () => {
        const t = tradeIn(centre, params.id, '待审核')
        setStatus(db, t.id, '未通过', now(), { approveMsg: reason })
        // A rejection is passed on to the original trade, as completion is below; approval leaves
        // the original as it stands.
        followOriginal(centre, t, '未通过')
        log('trade', t.id, staff, '驳回', reason)
        notify(db, t.user_id, '订单审核', `您的订单${t.sn}未通过审核，原因：${reason}`, now())
      })
      return ok()
    },
    'trades/:id/complete': ({ params, staff }) => {
      inTransaction(db, () => {
        const t = tradeIn(centre, params.id, '已付款')
        setStatus(db, t.id, '已完成', now())
        followOriginal(centre, t, '已完成')
        log('trade', t.id, staff, '办结')
        notify(db, t.user_id, '订单办结', `您的订单${t.sn}已办理完成。`, now())
      })
      return ok()
    },
    'contracts/:tradeId/send': ({ params, staff }) => inTransaction(db, () => {
      const c = contractIn(centre, params.tradeId)
      // Remembered before the call, which may change the status: only a send that started from
      // DRAFT is logged, so repeating it adds no second entry.
      const was = c.status
      const after = sendForSigning(centre, c.id)
      if (was === 'DRAFT') log('trade', c.trade_id, staff, '发送合同')
      return ok({ result: { contractStatus: after.status } })
    }),
    'contracts/:tradeId/sign': ({ input, params, staff }) => {
      const party = input.text('party', { max: 2 }).trim()
      // Compared as text, so just '0' (seller) and '1' (buyer) get through; an empty or other
      // value is refused instead of falling to the buyer in the tests below.
      if (party !== '0' && party !== '1') throw refuse.badInput('签署方不正确')
      return inTransaction(db, () => {
        const c = contractIn(centre, params.tradeId)
        const after = signContract(centre, c.id, party === '0' ? 0 : 1)
        // Logged under the trade's id, not the contract's, so that signatures stand in the same
        // history as approval and rejection.
        log('trade', c.trade_id, staff, party === '0' ? '卖方签署' : '买方签署', party === '0' ? c.seller_name : c.buyer_name)
        return ok({ result: { contractStatus: after.status } })
      })
    },
    'checks/list': ({ input }) => ok({ result: adminChecks(db, listFilter(input), pageAsk(input)) }),
    'checks/:id/detail': ({ params }) => ok({ result: adminCheckDetail(db, parseId(params.id), `${centre.urls.base}/files/`) }),
    'checks/:id/complete': ({ params, staff }) => {
      inTransaction(db, () => {
        const c = findCheck(db, parseId(params.id))
        if (!c) throw refuse.notFound('评估单不存在')
        // The same guard as tradeIn has for trades: a second completion is refused, naming who did
        // the first, and sends the agent no second message.
        if (c.status !== '待审核') throw refuse.conflict(`评估单当前状态为“${c.status}”${byWhom(centre, 'check', c.id)}，不是“待审核”`)
        setCheckStatus(db, c.id, '已完成')
        log('check', c.id, staff, '评估完成')
        notify(db, c.user_id, '车辆评估', `评估单${c.serial_number}已评估完成。`, now())
      })
      return ok()
    },
    'users/list': ({ input }) => ok({ result: adminAgents(db, input.text('keyword', { max: 40, label: '搜索内容' }).trim(), pageAsk(input)) }),
    'users/:id/realname': ({ input, params, staff }) => {
      const name = input.text('name', { max: 50, label: '姓名' }).trim()
      const idCard = input.text('idCard', { max: 30, label: '身份证号码' }).trim()
      inTransaction(db, () => {
        const u = findUser(db, parseId(params.id))
        if (!u) throw refuse.notFound('用户不存在')
        // Refused before certifyRealName runs, so a certified agent's name and number are not
        // replaced from here.
        if (u.real_name_auth_flag === 1) throw refuse.conflict(`该经办人已完成实名认证${byWhom(centre, 'user', u.id)}`)
        certifyRealName(centre, u.id, name, idCard)
        // Upper-cased so that an identity number ending in a small x is logged with X.
        log('user', u.id, staff, '完成实名认证', `${name} ${idCard.toUpperCase()}`)
      })
      return ok()
    },
    messages: ({ input, staff }) => {
      const userId = input.id('userId', '请选择用户')
      const msgType = input.required('msgType', '请输入消息类型', 20)
      const msg = input.required('msg', '请输入消息内容', 1000)
      if (!findUser(db, userId)) throw refuse.notFound('用户不存在')
      // The transaction hands back what notify returned, the new message's id, which goes out in
      // the answer.
      const id = inTransaction(db, () => {
        const written = notify(db, userId, msgType, msg, now())
        log('user', userId, staff, '发送消息', `${msgType}：${msg}`)
        return written
      })
      return ok({ id })
    },
    notices: ({ input, staff }) => {
      const title = input.required('title', '请输入标题', 100)
      const content = input.required('articleContent', '请输入内容', 100000, { html: true })
      return ok({
        id: inTransaction(db, () => {
          // The record stores the time as text from dateTime, while the log helper takes its own
          // reading of the clock.
          const id = insertNotice(db, title, content, dateTime(now()))
          log('notice', id, staff, '发布通知', title)
          return id
        }),
      })
    },
    articles: ({ input, staff }) => {
      const title = input.required('title', '请输入标题', 100)
      const content = input.required('articleContent', '请输入内容', 100000, { html: true })
      const cateId = input.optionalId('cateId')
      // A category is optional: null skips the lookup, while a given id must exist.
      if (cateId !== null && !cateExists(db, cateId)) throw refuse.notFound('分类不存在')
      const poster = input.text('poster', { max: 500 }).trim()
      if (poster && !poster.startsWith(`${centre.urls.base}/files/`)) throw refuse.badInput('封面图片须为本平台上传的图片')
      return ok({
        id: inTransaction(db, () => {
          const id = insertArticle(db, { kind: 'article', cateId, title, poster, content, date: dateTime(now()) })
          log('article', id, staff, '发布资讯', title)
          return id
        }),
      })
    },
    'cates/list': () => ok({ result: articleCates(db) }),
  }
}

/** The API's routes, registered under `/admin/api`. */
export function adminApi(centre: Centre): FastifyPluginAsync {
  return async (api) => {
    const door = new AdminDoor(centre)
    // Carries the staff name from the hook to the handler, keyed by the request object, so
    // concurrent requests do not mix and an entry can be collected together with its request.
    const staffOf = new WeakMap<object, string>()
    api.addHook('onRequest', async (req) => {
      // Runs before the body is parsed. A refusal thrown by admit() ends the request here, which
      // is why the handler below can count on a name being set.
      staffOf.set(req, door.admit(req))
    })
    // Registers the whole table as POST, the lists and details too, since their filters and paging
    // travel in the JSON body.
    for (const [path, handler] of Object.entries(routes(centre))) {
      api.post(`/${path}`, { config: { refusalStatus: true } }, async (req) =>
        handler({ input: new Input(req.body), params: req.params as Record<string, string>, staff: staffOf.get(req)! }))
    }
  }
}
