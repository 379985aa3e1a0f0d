/**
 * The back office's JSON API, one plugin under its prefix: its `onRequest` hook admits only the
 * admin token, and the centre's error handler answers every refusal. Every status change it makes
 * also writes an in-app message to the agent whose record it is.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bearer, sameSecret } from '../auth/tokens'
import type { Centre } from '../context'
import { findCheck, setCheckStatus } from '../db/checks'
import { inTransaction } from '../db/connection'
import { articleCates, cateExists, insertArticle, insertNotice } from '../db/content'
import { contractOfTrade } from '../db/contracts'
import { notify } from '../db/messages'
import { dateTime } from '../db/time'
import { findTrade, setChangeTicketStatus, setStatus, type TradeRow } from '../db/trades'
import { findUser } from '../db/users'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import { Input, parseId } from '../http/input'
import { pageAsk } from '../http/paging'
import { sendForSigning, sendIfDue, signContract } from '../sandbox/esign-desk'
import { completeRealName, defaultRealName } from '../sandbox/realname'
import { adminAgents, adminCheckDetail, adminChecks, adminTradeDetail, adminTrades } from './queries'
import { feeCents, feeProblem, REASON_MAX, reasonProblem } from './rules'

type Handler = (input: Input, params: Record<string, string>) => unknown

function tradeIn(centre: Centre, id: string, status: string): TradeRow {
  const t = findTrade(centre.db, parseId(id))
  if (!t) throw refuse.notFound('订单不存在')
  if (t.status !== status) throw refuse.conflict(`订单当前状态为“${t.status}”，不是“${status}”`)
  return t
}

function checked(problem: string | null): void {
  if (problem) throw refuse.badInput(problem)
}

/** The original of a ticket-change trade follows the new trade's review. */
function followOriginal(centre: Centre, t: TradeRow, status: string): void {
  if (t.change_ticket_original_trade_id !== null) setChangeTicketStatus(centre.db, t.change_ticket_original_trade_id, status)
}

function routes(centre: Centre): Record<string, Handler> {
  const db = centre.db
  const now = () => centre.now()
  return {
    'trades/list': (input) => {
      const filter = { status: input.text('status', { max: 10 }).trim(), keyword: input.text('keyword', { max: 40, label: '搜索内容' }).trim() }
      return ok({ result: adminTrades(db, filter, pageAsk(input)) })
    },
    'trades/:id/detail': (_input, p) => {
      const id = parseId(p.id)
      // a draft whose time to go out for signing has come is shown as it is by now
      sendIfDue(centre, contractOfTrade(db, id))
      return ok({ result: adminTradeDetail(db, id, `${centre.urls.base}/files/`) })
    },
    'trades/:id/approve': (input, p) => {
      const t = tradeIn(centre, p.id, '待审核')
      const fee = input.text('payMoney', { max: 20, label: '费用金额' })
      checked(feeProblem(fee))
      const cents = feeCents(fee)
      inTransaction(db, () => {
        setStatus(db, t.id, '待付款', now(), { payMoneyCents: cents, approveMsg: '' })
        notify(db, t.user_id, '订单审核', `您的订单${t.sn}已审核通过，请支付出票服务费${cents / 100}元。`, now())
      })
      return ok()
    },
    'trades/:id/reject': (input, p) => {
      const t = tradeIn(centre, p.id, '待审核')
      const reason = input.text('approveMsg', { max: REASON_MAX * 2, label: '未通过原因' }).trim()
      checked(reasonProblem(reason))
      inTransaction(db, () => {
        setStatus(db, t.id, '未通过', now(), { approveMsg: reason })
        followOriginal(centre, t, '未通过')
        notify(db, t.user_id, '订单审核', `您的订单${t.sn}未通过审核，原因：${reason}`, now())
      })
      return ok()
    },
    'trades/:id/complete': (_input, p) => {
      const t = tradeIn(centre, p.id, '已付款')
      inTransaction(db, () => {
        setStatus(db, t.id, '已完成', now())
        followOriginal(centre, t, '已完成')
        notify(db, t.user_id, '订单办结', `您的订单${t.sn}已办理完成。`, now())
      })
      return ok()
    },
    'contracts/:tradeId/send': (_input, p) => {
      const c = contractOfTrade(db, parseId(p.tradeId))
      if (!c) throw refuse.notFound('该订单尚未创建电子合同')
      return ok({ result: { contractStatus: sendForSigning(centre, c.id).status } })
    },
    'contracts/:tradeId/sign': (input, p) => {
      const c = contractOfTrade(db, parseId(p.tradeId))
      if (!c) throw refuse.notFound('该订单尚未创建电子合同')
      const party = input.text('party', { max: 2 }).trim()
      if (party !== '0' && party !== '1') throw refuse.badInput('签署方不正确')
      return ok({ result: { contractStatus: signContract(centre, c.id, party === '0' ? 0 : 1).status } })
    },
    'checks/list': (input) => {
      const filter = { status: input.text('status', { max: 10 }).trim(), keyword: input.text('keyword', { max: 40, label: '搜索内容' }).trim() }
      return ok({ result: adminChecks(db, filter, pageAsk(input)) })
    },
    'checks/:id/detail': (_input, p) => ok({ result: adminCheckDetail(db, parseId(p.id), `${centre.urls.base}/files/`) }),
    'checks/:id/complete': (_input, p) => {
      const c = findCheck(db, parseId(p.id))
      if (!c) throw refuse.notFound('评估单不存在')
      if (c.status !== '待审核') throw refuse.conflict(`评估单当前状态为“${c.status}”，不是“待审核”`)
      inTransaction(db, () => {
        setCheckStatus(db, c.id, '已完成')
        notify(db, c.user_id, '车辆评估', `评估单${c.serial_number}已评估完成。`, now())
      })
      return ok()
    },
    'users/list': (input) => ok({ result: adminAgents(db, input.text('keyword', { max: 40, label: '搜索内容' }).trim(), pageAsk(input)) }),
    'users/:id/realname': (_input, p) => {
      const u = findUser(db, parseId(p.id))
      if (!u) throw refuse.notFound('用户不存在')
      completeRealName(centre, u.id, defaultRealName)
      return ok()
    },
    messages: (input) => {
      const userId = input.id('userId', '请选择用户')
      if (!findUser(db, userId)) throw refuse.notFound('用户不存在')
      const id = notify(db, userId, input.required('msgType', '请输入消息类型', 20), input.required('msg', '请输入消息内容', 1000), now())
      return ok({ id })
    },
    notices: (input) => {
      const title = input.required('title', '请输入标题', 100)
      const content = input.required('articleContent', '请输入内容', 100000, { html: true })
      return ok({ id: insertNotice(db, title, content, dateTime(now())) })
    },
    articles: (input) => {
      const title = input.required('title', '请输入标题', 100)
      const content = input.required('articleContent', '请输入内容', 100000, { html: true })
      const cateId = input.optionalId('cateId')
      if (cateId !== null && !cateExists(db, cateId)) throw refuse.notFound('分类不存在')
      const poster = input.text('poster', { max: 500 }).trim()
      if (poster && !poster.startsWith(`${centre.urls.base}/files/`)) throw refuse.badInput('封面图片须为本平台上传的图片')
      return ok({ id: insertArticle(db, { kind: 'article', cateId, title, poster, content, date: dateTime(now()) }) })
    },
    'cates/list': () => ok({ result: articleCates(db) }),
  }
}

function authorised(centre: Centre, req: FastifyRequest): boolean {
  const token = bearer(req.headers.authorization)
  return token !== '' && sameSecret(token, centre.options.adminToken)
}

/** The API's routes, registered under `/admin/api`. */
export function adminApi(centre: Centre): FastifyPluginAsync {
  return async (api) => {
    api.addHook('onRequest', async (req) => {
      if (!authorised(centre, req)) throw refuse.notLoggedIn('请输入正确的后台口令')
    })
    for (const [path, handler] of Object.entries(routes(centre))) {
      api.post(`/${path}`, async (req) => handler(new Input(req.body), req.params as Record<string, string>))
    }
  }
}
