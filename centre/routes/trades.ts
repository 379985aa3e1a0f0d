/** The agent's trades: save, submit for review, list, detail, delete and the ticket-change application. */
import { tradeStatuses } from '../../protocol/trade-fields'
import type { Centre } from '../context'
import { inTransaction } from '../db/connection'
import { notify } from '../db/messages'
import {
  deletableStatuses, editableStatuses, findTrade, insertTrade, markTradeDeleted, openChangeTicketOf, ownTrade, readSubs,
  setChangeTicketStatus, setStatus, typeText, updateContractTerms, updateTradeForm,
} from '../db/trades'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import type { Call, Handlers } from '../http/operations'
import { pageAsk } from '../http/paging'
import { mainRecord, tradeDetailText } from './trade-detail'
import { readTradeForm, type TradeForm } from './trade-form'
import { firstMissing } from './trade-rules'

/** Saves the form by the rules of the trade's status and answers the trade's id. */
function saveForm(centre: Centre, userId: number, form: TradeForm, forSubmit: boolean): number {
  const db = centre.db
  // A form that does not name the contract kind is stored as false. The null itself survives only
  // in `form.onlineContract`, which submit still needs for its check.
  const online = form.onlineContract ?? false
  if (form.id === null) {
    // Only a form without an id creates a record, so saving an existing trade again does not
    // count.
    centre.limits.take('trade', userId)
    // A new trade starts as 待提交 even on submit; `usedCarTradeSubmitReview` moves it on once the
    // required fields are there.
    return insertTrade(db, { userId, type: typeText(form.type), status: '待提交', subs: form.subs, onlineContract: online }, centre.now())
  }
  const row = ownTrade(db, userId, form.id)
  if (editableStatuses.has(row.status)) {
    updateTradeForm(db, row.id, typeText(form.type), form.subs, online, centre.now())
  } else if (forSubmit) {
    throw refuse.conflict(`订单${row.status}，不能提交审核`, { trade: { id: row.id } })
  } else {
    // A plain save of a trade past editing writes just the contract terms and contract kind; the
    // form's other sub-records are dropped without an error.
    updateContractTerms(db, row, form.subs.contract_json, online, centre.now())
  }
  return row.id
}

/**
 * Works in two passes inside one transaction: every trade is checked for owner and status first,
 * then all are marked deleted. One trade that may not be deleted therefore refuses the whole list.
 */
function removeTrades(call: Call, ids: number[]): void {
  const user = call.user()
  const db = call.centre.db
  inTransaction(db, () => {
    const rows = ids.map((id) => ownTrade(db, user.id, id))
    for (const r of rows) {
      if (!deletableStatuses.has(r.status)) throw refuse.conflict(`订单${r.sn}${r.status}，不能删除`)
    }
    for (const r of rows) {
      markTradeDeleted(db, r.id, call.centre.now())
      // the original of a withdrawn ticket change may apply again
      if (r.change_ticket_original_trade_id !== null) setChangeTicketStatus(db, r.change_ticket_original_trade_id, '待申请')
    }
  })
}

export const tradeHandlers: Handlers<
  | 'usedCarTradeUpdate' | 'usedCarTradeSubmitReview' | 'usedCarTradeList' | 'usedCarTradeDetail' | 'usedCarTradeDel'
  | 'usedCarTradeDeleteAll' | 'changeTicketApply'
> = {
  usedCarTradeUpdate(call) {
    const user = call.user()
    const form = readTradeForm(call.input)
    const id = inTransaction(call.centre.db, () => saveForm(call.centre, user.id, form, false))
    return ok({ msg: '保存成功', trade: { id } })
  },

  usedCarTradeSubmitReview(call) {
    const user = call.user()
    const form = readTradeForm(call.input)
    const { db } = call.centre
    // the save stands even when a required field is missing, so the wizard keeps the trade's id
    const id = inTransaction(db, () => saveForm(call.centre, user.id, form, true))
    // Read back after the save, because a new trade had no row before it and the steps below need
    // its `sn` and its link to an original trade.
    const row = findTrade(db, id)!
    // The fields are checked as stored, but the contract kind comes from the form: the stored flag
    // has already turned null into false and would hide that no kind was chosen.
    const missing = firstMissing(row.type, readSubs(row), form.onlineContract)
    if (missing) throw refuse.badInput(missing, { trade: { id } })
    // A second transaction, apart from the save: the status, the original's ticket-change state
    // and the message belong together, while a refusal above leaves the saved form in place.
    inTransaction(db, () => {
      const now = call.centre.now()
      setStatus(db, id, '待审核', now, { submitted: true })
      if (row.change_ticket_original_trade_id !== null) setChangeTicketStatus(db, row.change_ticket_original_trade_id, '审核中')
      notify(db, user.id, '订单审核', `您的订单${row.sn}已提交审核，请耐心等待。`, now)
    })
    return ok({ msg: '提交成功', trade: { id } })
  },

  async usedCarTradeList(call) {
    const user = call.user()
    const ask = pageAsk(call.input)
    const cate = call.input.int('cate', -1, -100, 100)
    // `cate` is an index into `tradeStatuses`, with -1 for no status filter. The bounds given to
    // `int` are wider, so this line decides: -5 lies within them but is refused here.
    if (cate < -1 || cate >= tradeStatuses.length) throw refuse.badInput('订单状态筛选不正确')
    const plate = call.input.text('keyword', { max: 20, label: '车牌' }).trim()
    const filter = { userId: user.id, status: cate >= 0 ? tradeStatuses[cate] : undefined, plate }
    return ok({ result: await call.centre.reads.run(user.id, 'tradeList', filter, ask) })
  },

  usedCarTradeDetail(call) {
    const user = call.user()
    const { db } = call.centre
    // `tradeDetailText` already writes the whole envelope as text, so it is not wrapped in `ok`.
    return tradeDetailText(db, ownTrade(db, user.id, call.input.id('id', '缺少订单编号')))
  },

  usedCarTradeDel(call) {
    call.user()
    removeTrades(call, [call.input.id('id', '缺少订单编号')])
    return ok({ msg: '删除成功' })
  },

  usedCarTradeDeleteAll(call) {
    call.user()
    removeTrades(call, call.input.ids('ids'))
    return ok({ msg: '删除成功' })
  },

  // Opens a new trade linked to the completed one. The original's ticket-change state goes to 已申请
  // here, to 审核中 when the new trade is submitted, and back to 待申请 when that trade is deleted.
  changeTicketApply(call) {
    const user = call.user()
    const db = call.centre.db
    const original = ownTrade(db, user.id, call.input.id('tradeId', '缺少订单编号'))
    if (original.status !== '已完成') throw refuse.conflict('只有已完成的订单可以申请换票')
    if (openChangeTicketOf(db, original.id) !== undefined) throw refuse.conflict('该订单已申请换票，请在换票订单中继续办理')
    // the application creates a trade: applying and deleting it over and over must not walk around the limit
    call.centre.limits.take('trade', user.id)
    const id = inTransaction(db, () => {
      const now = call.centre.now()
      const subs = readSubs(original)
      // The new trade inherits the original's data except for the ticket pictures, which the agent
      // has to upload afresh.
      subs.main_json = { ...subs.main_json, changeTicketPics: '' }
      const newId = insertTrade(db, {
        userId: user.id, type: original.type, status: '待提交', subs,
        onlineContract: original.online_contract_flag === 1, changeTicketOriginalTradeId: original.id,
      }, now)
      setChangeTicketStatus(db, original.id, '已申请', now)
      notify(db, user.id, '换票申请', `订单${original.sn}已申请换票，请在新的换票订单中上传交易票并提交审核。`, now)
      return newId
    })
    return ok({ msg: '申请成功', trade: mainRecord(findTrade(db, id)!) as Record<string, unknown> & { id: number } })
  },
}
