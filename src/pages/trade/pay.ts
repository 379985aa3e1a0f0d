/** The payment page's plain logic: which order it pays, what it shows, what it hands the payment service. */
import type { Query } from '../../app/navigation'
import { moneyText } from '../../text/format'
import type { AppPayRecord, BatchPayRecord, PaymentOutcome } from '../../platform/payment'
import type { AppPrepay, BatchPayOrder, BatchPrepay, TradeOrder } from '../../../protocol/records'

/** A batch number carries "BP"; a trade id never does. */
export function isBatchPay(id: string | null | undefined): boolean {
  return !!id && id.includes('BP')
}

/** The order key the page was opened with: `id`, else `scene`; empty when neither is given. */
export function orderKeyOf(query: Query): string {
  return query.id || query.scene || ''
}

export interface OrderRow {
  title: string
  value: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const money = (v: unknown): string => `${moneyText(typeof v === 'number' || typeof v === 'string' ? v : '')} 元`

/** The rows of the box "订单信息". */
export function orderRows(
  id: string,
  trade: Partial<TradeOrder>,
  batch: Partial<BatchPayOrder>,
): OrderRow[] {
  if (isBatchPay(id)) {
    return [
      { title: '订单编号', value: id },
      { title: '订单类型', value: '批量支付' },
      { title: '订单状态', value: batch.payFlag ? '已支付' : '待支付' },
      { title: '合计费用', value: money(batch.payMoney) },
      { title: '提交时间', value: text(batch.createDate) },
    ]
  }
  return [
    { title: '订单编号', value: text(trade.sn) },
    { title: '订单类型', value: text(trade.type) },
    { title: '订单状态', value: text(trade.status) },
    { title: '出票服务费', value: money(trade.payMoney) },
    { title: '提交时间', value: text(trade.createDate) },
  ]
}

/** The order has been paid, as last read: a batch by its flag, one trade by its status. */
export function isPaid(id: string, trade: Partial<TradeOrder>, batch: Partial<BatchPayOrder>): boolean {
  if (isBatchPay(id)) return batch.payFlag === true
  return trade.status === '已付款' || trade.status === '已完成'
}

/** WeChat Pay's App payment record of one trade. */
export function appPayRecord(result: AppPrepay): AppPayRecord {
  return {
    appid: result.appid,
    noncestr: result.noncestr,
    package: 'Sign=WXPay',
    partnerid: result.partnerid,
    prepayid: result.prepayid,
    timestamp: result.timestamp,
    sign: result.sign,
  }
}

/** The five fields of a batch payment, under their own names. */
export function batchPayRecord(result: BatchPrepay): BatchPayRecord {
  return {
    timeStamp: result.timeStamp,
    nonceStr: result.nonceStr,
    package: result.package,
    signType: result.signType,
    paySign: result.paySign,
  }
}

export interface OutcomeView {
  /** The toast that tells the agent. */
  message: string
  /** A payment done: the trade list replaces the page. */
  paid: boolean
}

export function outcomeView(result: PaymentOutcome): OutcomeView {
  switch (result.outcome) {
    case 'success':
      return { message: '支付成功', paid: true }
    case 'cancel':
      return { message: '取消支付', paid: false }
    case 'fail':
      return { message: '支付失败:' + result.message, paid: false }
  }
}

/** How long the success toast shows before the trade list replaces the page. */
export const leaveAfterPaidMs = 2000
