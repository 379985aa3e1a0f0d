/** The electronic contracts of the e-signing sandbox and their signing logs. */
import type { ContractInfo, ContractLog } from '../../protocol/records'
import { rawRows, rows, statements, type Db } from './connection'

export type ContractState = 'DRAFT' | 'SIGNING' | 'COMPLETE'
type PartyKind = 'PERSONAL' | 'SEAL'
/**
 * 0 is the seller and 1 the buyer; `contractByToken` gives this number and `markSigned` takes it.
 */
export type Party = 0 | 1

/**
 * `id` is the row's number, which the logs refer to; `contract_id` is a separate text identifier
 * shown to clients. The signed flags hold 0 or 1, and each party has a token of its own.
 */
export interface ContractRow {
  id: number
  trade_id: number
  contract_id: string
  status: ContractState
  seller_name: string
  seller_kind: PartyKind
  buyer_name: string
  buyer_kind: PartyKind
  seller_token: string
  buyer_token: string
  seller_signed: number
  buyer_signed: number
  send_at: number
  create_date: string
}

/**
 * Keeps the column names, so a whole `ContractRow` can be passed where only the parties are
 * wanted.
 */
export type ContractParties = Pick<ContractRow, 'seller_name' | 'seller_kind' | 'buyer_name' | 'buyer_kind'>

/**
 * Both signed flags may be left out, which stores the party as not yet signed.
 */
export interface NewContract extends ContractParties {
  tradeId: number
  contractId: string
  status: ContractState
  sellerToken: string
  buyerToken: string
  sellerSigned?: boolean
  buyerSigned?: boolean
  sendAt: number
  createDate: string
}

/**
 * `redraft` changes only the parties and the sending time, so tokens, signed flags and status
 * survive it. Each party has its own signing statement because a column name can't be bound.
 */
const st = statements((db) => ({
  byId: rows<ContractRow>(db, 'SELECT * FROM contracts WHERE id = ?'),
  byTrade: rows<ContractRow>(db, 'SELECT * FROM contracts WHERE trade_id = ?'),
  byToken: rows<ContractRow>(db, 'SELECT * FROM contracts WHERE seller_token = ? OR buyer_token = ?'),
  info: rawRows<[number, string, string]>(db, 'SELECT id, contract_id, status FROM contracts WHERE trade_id = ?'),
  insert: db.prepare(
    `INSERT INTO contracts (trade_id, contract_id, status, seller_name, seller_kind, buyer_name, buyer_kind, seller_token,
      buyer_token, seller_signed, buyer_signed, send_at, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  redraft: db.prepare('UPDATE contracts SET seller_name = ?, seller_kind = ?, buyer_name = ?, buyer_kind = ?, send_at = ? WHERE id = ?'),
  setStatus: db.prepare('UPDATE contracts SET status = ? WHERE id = ?'),
  sellerSigned: db.prepare('UPDATE contracts SET seller_signed = 1 WHERE id = ?'),
  buyerSigned: db.prepare('UPDATE contracts SET buyer_signed = 1 WHERE id = ?'),
  drafts: rows<{ id: number; send_at: number }>(db, "SELECT id, send_at FROM contracts WHERE status = 'DRAFT'"),
  logs: rows<{ callback_type: string; tenant_name: string; create_date: string }>(
    db, 'SELECT callback_type, tenant_name, create_date FROM contract_logs WHERE contract_id = ? ORDER BY id',
  ),
  addLog: db.prepare('INSERT INTO contract_logs (contract_id, callback_type, tenant_name, create_date) VALUES (?, ?, ?, ?)'),
}))

export function findContract(db: Db, id: number): ContractRow | undefined {
  return st(db).byId.get(id)
}

export function contractOfTrade(db: Db, tradeId: number): ContractRow | undefined {
  return st(db).byTrade.get(tradeId)
}

/** The contract whose signing page a token opens, and whose party it is. */
export function contractByToken(db: Db, token: string): { contract: ContractRow; party: Party } | undefined {
  // The token is bound twice, once for each side of the OR.
  const c = st(db).byToken.get(token, token)
  // The row matched one of the two tokens, so if it isn't the seller's it is the buyer's. An
  // unknown token passes undefined through.
  return c && { contract: c, party: c.seller_token === token ? 0 : 1 }
}

/** What the trade's detail shows of its contract; `contractInfo` of the contract, or of none. */
export function contractInfoOfTrade(db: Db, tradeId: number): ContractInfo {
  // Reads three columns as an array instead of the whole row; the indexes below follow the order
  // of the SELECT. Without a contract it falls back on `contractInfo`, so both functions give the
  // same blank answer.
  const row = st(db).info.get(tradeId)
  return row ? { id: row[0], contractId: row[1], contractStatus: row[2] } : contractInfo(undefined)
}

/**
 * A trade without a contract looks like a draft with empty ids, so a client tells it from a real
 * draft by the empty `id`, not by the status.
 */
export function contractInfo(c: ContractRow | undefined): ContractInfo {
  return c ? { id: c.id, contractId: c.contract_id, contractStatus: c.status } : { id: '', contractId: '', contractStatus: 'DRAFT' }
}

/**
 * Thirteen values are bound by position and must keep the order of the INSERT's columns. The flags
 * become 1 or 0 because better-sqlite3 refuses to bind booleans.
 */
export function insertContract(db: Db, c: NewContract): number {
  const info = st(db).insert.run(
    c.tradeId, c.contractId, c.status, c.seller_name, c.seller_kind, c.buyer_name, c.buyer_kind, c.sellerToken, c.buyerToken,
    c.sellerSigned ? 1 : 0, c.buyerSigned ? 1 : 0, c.sendAt, c.createDate,
  )
  return Number(info.lastInsertRowid)
}

/** A draft drawn again from the trade's parties, to go out at `sendAt`. */
export function redraftContract(db: Db, id: number, p: ContractParties, sendAt: number): void {
  st(db).redraft.run(p.seller_name, p.seller_kind, p.buyer_name, p.buyer_kind, sendAt, id)
}

/**
 * Leaves the signed flags alone; status and signatures are written separately.
 */
export function setContractStatus(db: Db, id: number, status: ContractState): void {
  st(db).setStatus.run(status, id)
}

/**
 * Sets one party's flag and nothing else: the status doesn't move, even when both have signed.
 * Repeating the call changes nothing.
 */
export function markSigned(db: Db, id: number, party: Party): void {
  ;(party === 0 ? st(db).sellerSigned : st(db).buyerSigned).run(id)
}

/** Every draft still waiting to go out, with the time it is due. */
export function pendingDrafts(db: Db): { id: number; send_at: number }[] {
  // Includes drafts whose time has not come yet, in no set order, so the caller compares `send_at`
  // with the clock. A draft leaves this list once `setContractStatus` gives it another status.
  return st(db).drafts.all()
}

/**
 * Takes the contract's row number, not its text `contract_id`. Entries come in the order they were
 * added, and a contract without any gives an empty list.
 */
export function contractLogs(db: Db, contractId: number): ContractLog[] {
  return st(db).logs.all(contractId).map((r) => ({ callbackType: r.callback_type, createDate: r.create_date, tenantName: r.tenant_name }))
}

export function addLog(db: Db, contractId: number, type: string, tenantName: string, date: string): void {
  st(db).addLog.run(contractId, type, tenantName, date)
}
