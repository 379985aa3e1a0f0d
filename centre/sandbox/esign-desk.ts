/**
 * The e-signing sandbox: a drafted contract is sent for signing a few seconds later (or at once
 * from the back office); each party signs on its own page; both signatures complete it.
 */
import { randomHex, randomToken } from '../auth/tokens'
import type { Centre } from '../context'
import { inTransaction } from '../db/connection'
import {
  addLog, contractByToken as contractOfToken, contractOfTrade, findContract, insertContract, markSigned, pendingDrafts,
  redraftContract, setContractStatus, type ContractParties, type ContractRow, type Party,
} from '../db/contracts'
import { notify } from '../db/messages'
import { dateTime } from '../db/time'
import { findTrade, readSubs, sides, type TradeRow } from '../db/trades'
import { refuse } from '../domain/refusal'

export type { Party }

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

function parties(t: TradeRow): ContractParties {
  const subs = readSubs(t)
  const { sellerUnit, buyerUnit } = sides(t.type)
  return {
    seller_name: (sellerUnit ? text(subs.owner_company_json.businessLicenseOcrEnterpriseName) : text(subs.owner_personal_json.idCardOcrName)) || '卖方',
    seller_kind: sellerUnit ? 'SEAL' : 'PERSONAL',
    buyer_name: (buyerUnit ? text(subs.new_company_json.businessLicenseOcrEnterpriseName) : text(subs.new_personal_json.idCardOcrName)) || '买方',
    buyer_kind: buyerUnit ? 'SEAL' : 'PERSONAL',
  }
}

/** The contract behind a signing page's token, or undefined for a token of no shape or no contract. */
export function contractByToken(centre: Centre, token: string): { contract: ContractRow; party: Party } | undefined {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined
  return contractOfToken(centre.db, token)
}

function schedule(centre: Centre, contractId: number, delay: number): void {
  const timer = setTimeout(() => {
    centre.timers.delete(timer)
    try {
      sendForSigning(centre, contractId)
    } catch (err) {
      // a trade deleted before its draft went out: the draft stays a draft
      centre.log(`[esign] sending contract ${contractId} failed: ${(err as Error).message}`)
    }
  }, Math.max(0, delay))
  timer.unref()
  centre.timers.add(timer)
}

export function draftContract(centre: Centre, trade: TradeRow): ContractRow {
  if (trade.online_contract_flag !== 1) throw refuse.conflict('请先选择电子合同并保存')
  const db = centre.db
  const now = centre.now()
  const sendAt = now + centre.options.contractSendDelayMs
  const existing = contractOfTrade(db, trade.id)
  if (existing?.status === 'SIGNING') throw refuse.conflict('电子合同已发送签署，请等待双方签署')
  if (existing?.status === 'COMPLETE') throw refuse.conflict('电子合同已签署完成')
  const p = parties(trade)
  if (existing) redraftContract(db, existing.id, p, sendAt)
  else {
    insertContract(db, {
      tradeId: trade.id, contractId: `QYS${randomHex(8).toUpperCase()}`, status: 'DRAFT', ...p,
      sellerToken: randomToken(24), buyerToken: randomToken(24), sendAt, createDate: dateTime(now),
    })
  }
  const c = contractOfTrade(db, trade.id)!
  schedule(centre, c.id, sendAt - now)
  return c
}

/** The trade of a contract; once its agent has deleted it, nothing more happens to its contract. */
function liveTrade(centre: Centre, c: ContractRow): TradeRow {
  const t = findTrade(centre.db, c.trade_id)
  if (!t) throw refuse.conflict('订单已被经办人删除，电子合同不能再发送或签署')
  return t
}

/** DRAFT → SIGNING, with the log entry SEND_SIGNING. Sending a contract already sent changes nothing. */
export function sendForSigning(centre: Centre, contractId: number): ContractRow {
  const db = centre.db
  return inTransaction(db, () => {
    const c = findContract(db, contractId)
    if (!c) throw refuse.notFound('电子合同不存在')
    if (c.status !== 'DRAFT') return c
    const t = liveTrade(centre, c)
    const now = centre.now()
    setContractStatus(db, c.id, 'SIGNING')
    addLog(db, c.id, 'SEND_SIGNING', '', dateTime(now))
    notify(db, t.user_id, '电子合同', `订单${t.sn}的电子合同已发送买卖双方签署。`, now)
    return findContract(db, c.id)!
  })
}

/** Sends a draft whose time has come (of a trade not deleted); reads call it so the state is right even without the timer. */
export function sendIfDue(centre: Centre, c: ContractRow | undefined): ContractRow | undefined {
  if (c?.status === 'DRAFT' && c.send_at <= centre.now() && findTrade(centre.db, c.trade_id)) return sendForSigning(centre, c.id)
  return c
}

export function signContract(centre: Centre, contractId: number, party: Party): ContractRow {
  const db = centre.db
  return inTransaction(db, () => {
    const c = sendIfDue(centre, findContract(db, contractId))
    if (!c) throw refuse.notFound('电子合同不存在')
    const t = liveTrade(centre, c)
    if (c.status === 'DRAFT') throw refuse.conflict('合同尚未发送签署，请稍后再试')
    if (c.status === 'COMPLETE') throw refuse.conflict('合同已签署完成')
    const signed = party === 0 ? c.seller_signed : c.buyer_signed
    if (signed === 1) throw refuse.conflict('您已签署该合同')
    const now = centre.now()
    const stamp = dateTime(now)
    markSigned(db, c.id, party)
    addLog(db, c.id, party === 0 ? c.seller_kind : c.buyer_kind, party === 0 ? c.seller_name : c.buyer_name, stamp)
    const after = findContract(db, c.id)!
    if (after.seller_signed === 1 && after.buyer_signed === 1) {
      setContractStatus(db, c.id, 'COMPLETE')
      addLog(db, c.id, 'COMPLETE', '', stamp)
      notify(db, t.user_id, '电子合同', `订单${t.sn}的电子合同已由买卖双方签署完成。`, now)
    }
    return findContract(db, c.id)!
  })
}

/** After a restart, drafts still waiting are scheduled again. */
export function resumeDrafts(centre: Centre): void {
  for (const r of pendingDrafts(centre.db)) schedule(centre, r.id, r.send_at - centre.now())
}
