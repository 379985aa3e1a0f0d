/** The electronic contracts of the e-signing sandbox and their signing logs. */
import type { ContractInfo, ContractLog } from '../../protocol/records'
import { rawStatement, type Db } from './open'

export interface ContractRow {
  id: number
  trade_id: number
  contract_id: string
  status: 'DRAFT' | 'SIGNING' | 'COMPLETE'
  seller_name: string
  seller_kind: 'PERSONAL' | 'SEAL'
  buyer_name: string
  buyer_kind: 'PERSONAL' | 'SEAL'
  seller_token: string
  buyer_token: string
  seller_signed: number
  buyer_signed: number
  send_at: number
  create_date: string
}

export function contractOfTrade(db: Db, tradeId: number): ContractRow | undefined {
  return db.prepare('SELECT * FROM contracts WHERE trade_id = ?').get(tradeId) as ContractRow | undefined
}

/** What the trade's detail shows of its contract; `contractInfo` of the contract, or of none. */
export function contractInfoOfTrade(db: Db, tradeId: number): ContractInfo {
  const row = rawStatement<[number, string, string]>(db, 'SELECT id, contract_id, status FROM contracts WHERE trade_id = ?').get(tradeId)
  return row ? { id: row[0], contractId: row[1], contractStatus: row[2] } : contractInfo(undefined)
}

export function contractInfo(c: ContractRow | undefined): ContractInfo {
  return c ? { id: c.id, contractId: c.contract_id, contractStatus: c.status } : { id: '', contractId: '', contractStatus: 'DRAFT' }
}

export function contractLogs(db: Db, contractId: number): ContractLog[] {
  const rows = db
    .prepare('SELECT callback_type, tenant_name, create_date FROM contract_logs WHERE contract_id = ? ORDER BY id')
    .all(contractId) as { callback_type: string; tenant_name: string; create_date: string }[]
  return rows.map((r) => ({ callbackType: r.callback_type, createDate: r.create_date, tenantName: r.tenant_name }))
}

export function addLog(db: Db, contractId: number, type: string, tenantName: string, date: string): void {
  db.prepare('INSERT INTO contract_logs (contract_id, callback_type, tenant_name, create_date) VALUES (?, ?, ?, ?)').run(
    contractId, type, tenantName, date,
  )
}
