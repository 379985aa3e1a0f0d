/**
 * The back office's reads: its lists over every agent, searched by number, plate or mobile, and
 * the details staff review before they act. Kept apart from the agents' own list queries.
 */
import {
  checkStatusCounts, officeAgents, officeChecks, officeTrades, tradeStatusCounts, type OfficeFilter, type TradeWithMobile,
} from '../db/back-office'
import { reviewLog } from '../db/review-log'
import { carCheckRecord, findCheck, formsOf, formRecord } from '../db/checks'
import type { Db } from '../db/connection'
import { contractLogs, contractOfTrade } from '../db/contracts'
import { findTrade, listItem, readSubs, sides, type SubRecord, type TradeRow } from '../db/trades'
import { findUser, profile, type UserRow } from '../db/users'
import { pageOf, type PageAsk } from '../domain/paging'
import { refuse } from '../domain/refusal'
import type { PageResult } from '../../protocol/records'
import type {
  AdminAgent, AdminCheckDetail, AdminCheckItem, AdminContract, AdminTradeDetail, AdminTradeItem, OfficePage, RecordField, RecordFiles,
  TradeSection,
} from './records'

function tradeItem(db: Db, r: TradeWithMobile): AdminTradeItem {
  return {
    ...listItem(r), userId: r.user_id, mobile: r.mobile,
    onlineContractFlag: r.online_contract_flag === 1, contractStatus: contractOfTrade(db, r.id)?.status ?? '',
  }
}

/** Trades of every agent, newest first; `keyword` matches part of the number, the plate or the agent's mobile. */
export function adminTrades(db: Db, filter: OfficeFilter, ask: PageAsk): OfficePage<AdminTradeItem> {
  const { total, rows } = officeTrades(db, filter, ask.size, ask.offset)
  return { ...pageOf(ask, total, rows.map((r) => tradeItem(db, r))), counts: tradeStatusCounts(db, filter.keyword) }
}

/** Evaluation orders of every agent; `keyword` matches the number, a vehicle's plate, the client's or the agent's mobile. */
export function adminChecks(db: Db, filter: OfficeFilter, ask: PageAsk): OfficePage<AdminCheckItem> {
  const { total, rows } = officeChecks(db, filter, ask.size, ask.offset)
  return { ...pageOf(ask, total, rows.map((r) => ({ ...carCheckRecord(r), userId: r.user_id, mobile: r.mobile }))), counts: checkStatusCounts(db, filter.keyword) }
}

/** The agents; `keyword` matches part of the mobile or the nickname. */
export function adminAgents(db: Db, keyword: string, ask: PageAsk): PageResult<AdminAgent> {
  const { total, rows } = officeAgents(db, keyword, ask.size, ask.offset)
  return pageOf(ask, total, rows.map(agentOf))
}

function agentOf(u: UserRow): AdminAgent {
  const p = profile(u)
  return { id: u.id, nickname: p.nickname, mobile: p.mobile, realNameAuthFlag: p.realNameAuthFlag === true, staff: u.is_staff === 1 }
}

/** A record's fields split into text and stored files: a value made only of the centre's file addresses is files. */
function splitRecord(rec: SubRecord, fileBase: string, only?: readonly string[]): { fields: RecordField[]; files: RecordFiles[] } {
  const fields: RecordField[] = []
  const files: RecordFiles[] = []
  for (const name of only ?? Object.keys(rec)) {
    const v = rec[name]
    const text = v === null || v === undefined ? '' : String(v)
    const urls = text.split(',').map((u) => u.trim()).filter(Boolean)
    if (urls.length > 0 && urls.every((u) => u.startsWith(fileBase))) files.push({ name, urls })
    else fields.push({ name, value: text })
  }
  return { fields, files }
}

const contractFileFields = ['contractFileName', 'contractFileUrl'] as const

function tradeSections(row: TradeRow, fileBase: string): TradeSection[] {
  const subs = readSubs(row)
  const { sellerUnit, buyerUnit } = sides(row.type)
  const section = (key: TradeSection['key'], title: string, rec: SubRecord): TradeSection => ({ key, title, ...splitRecord(rec, fileBase) })
  const main = subs.main_json
  const contract: SubRecord = { ...subs.contract_json }
  // the signed paper contract's file belongs to a paper contract only
  if (row.online_contract_flag !== 1) for (const f of contractFileFields) if (main[f] !== undefined) contract[f] = main[f]
  const sections = [
    section('vehicle', '车辆信息', subs.car_json),
    section('seller', sellerUnit ? '原车主（单位）' : '原车主（个人）', sellerUnit ? subs.owner_company_json : subs.owner_personal_json),
    section('buyer', buyerUnit ? '新车主（单位）' : '新车主（个人）', buyerUnit ? subs.new_company_json : subs.new_personal_json),
    section('contract', row.online_contract_flag === 1 ? '交易合同（电子合同）' : '交易合同（纸质合同）', contract),
  ]
  if (row.change_ticket_flag === 1) sections.push(section('ticket', '交易票', { changeTicketPics: main.changeTicketPics ?? '' }))
  return sections
}

function adminContract(db: Db, tradeId: number): AdminContract | null {
  const c = contractOfTrade(db, tradeId)
  if (!c) return null
  return {
    contractId: c.contract_id, status: c.status, sellerName: c.seller_name, buyerName: c.buyer_name,
    sellerSigned: c.seller_signed === 1, buyerSigned: c.buyer_signed === 1, logs: contractLogs(db, c.id),
  }
}

/** A trade as staff review it: its list record, its records by section with their files, its contract. */
export function adminTradeDetail(db: Db, id: number, fileBase: string): AdminTradeDetail {
  const row = findTrade(db, id)
  if (!row || row.deleted === 1) throw refuse.notFound('订单不存在')
  const agent = findUser(db, row.user_id)
  const original = row.change_ticket_original_trade_id === null ? undefined : findTrade(db, row.change_ticket_original_trade_id)
  return {
    trade: {
      ...tradeItem(db, { ...row, mobile: agent?.mobile ?? '' }),
      nickname: agent ? profile(agent).nickname : '', payDate: row.pay_date, originalSn: original?.sn ?? '', changeTicketStatus: row.change_ticket_status,
    },
    sections: tradeSections(row, fileBase),
    contract: adminContract(db, row.id),
    log: reviewLog(db, 'trade', row.id),
  }
}

/** An evaluation order as staff review it: the order and each vehicle with its pictures and checklist. */
export function adminCheckDetail(db: Db, id: number, fileBase: string): AdminCheckDetail {
  const c = findCheck(db, id)
  if (!c) throw refuse.notFound('评估单不存在')
  const agent = findUser(db, c.user_id)
  const vehicles = formsOf(db, c.id).map((f) => {
    const form = formRecord(f)
    return { id: f.id, plate: f.car_license_plate, ...splitRecord(form, fileBase), form }
  })
  return {
    check: { ...carCheckRecord(c), userId: c.user_id, mobile: agent?.mobile ?? '', nickname: agent ? profile(agent).nickname : '' },
    vehicles,
    log: reviewLog(db, 'check', c.id),
  }
}
