/**
 * WeChat Pay prepays of the payment sandbox. A prepay is paid once; paying re-checks that every
 * trade it covers is still waiting for its fee, so nothing is paid twice.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { randomHex } from '../auth/tokens'
import { refuse } from '../domain/refusal'
import { inTransaction, rows, statements, type Db } from './connection'
import { notify } from './messages'
import { dateTime, dayStamp } from './time'
import { ownTrade, setStatus, yuan, type TradeRow } from './trades'

export interface PrepayRow {
  prepay_id: string
  user_id: number
  /**
   * confirmPrepay looks at batch_id first; when that is null it relies on trade_id being set, so a
   * prepay needs one of the two.
   */
  trade_id: number | null
  batch_id: number | null
  amount_cents: number
  description: string
  /**
   * confirmPrepay moves NOTPAY to SUCCESS and cancelPrepay moves it to CLOSED. Both refuse a
   * prepay that is already SUCCESS, and a CLOSED one can't be paid.
   */
  status: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  create_date: string
}

export interface BatchRow {
  id: number
  user_id: number
  sn: string
  pay_money_cents: number
  pay_flag: number
  pay_date: string
  create_date: string
}

export const SANDBOX_APPID = 'wxsandbox00000001'
export const SANDBOX_MCH = '1900000109'
/** Signs the sandbox's payment records; a fresh key each run, since nothing outside checks it. */
const signKey = randomBytes(32)

/**
 * Keys are sorted before joining, so the order in which fields were set doesn't change the
 * signature: { b: '2', a: '1' } is signed as a=1&b=2.
 */
export function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', signKey).update(text).digest('hex').toUpperCase()
}

const st = statements((db) => ({
  batchById: rows<BatchRow>(db, 'SELECT * FROM batch_orders WHERE id = ?'),
  batchBySn: rows<BatchRow>(db, 'SELECT * FROM batch_orders WHERE sn = ?'),
  batchTrades: rows<TradeRow>(db, 'SELECT t.* FROM batch_order_trades b JOIN trades t ON t.id = b.trade_id WHERE b.batch_id = ? ORDER BY t.id'),
  insertBatch: db.prepare('INSERT INTO batch_orders (user_id, sn, pay_money_cents, create_date) VALUES (?, ?, ?, ?)'),
  setBatchSn: db.prepare('UPDATE batch_orders SET sn = ? WHERE id = ?'),
  link: db.prepare('INSERT INTO batch_order_trades (batch_id, trade_id) VALUES (?, ?)'),
  batchPaid: db.prepare('UPDATE batch_orders SET pay_flag = 1, pay_date = ? WHERE id = ?'),
  insertPrepay: db.prepare(
    'INSERT INTO prepays (prepay_id, user_id, trade_id, batch_id, amount_cents, description, create_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  prepay: rows<PrepayRow>(db, 'SELECT * FROM prepays WHERE prepay_id = ?'),
  setPrepayStatus: db.prepare('UPDATE prepays SET status = ? WHERE prepay_id = ?'),
}))

export function payableTrade(db: Db, userId: number, id: number): TradeRow {
  const t = ownTrade(db, userId, id)
  if (t.status !== '待付款' || t.pay_flag === 1) throw refuse.conflict(`订单${t.status}，无需支付`)
  // An amount of 0 stands for a fee not yet set, so such a trade is refused instead of being paid
  // for nothing.
  if (t.pay_money_cents <= 0) throw refuse.conflict('订单费用尚未确定')
  return t
}

/**
 * When both are given, `sn` wins and `id` is ignored. An unknown batch is refused as not found,
 * another agent's as forbidden.
 */
export function ownBatch(db: Db, userId: number, where: { id?: number; sn?: string }): BatchRow {
  const row = where.sn !== undefined ? st(db).batchBySn.get(where.sn) : st(db).batchById.get(where.id)
  if (!row) throw refuse.notFound('批量支付订单不存在')
  if (row.user_id !== userId) throw refuse.forbidden()
  return row
}

function batchTrades(db: Db, batchId: number): TradeRow[] {
  return st(db).batchTrades.all(batchId)
}

export function payableBatch(db: Db, userId: number, where: { id?: number; sn?: string }): BatchRow {
  const b = ownBatch(db, userId, where)
  if (b.pay_flag === 1) throw refuse.conflict('该批量订单已支付')
  // One trade that was deleted, paid on its own or moved to another status refuses the whole
  // batch; the rest are not paid without it.
  for (const t of batchTrades(db, b.id)) {
    if (t.deleted === 1 || t.status !== '待付款' || t.pay_flag === 1) throw refuse.conflict(`订单${t.sn}${t.status}，请重新发起批量支付`)
  }
  return b
}

export function createPrepay(db: Db, p: { userId: number; tradeId?: number; batchId?: number; amountCents: number; description: string }, now: number): string {
  const id = `wx${randomHex(14)}`
  st(db).insertPrepay.run(id, p.userId, p.tradeId ?? null, p.batchId ?? null, p.amountCents, p.description, dateTime(now))
  return id
}

export function findPrepay(db: Db, id: string): PrepayRow | undefined {
  // The pattern matches the ids createPrepay makes, `wx` and 28 hex digits; anything else reads as
  // unknown without a query.
  if (!/^wx[0-9a-f]{28}$/.test(id)) return undefined
  return st(db).prepay.get(id)
}

export function prepayView(p: PrepayRow): { description: string; amount: number; status: string } {
  return { description: p.description, amount: yuan(p.amount_cents), status: p.status }
}

/** Pays a prepay: its trade or every trade of its batch becomes "已付款". */
export function confirmPrepay(db: Db, id: string, now: number): PrepayRow {
  // The checks and all the writes share one transaction, so the trades, the batch and the prepay
  // change together.
  return inTransaction(db, () => {
    const p = findPrepay(db, id)
    if (!p) throw refuse.notFound('支付单不存在')
    if (p.status === 'SUCCESS') throw refuse.conflict('该支付单已支付')
    if (p.status === 'CLOSED') throw refuse.conflict('该支付单已取消，请重新发起支付')
    const stamp = dateTime(now)
    // Payability is checked again now, not just when the prepay was made. If two prepays cover the
    // same trade, paying the first sets its pay flag and the second is refused here, before
    // anything is written.
    const trades = p.batch_id !== null
      ? batchTrades(db, payableBatch(db, p.user_id, { id: p.batch_id }).id)
      : [payableTrade(db, p.user_id, p.trade_id!)]
    for (const t of trades) {
      setStatus(db, t.id, '已付款', now, { payFlag: 1, payDate: stamp })
      notify(db, t.user_id, '订单支付', `您的订单${t.sn}已支付${yuan(t.pay_money_cents)}元，请等待办理完成。`, now)
    }
    if (p.batch_id !== null) st(db).batchPaid.run(stamp, p.batch_id)
    st(db).setPrepayStatus.run('SUCCESS', id)
    // `p` still carries the status from before the payment, so the row is read again.
    return findPrepay(db, id)!
  })
}

/**
 * Only the prepay is closed; its trade or batch is left as it was and can get a new prepay.
 * Cancelling a closed one again leaves it CLOSED.
 */
export function cancelPrepay(db: Db, id: string): void {
  const p = findPrepay(db, id)
  if (!p) throw refuse.notFound('支付单不存在')
  if (p.status === 'SUCCESS') throw refuse.conflict('该支付单已支付')
  st(db).setPrepayStatus.run('CLOSED', id)
}

/** A batch order of the agent's trades, numbered by its id. */
export function insertBatch(db: Db, userId: number, tradeIds: number[], totalCents: number, now: number): number {
  // The number contains the row's id, which is known only after the insert, so a random
  // placeholder fills `sn` until the next statement. Id 42 ends in 000042; an id longer than six
  // digits is kept whole.
  const id = Number(st(db).insertBatch.run(userId, `tmp-${randomHex(8)}`, totalCents, dateTime(now)).lastInsertRowid)
  st(db).setBatchSn.run(`BP${dayStamp(now)}${String(id).padStart(6, '0')}`, id)
  for (const t of tradeIds) st(db).link.run(id, t)
  return id
}

