/**
 * A new trade form for the contract step's tests: every field empty but the contract terms, which
 * carry a new trade's initial values.
 */
import {
  contractFields, newCompanyFields, newPersonalFields, ownerCompanyFields, ownerPersonalFields,
  usedCarTradeCarFields, usedCarTradeFields,
} from '../../../server/trade-fields'
import type { FieldValue, TradeForm } from '../trade-form'

/**
 * Gives every listed field the empty string in a new object. The type parameter keeps the literal
 * field names, so the result has exactly those keys and a misspelt one fails type checking.
 */
function blank<Keys extends readonly string[]>(fields: Keys): { [K in Keys[number]]: FieldValue } {
  // Object.fromEntries types its keys only as string, hence the cast.
  return Object.fromEntries(fields.map((field) => [field, ''])) as { [K in Keys[number]]: FieldValue }
}

/**
 * Each call builds new records, so a test may change its form freely.
 */
export function newTestTradeForm(): TradeForm {
  // In each record the blank fields are spread first and the set values follow; the other way
  // round, the blanks would overwrite them.
  return {
    uploadAction: 'http://localhost:8787/api/file/upload',
    usedCarTrade: { ...blank(usedCarTradeFields), status: '待提交', onlineContractFlag: 0, changeTicketFlag: false },
    usedCarTradeCar: blank(usedCarTradeCarFields),
    usedCarTradeOwnerPersonal: { ...blank(ownerPersonalFields), authType: '0' },
    usedCarTradeOwnerCompany: blank(ownerCompanyFields),
    usedCarTradeNewPersonal: { ...blank(newPersonalFields), transferInPlace: '江西省-南昌市' },
    usedCarTradeNewCompany: { ...blank(newCompanyFields), transferInPlace: '江西省-南昌市' },
    contract: {
      ...blank(contractFields),
      contractStatus: 'DRAFT',
      checkCarDate: '2024年03月05日',
      payPercentAfterCheckCar: '100',
      daysPayRestMoney: '1',
      taxationPayUser: '卖',
      daysHandleTransferProcedures: '1',
      daysGiveCar: '1',
      percentMoneyContractDamagesNoGiveCar: '3',
      percentMoneyContractDamagesNoPayCar: '3',
    },
    contractLogs: [],
  }
}
