/** Trade forms as the wizard sends them, for tests. */
import { contractFields, tradeFormKeys, usedCarTradeFields } from '../../protocol/trade-fields'
import type { Envelope } from '../../protocol/records'

type Rec = Record<string, unknown>

const detailKeyOf: Record<string, string> = {
  usedCarTradeOwnerPersonal: 'ownerPersonal',
  usedCarTradeOwnerCompany: 'ownerCompany',
  usedCarTradeNewPersonal: 'newPersonal',
  usedCarTradeNewCompany: 'newCompany',
}

/** The form of a trade loaded from its detail answer, with `id` set as the wizard sets it. */
export function formFromDetail(detail: Envelope, id: number | ''): Rec {
  const form: Rec = {}
  for (const key of tradeFormKeys) {
    if (key === 'uploadAction') form[key] = 'http://localhost/api/file/upload'
    else if (key === 'contractLogs') form[key] = []
    else if (key === 'usedCarTrade') {
      const main = detail.usedCarTrade as Rec
      form[key] = Object.fromEntries(usedCarTradeFields.map((f) => [f, f === 'id' ? id : main[f]]))
    } else if (key === 'contract') {
      const c = detail.contract as Rec
      form[key] = Object.fromEntries(contractFields.map((f) => [f, c[f] ?? '']))
    } else form[key] = { ...(detail[detailKeyOf[key] ?? key] as Rec) }
  }
  return form
}

/** A new trade as the wizard starts it: nothing filled in. */
export function emptyForm(): Rec {
  return {
    uploadAction: 'http://localhost/api/file/upload',
    usedCarTrade: { id: '', status: '待提交', changeTicketsStatus: '待支付', onlineContractFlag: false, contractFileName: '', contractFileUrl: '', changeTicketFlag: false, changeTicketPics: '', changeTicketOriginalTradeId: '' },
    usedCarTradeCar: {},
    usedCarTradeOwnerPersonal: { authType: '0' },
    usedCarTradeOwnerCompany: {},
    usedCarTradeNewPersonal: { transferInPlace: '江西省-南昌市' },
    usedCarTradeNewCompany: { transferInPlace: '江西省-南昌市' },
    contract: { id: '', contractId: '', contractStatus: 'DRAFT', checkCarDate: '2024年03月05日', payPercentAfterCheckCar: '100' },
    contractLogs: [],
  }
}

export function sub(form: Rec, key: string): Rec {
  return form[key] as Rec
}
