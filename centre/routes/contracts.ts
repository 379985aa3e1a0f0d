/** The electronic contract of a trade: draft, signing pages, state and log. */
import { contractInfo, contractLogs, contractOfTrade } from '../db/contracts'
import { ownTrade } from '../db/trades'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import { draftContract, sendIfDue } from '../sandbox/esign-desk'
import type { Handlers } from '../http/operations'

/**
 * Each handler finds the trade through `ownTrade` with the session's user before touching its
 * contract. A new one must do the same, as `contractOfTrade` is given just the trade's id.
 */
export const contractHandlers: Handlers<'contractDraftCreate' | 'contractPageUrl' | 'contractDetail'> = {
  contractDraftCreate(call) {
    const user = call.user()
    const trade = ownTrade(call.centre.db, user.id, call.input.id('tradeId', '请先保存订单'))
    draftContract(call.centre, trade)
    return ok({ msg: '创建成功' })
  },

  contractPageUrl(call) {
    const user = call.user()
    const trade = ownTrade(call.centre.db, user.id, call.input.id('tradeId', '请先保存订单'))
    const type = call.input.text('type', { max: 2 }).trim()
    // "0" is the seller and "1" the buyer. An absent type reads as "" and is refused too, so no
    // side is assumed.
    if (type !== '0' && type !== '1') throw refuse.badInput('签署方不正确')
    const c = contractOfTrade(call.centre.db, trade.id)
    if (!c) throw refuse.notFound('请先创建电子合同')
    const token = type === '0' ? c.seller_token : c.buyer_token
    return ok({ result: { pageUrl: `${call.centre.urls.base}/sandbox/esign/${token}` } })
  },

  contractDetail(call) {
    const user = call.user()
    const trade = ownTrade(call.centre.db, user.id, call.input.id('tradeId', '请先保存订单'))
    // The contract passes through `sendIfDue` before its state and log are read, so both reflect
    // what that step did. A trade without a contract isn't refused: its log is empty.
    const c = sendIfDue(call.centre, contractOfTrade(call.centre.db, trade.id))
    return ok({ contract: contractInfo(c), logs: c ? contractLogs(call.centre.db, c.id) : [] })
  },
}
