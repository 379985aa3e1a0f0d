/**
 * The e-signing sandbox: a drafted contract is sent for signing a few seconds later (or at once
 * from the back office); each party signs on its own page; both signatures complete it.
 */
import { randomHex, randomToken } from '../auth/tokens'
import type { Centre } from '../context'
import { refuse } from '../http/envelope'
import { addLog, contractOfTrade, type ContractRow } from './contracts'
import { notify } from './messages'
import { inTransaction } from './open'
import { dateTime } from './time'
import { findTrade, readSubs, sides, type TradeRow } from './trades'

/**
 * 0 is the seller and 1 the buyer. contractByToken derives it from the token that matched, and
 * signContract uses it to choose which party's columns to read and write.
 */
export type Party = 0 | 1

/**
 * Values that aren't strings and strings of only spaces both come out as '', so the `||` fallbacks
 * in parties catch a missing name and a blank one alike.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * The trade type decides for each side whether it is a unit or a person. A unit takes its name
 * from the business licence and signs as SEAL; a person takes it from the ID card and signs as
 * PERSONAL. An owner name of '  ' trims to '' and becomes 卖方.
 */
function parties(t: TradeRow): Pick<ContractRow, 'seller_name' | 'seller_kind' | 'buyer_name' | 'buyer_kind'> {
  const subs = readSubs(t)
  const { sellerUnit, buyerUnit } = sides(t.type)
  return {
    seller_name: (sellerUnit ? text(subs.owner_company_json.businessLicenseOcrEnterpriseName) : text(subs.owner_personal_json.idCardOcrName)) || '卖方',
    seller_kind: sellerUnit ? 'SEAL' : 'PERSONAL',
    buyer_name: (buyerUnit ? text(subs.new_company_json.businessLicenseOcrEnterpriseName) : text(subs.new_personal_json.idCardOcrName)) || '买方',
    buyer_kind: buyerUnit ? 'SEAL' : 'PERSONAL',
  }
}

export function findContract(centre: Centre, id: number): ContractRow | undefined {
  return centre.db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as ContractRow | undefined
}

export function contractByToken(centre: Centre, token: string): { contract: ContractRow; party: Party } | undefined {
  // A string that can't be a token is turned away before the query, with the same undefined as an
  // unknown one.
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined
  const c = centre.db.prepare('SELECT * FROM contracts WHERE seller_token = ? OR buyer_token = ?').get(token, token) as ContractRow | undefined
  if (!c) return undefined
  // The row matched on one of the two columns, so a token that isn't the seller's must be the
  // buyer's.
  return { contract: c, party: c.seller_token === token ? 0 : 1 }
}

/**
 * The timer lives only in this process, while the row's send_at outlasts it. A delay already past
 * is raised to 0, so the send then runs on a later turn of the event loop, not inside this call.
 */
function schedule(centre: Centre, contractId: number, delay: number): void {
  const timer = setTimeout(() => {
    centre.timers.delete(timer)
    // Nobody awaits a timer callback, so an error escaping here would be an uncaught exception; it
    // is logged and the contract stays for sendIfDue to pick up.
    try {
      sendForSigning(centre, contractId)
    } catch (err) {
      centre.log(`[esign] sending contract ${contractId} failed: ${(err as Error).message}`)
    }
  }, Math.max(0, delay))
  // A waiting timer doesn't keep the process alive; resumeDrafts schedules the draft again from
  // its row.
  timer.unref()
  centre.timers.add(timer)
}

/**
 * Creates the trade's contract, or refreshes the one still in draft. The status checks come before
 * any write, so the parties of a contract out for signing or completed are not rewritten here.
 */
export function draftContract(centre: Centre, trade: TradeRow): ContractRow {
  if (trade.online_contract_flag !== 1) throw refuse.conflict('请先选择电子合同并保存')
  const db = centre.db
  const now = centre.now()
  const sendAt = now + centre.options.contractSendDelayMs
  const existing = contractOfTrade(db, trade.id)
  if (existing?.status === 'SIGNING') throw refuse.conflict('电子合同已发送签署，请等待双方签署')
  if (existing?.status === 'COMPLETE') throw refuse.conflict('电子合同已签署完成')
  const p = parties(trade)
  // Only the parties and the send time are refreshed; the contract id and both signing tokens
  // stay, so tokens already handed out keep working.
  if (existing) {
    db.prepare('UPDATE contracts SET seller_name = ?, seller_kind = ?, buyer_name = ?, buyer_kind = ?, send_at = ? WHERE id = ?').run(
      p.seller_name, p.seller_kind, p.buyer_name, p.buyer_kind, sendAt, existing.id,
    )
  } else {
    db.prepare(
      `INSERT INTO contracts (trade_id, contract_id, status, seller_name, seller_kind, buyer_name, buyer_kind, seller_token,
        buyer_token, send_at, create_date) VALUES (?, ?, 'DRAFT', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(trade.id, `QYS${randomHex(8).toUpperCase()}`, p.seller_name, p.seller_kind, p.buyer_name, p.buyer_kind, randomToken(24), randomToken(24), sendAt, dateTime(now))
  }
  const c = contractOfTrade(db, trade.id)!
  // The row has to exist first, since the timer carries only its id and reads the rest when it
  // fires.
  schedule(centre, c.id, sendAt - now)
  return c
}

/** DRAFT → SIGNING, with the log entry SEND_SIGNING. Sending a contract already sent changes nothing. */
export function sendForSigning(centre: Centre, contractId: number): ContractRow {
  const db = centre.db
  return inTransaction(db, () => {
    const c = findContract(centre, contractId)
    if (!c) throw refuse.notFound('电子合同不存在')
    // The timer, sendIfDue and a direct call can all reach the same contract. Whichever comes
    // second gets the row back without a second log entry or message.
    if (c.status !== 'DRAFT') return c
    const now = centre.now()
    db.prepare("UPDATE contracts SET status = 'SIGNING' WHERE id = ?").run(c.id)
    addLog(db, c.id, 'SEND_SIGNING', '', dateTime(now))
    const t = findTrade(db, c.trade_id)
    if (t) notify(db, t.user_id, '电子合同', `订单${t.sn}的电子合同已发送买卖双方签署。`, now)
    // `c` was read before the update and still says DRAFT, so the row is read again for the
    // caller.
    return findContract(centre, c.id)!
  })
}

/** Sends a draft whose time has come; reads call it so the state is right even without the timer. */
export function sendIfDue(centre: Centre, c: ContractRow | undefined): ContractRow | undefined {
  // A draft due exactly now counts as due: with send_at 5000 it is sent at 5000, but not at 4999.
  if (c?.status === 'DRAFT' && c.send_at <= centre.now()) return sendForSigning(centre, c.id)
  return c
}

export function signContract(centre: Centre, contractId: number, party: Party): ContractRow {
  const db = centre.db
  return inTransaction(db, () => {
    // A due draft is sent here first, so a party can sign even if the timer hasn't fired.
    // sendForSigning opens its own inTransaction inside this one, so that helper has to allow
    // nesting.
    const c = sendIfDue(centre, findContract(centre, contractId))
    if (!c) throw refuse.notFound('电子合同不存在')
    if (c.status === 'DRAFT') throw refuse.conflict('合同尚未发送签署，请稍后再试')
    if (c.status === 'COMPLETE') throw refuse.conflict('合同已签署完成')
    const signed = party === 0 ? c.seller_signed : c.buyer_signed
    if (signed === 1) throw refuse.conflict('您已签署该合同')
    const now = centre.now()
    const stamp = dateTime(now)
    // A column name can't be a bound parameter, so it is chosen from two fixed strings.
    db.prepare(`UPDATE contracts SET ${party === 0 ? 'seller_signed' : 'buyer_signed'} = 1 WHERE id = ?`).run(c.id)
    addLog(db, c.id, party === 0 ? c.seller_kind : c.buyer_kind, party === 0 ? c.seller_name : c.buyer_name, stamp)
    // Completion is judged on the row after the update. If the seller signed earlier and the buyer
    // signs now, `c` still holds 1 and 0, while `after` holds 1 and 1 and completes the contract.
    const after = findContract(centre, c.id)!
    if (after.seller_signed === 1 && after.buyer_signed === 1) {
      db.prepare("UPDATE contracts SET status = 'COMPLETE' WHERE id = ?").run(c.id)
      addLog(db, c.id, 'COMPLETE', '', stamp)
      const t = findTrade(db, c.trade_id)
      if (t) notify(db, t.user_id, '电子合同', `订单${t.sn}的电子合同已由买卖双方签署完成。`, now)
    }
    return findContract(centre, c.id)!
  })
}

/** After a restart, drafts still waiting are scheduled again. */
export function resumeDrafts(centre: Centre): void {
  const rows = centre.db.prepare("SELECT id, send_at FROM contracts WHERE status = 'DRAFT'").all() as { id: number; send_at: number }[]
  // A draft that fell due while the process was down gives a negative delay, such as 1000 - 4000 =
  // -3000, which schedule raises to 0.
  for (const r of rows) schedule(centre, r.id, r.send_at - centre.now())
}
