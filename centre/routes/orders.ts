/** Trade orders, batch orders and the WeChat Pay operations of the payment sandbox. */
import type { AppPrepay, BatchPayOrder, BatchPrepay, TradeOrder } from '../../protocol/records'
import { randomHex } from '../auth/tokens'
import type { Centre } from '../context'
import { inTransaction } from '../db/connection'
import { createPrepay, insertBatch, ownBatch, payableBatch, payableTrade, SANDBOX_APPID, SANDBOX_MCH, sign, type BatchRow } from '../db/payments'
import { ownTrade, yuan } from '../db/trades'
import { refuse } from '../domain/refusal'
import { ok } from '../http/envelope'
import type { Call, Handlers } from '../http/operations'

/**
 * Maps a stored batch to its answer: the 0/1 `pay_flag` becomes a boolean and the cents go through
 * `yuan`. Creation and lookup both answer through it, so they agree.
 */
function batchOrder(b: BatchRow): BatchPayOrder {
  return { id: b.id, sn: b.sn, payFlag: b.pay_flag === 1, payMoney: yuan(b.pay_money_cents), createDate: b.create_date }
}

/**
 * Whole seconds as text, cut down rather than rounded: a clock at 1700000000999 ms gives
 * '1700000000'.
 */
function seconds(centre: Centre): string {
  return String(Math.floor(centre.now() / 1000))
}

/**
 * The fields are built once, then both signed and answered: a second `randomHex` call would give
 * another nonce and the signature would no longer match. `appId` is signed but not answered, so
 * whoever checks `paySign` must already know it.
 */
function jsapiRecord(centre: Centre, prepayId: string): BatchPrepay {
  const fields = { appId: SANDBOX_APPID, timeStamp: seconds(centre), nonceStr: randomHex(16), package: `prepay_id=${prepayId}`, signType: 'HMAC-SHA256' }
  const { timeStamp, nonceStr, package: pkg, signType } = fields
  return { timeStamp, nonceStr, package: pkg, signType, paySign: sign(fields) }
}

/**
 * The signed names are lower case here, unlike in `jsapiRecord`, and `package` is signed without
 * being answered.
 */
function appRecord(centre: Centre, prepayId: string): AppPrepay {
  const fields = { appid: SANDBOX_APPID, noncestr: randomHex(16), partnerid: SANDBOX_MCH, prepayid: prepayId, timestamp: seconds(centre), package: 'Sign=WXPay' }
  return { appid: fields.appid, noncestr: fields.noncestr, partnerid: fields.partnerid, prepayid: prepayId, timestamp: fields.timestamp, sign: sign(fields) }
}

/**
 * The amount comes from the trade's row, not from the request. The limit is taken after
 * `payableTrade`, so an order refused there uses up none of the agent's allowance.
 */
function tradePrepay(call: Call): string {
  const user = call.user()
  const t = payableTrade(call.centre.db, user.id, call.input.id('id', '缺少订单编号'))
  call.centre.limits.take('prepay', user.id)
  return createPrepay(call.centre.db, { userId: user.id, tradeId: t.id, amountCents: t.pay_money_cents, description: `二手车交易出票服务费（订单${t.sn}）` }, call.centre.now())
}

function batchPrepay(call: Call, where: { id?: number; sn?: string }): string {
  const user = call.user()
  const b = payableBatch(call.centre.db, user.id, where)
  call.centre.limits.take('prepay', user.id)
  return createPrepay(call.centre.db, { userId: user.id, batchId: b.id, amountCents: b.pay_money_cents, description: `二手车交易批量支付（${b.sn}）` }, call.centre.now())
}

export const orderHandlers: Handlers<
  | 'createBatchPayOrder' | 'getTradeOrder' | 'getBatchPayOrder' | 'preOrderApply' | 'preOrderApplyBatch' | 'preOrderApplyApp'
  | 'preOrderApplyBatchApp' | 'getTradeOrderPayCode'
> = {
  createBatchPayOrder(call) {
    const user = call.user()
    const ids = call.input.ids('ids')
    const db = call.centre.db
    const batch = inTransaction(db, () => {
      const trades = ids.map((id) => ownTrade(db, user.id, id))
      // Runs over the whole selection before anything is written, so one trade that is paid or not
      // awaiting payment refuses the batch.
      for (const t of trades) if (t.status !== '待付款' || t.pay_flag === 1) throw refuse.conflict('只能选择待支付订单')
      // Adds up in cents and leaves yuan to the answer: 20000 and 30050 make 50050.
      const total = trades.reduce((sum, t) => sum + t.pay_money_cents, 0)
      call.centre.limits.take('batch', user.id)
      const id = insertBatch(db, user.id, trades.map((t) => t.id), total, call.centre.now())
      return ownBatch(db, user.id, { id })
    })
    return ok({ order: batchOrder(batch) })
  },

  getTradeOrder(call) {
    const user = call.user()
    const t = ownTrade(call.centre.db, user.id, call.input.id('id', '缺少订单编号'))
    const order: TradeOrder = { id: t.id, sn: t.sn, type: t.type, status: t.status, payMoney: yuan(t.pay_money_cents), createDate: t.create_date }
    return ok({ order })
  },

  getBatchPayOrder(call) {
    const user = call.user()
    const sn = call.input.required('sn', '缺少批量订单编号', 40)
    return ok({ order: batchOrder(ownBatch(call.centre.db, user.id, { sn })) })
  },

  preOrderApply(call) {
    return ok({ result: jsapiRecord(call.centre, tradePrepay(call)) })
  },

  preOrderApplyBatch(call) {
    return ok({ result: jsapiRecord(call.centre, batchPrepay(call, { id: call.input.id('id', '缺少批量订单编号') })) })
  },

  preOrderApplyApp(call) {
    return ok({ result: appRecord(call.centre, tradePrepay(call)) })
  },

  preOrderApplyBatchApp(call) {
    return ok({ result: jsapiRecord(call.centre, batchPrepay(call, { id: call.input.id('id', '缺少批量订单编号') })) })
  },

  getTradeOrderPayCode(call) {
    const key = call.input.required('id', '缺少订单编号', 40)
    // A key with 'BP' anywhere in it is looked up as a batch `sn`; otherwise `tradePrepay` reads
    // the same `id` input again as a trade's id. Either way a new prepay is created, so each
    // request for the code counts against the limit.
    const prepayId = key.includes('BP') ? batchPrepay(call, { sn: key }) : tradePrepay(call)
    return ok({ url: `${call.centre.urls.base}/sandbox/wxpay/qr/${prepayId}.png` })
  },
}
