/**
 * The back office's JSON API, guarded by the admin token. Every status change it makes also
 * writes an in-app message to the agent whose record it is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearer, sameSecret } from '../auth/tokens'
import type { Centre } from '../context'
import { findCheck } from '../db/checks'
import { contractOfTrade } from '../db/contracts'
import { sendForSigning, sendIfDue, signContract } from '../db/esign'
import { notify } from '../db/messages'
import { inTransaction } from '../db/open'
import { dateTime } from '../db/time'
import { findTrade, setStatus, type TradeRow } from '../db/trades'
import { findUser } from '../db/users'
import { Code, ok, Refusal, refuse } from '../http/envelope'
import { Input, parseId } from '../http/input'
import { pageAsk } from '../http/paging'
import { completeRealName, defaultRealName } from '../sandbox/pages'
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
  if (t.change_ticket_original_trade_id !== null) {
    centre.db.prepare('UPDATE trades SET change_ticket_status = ? WHERE id = ?').run(status, t.change_ticket_original_trade_id)
  }
}

function routes(centre: Centre): Record<string, Handler> {
  const db = centre.db
  const now = () => centre.now()
  return {
    'trades/list': (input) => {
      const filter = { status: input.text('status', { max: 10 }).trim(), keyword: input.text('keyword', { max: 40 }).trim() }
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
        setStatus(db, t.id, '待付款', now(), { pay_money_cents: cents, approve_msg: '' })
        notify(db, t.user_id, '订单审核', `您的订单${t.sn}已审核通过，请支付出票服务费${cents / 100}元。`, now())
      })
      return ok()
    },
    'trades/:id/reject': (input, p) => {
      const t = tradeIn(centre, p.id, '待审核')
      const reason = input.text('approveMsg', { max: REASON_MAX * 2, label: '未通过原因' }).trim()
      checked(reasonProblem(reason))
      inTransaction(db, () => {
        setStatus(db, t.id, '未通过', now(), { approve_msg: reason })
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
      const filter = { status: input.text('status', { max: 10 }).trim(), keyword: input.text('keyword', { max: 40 }).trim() }
      return ok({ result: adminChecks(db, filter, pageAsk(input)) })
    },
    'checks/:id/detail': (_input, p) => ok({ result: adminCheckDetail(db, parseId(p.id), `${centre.urls.base}/files/`) }),
    'checks/:id/complete': (_input, p) => {
      const c = findCheck(db, parseId(p.id))
      if (!c) throw refuse.notFound('评估单不存在')
      if (c.status !== '待审核') throw refuse.conflict(`评估单当前状态为“${c.status}”，不是“待审核”`)
      inTransaction(db, () => {
        db.prepare("UPDATE car_checks SET status = '已完成' WHERE id = ?").run(c.id)
        notify(db, c.user_id, '车辆评估', `评估单${c.serial_number}已评估完成。`, now())
      })
      return ok()
    },
    'users/list': (input) => ok({ result: adminAgents(db, input.text('keyword', { max: 40 }).trim(), pageAsk(input)) }),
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
      const content = input.required('articleContent', '请输入内容', 100000)
      const info = db.prepare('INSERT INTO notices (title, article_content, publish_date) VALUES (?, ?, ?)').run(title, content, dateTime(now()))
      return ok({ id: Number(info.lastInsertRowid) })
    },
    articles: (input) => {
      const title = input.required('title', '请输入标题', 100)
      const content = input.required('articleContent', '请输入内容', 100000)
      const cateId = input.optionalId('cateId')
      if (cateId !== null && !db.prepare('SELECT id FROM article_cates WHERE id = ?').get(cateId)) throw refuse.notFound('分类不存在')
      const poster = input.text('poster', { max: 500 }).trim()
      if (poster && !poster.startsWith(`${centre.urls.base}/files/`)) throw refuse.badInput('封面图片须为本平台上传的图片')
      const info = db.prepare("INSERT INTO articles (kind, cate_id, title, poster, article_content, publish_date) VALUES ('article', ?, ?, ?, ?, ?)")
        .run(cateId, title, poster, content, dateTime(now()))
      return ok({ id: Number(info.lastInsertRowid) })
    },
    'cates/list': () => ok({ result: db.prepare('SELECT id, name FROM article_cates ORDER BY sort, id').all() }),
  }
}

function authorised(centre: Centre, req: FastifyRequest): boolean {
  const token = bearer(req.headers.authorization)
  return token !== '' && sameSecret(token, centre.options.adminToken)
}

export async function mountAdminApi(app: FastifyInstance, centre: Centre): Promise<void> {
  for (const [path, handler] of Object.entries(routes(centre))) {
    app.post(`/admin/api/${path}`, async (req, reply) => {
      if (!authorised(centre, req)) return reply.send({ code: Code.notLoggedIn, msg: '请输入正确的后台口令' })
      try {
        return handler(new Input(req.body), req.params as Record<string, string>)
      } catch (err) {
        if (err instanceof Refusal) return reply.send({ ...err.extra, code: err.code, msg: err.message })
        throw err
      }
    })
  }
}
