/**
 * The detail answer of a trade, written as JSON text. A record stored with every field of its list,
 * in order (as saves store most of them, see `filledWhenStored`), already is the answer's record, so
 * its stored text goes out as it is, unparsed. A stored text of any other shape (saved before records
 * were filled, partly given terms of a contract, a row written by hand) is read and filled first.
 */
import type { Answers } from '../../protocol/operations'
import type { Db } from '../db/connection'
import { contractInfoOfTrade } from '../db/contracts'
import { contractTermDefaults, filled, listItem, subRecords, type Scalar, type SubRecord, type TradeRow } from '../db/trades'
import { JsonText, ok } from '../http/envelope'

export type TradeDetail = Answers['usedCarTradeDetail']

/** The main record as the detail answers it: the wizard's fields and those only the centre sets. */
export function mainRecord(r: TradeRow): Record<string, Scalar> {
  const main = JSON.parse(r.main_json) as SubRecord
  // the columns a list row answers too, read the one way; the rest of the row stands between them
  const { id, status, changeTicketFlag, approveMsg, ...listed } = listItem(r)
  return {
    id,
    status,
    changeTicketsStatus: main.changeTicketsStatus ?? '待支付',
    onlineContractFlag: r.online_contract_flag === 1,
    contractFileName: main.contractFileName ?? '',
    contractFileUrl: main.contractFileUrl ?? '',
    changeTicketFlag,
    changeTicketPics: main.changeTicketPics ?? '',
    changeTicketOriginalTradeId: r.change_ticket_original_trade_id ?? '',
    ...listed,
    payDate: r.pay_date,
    approveMsg,
    changeTicketStatus: r.change_ticket_status,
  }
}

/** The envelope of a success, without its closing brace. */
const okHead = JSON.stringify(ok()).slice(0, -1)

// a JSON string as runs of plain characters between escapes: the regex engine takes a run in one go
const plainRun = String.raw`[^"\\\u0000-\u001f]*`
const jsonString = String.raw`"${plainRun}(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})${plainRun})*"`
const jsonNumber = String.raw`-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?`
const jsonScalar = `(?:${jsonString}|${jsonNumber}|true|false|null)`
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The JSON texts, as JSON.stringify writes them, of a record holding exactly `fields` in their order,
 * each with a scalar value: only such a text parses to the record that filling it would give.
 */
export function filledShape(fields: readonly string[]): RegExp {
  return new RegExp(`^\\{${fields.map((f) => `${escaped(JSON.stringify(f))}:${jsonScalar}`).join(',')}\\}$`)
}

/** A record as JSON text: the stored text itself when it has the filled shape, else the record filled. */
function recordText(stored: string, fields: readonly string[], shape: RegExp, defaults?: SubRecord): string {
  return shape.test(stored) ? stored : JSON.stringify(filled(fields, JSON.parse(stored) as SubRecord, defaults))
}

/** The contract: its electronic contract's state, then the terms, defaults where the trade holds none. */
function contractText(db: Db, row: TradeRow, fields: readonly string[], shape: RegExp): string {
  const info = JSON.stringify(contractInfoOfTrade(db, row.id))
  const terms = recordText(row.contract_json, fields, shape, contractTermDefaults)
  return terms === '{}' ? info : `${info.slice(0, -1)},${terms.slice(1)}`
}

/** Each sub-record with its key in the answer and the shape of its text when stored filled. */
const parts = subRecords.map((s) => ({ ...s, keyText: `,${JSON.stringify(s.detailKey)}:`, shape: filledShape(s.fields) }))

export function tradeDetailText(db: Db, row: TradeRow): JsonText<TradeDetail> {
  let text = okHead
  for (const p of parts) {
    text += p.keyText
    // the main record answers columns of the trade besides its stored fields
    if (p.column === 'main_json') text += JSON.stringify(mainRecord(row))
    else if (p.column === 'contract_json') text += contractText(db, row, p.fields, p.shape)
    else text += recordText(row[p.column], p.fields, p.shape)
  }
  return new JsonText(`${text}}`)
}
