/**
 * The fields of a trade's sub-records, each list in the order in which the trade form holds and
 * sends them. The wizard's form, the detail answer and the centre's storage all follow these lists.
 */

export const usedCarTradeFields = [
  'id',
  'status',
  'changeTicketsStatus',
  'onlineContractFlag',
  'contractFileName',
  'contractFileUrl',
  'changeTicketFlag',
  'changeTicketPics',
  'changeTicketOriginalTradeId',
] as const

export const usedCarTradeCarFields = [
  'registerCertificateMainPagePic',
  'registerCertificateSubPagePic',
  'drivingLicensePic',
  'drivingLicenseSubPic',
  'registerCertificateSn',
  'fuelType',
  'tradePrice',
  'transactionTaxCertificate',
  'collectingTaxesOthers',
  'purchaseTaxPaymentCertificatePics',
  'vehicleLicenseOcrPlateNum',
  'vehicleLicenseOcrVehicleType',
  'vehicleLicenseOcrOwner',
  'vehicleLicenseOcrAddr',
  'vehicleLicenseOcrUseCharacter',
  'vehicleLicenseOcrModel',
  'vehicleLicenseOcrVin',
  'vehicleLicenseOcrEngineNum',
  'vehicleLicenseOcrRegisterDate',
  'vehicleLicenseOcrIssueDate',
  'vehicleLicenseOcrPlateNumB',
  'vehicleLicenseOcrRecord',
  'vehicleLicenseOcrPassengersNum',
  'vehicleLicenseOcrTotalQuality',
  'vehicleLicenseOcrPrepareQuality',
  'vehicleLicenseOcrOverallSize',
] as const

const idCardOcrFields = [
  'idCardOcrName',
  'idCardOcrId',
  'idCardOcrAddr',
  'idCardOcrGender',
  'idCardOcrNationality',
  'idCardOcrValidDate',
] as const

const businessLicenseOcrFields = [
  'businessLicenseOcrRegNum',
  'businessLicenseOcrLegalRepresentative',
  'businessLicenseOcrEnterpriseName',
  'businessLicenseOcrAddress',
  'businessLicenseOcrTypeOfEnterprise',
  'businessLicenseOcrRegisteredCapital',
  'businessLicenseOcrValidPeriod',
  'businessLicenseOcrRegisteredDate',
] as const

export const ownerPersonalFields = [
  'idCardMainPagePic',
  'idCardSubPagePic',
  'mobile',
  'authType',
  'holdingIdCardPic',
  'recordVideo',
  'otherDocuments',
  'remark',
  ...idCardOcrFields,
] as const

export const ownerCompanyFields = [
  'businessLicense',
  'mobile',
  'powerOfAttorney',
  'othersFile',
  'remark',
  ...businessLicenseOcrFields,
] as const

export const newPersonalFields = [
  'idCardMainPagePic',
  'idCardSubPagePic',
  'mobile',
  'transferInPlace',
  'transferInPlaceDetail',
  'residencePermitAddr',
  'residencePermitPic',
  ...idCardOcrFields,
] as const

export const newCompanyFields = [
  'businessLicense',
  'mobile',
  'transferInPlace',
  'transferInPlaceDetail',
  ...businessLicenseOcrFields,
] as const

export const contractFields = [
  'id',
  'contractId',
  'contractStatus',
  'checkCarDate',
  'payPercentAfterCheckCar',
  'daysPayRestMoney',
  'taxationPayUser',
  'daysHandleTransferProcedures',
  'daysGiveCar',
  'percentMoneyContractDamagesNoGiveCar',
  'percentMoneyContractDamagesNoPayCar',
  'sellerSignPageUrl',
  'buyerSignPageUrl',
] as const

/** The contract's terms as a new trade proposes them, and as a trade that never gave them reads. */
export const contractTermDefaults = {
  payPercentAfterCheckCar: '100',
  daysPayRestMoney: '1',
  taxationPayUser: '卖',
  daysHandleTransferProcedures: '1',
  daysGiveCar: '1',
  percentMoneyContractDamagesNoGiveCar: '3',
  percentMoneyContractDamagesNoPayCar: '3',
} as const satisfies Partial<Record<(typeof contractFields)[number], string>>

/** The keys of the trade form, in order. */
export const tradeFormKeys = [
  'uploadAction',
  'usedCarTrade',
  'usedCarTradeCar',
  'usedCarTradeOwnerPersonal',
  'usedCarTradeOwnerCompany',
  'usedCarTradeNewPersonal',
  'usedCarTradeNewCompany',
  'contract',
  'contractLogs',
] as const

/** The trade types: the name sent with save and submit, and the Chinese text the centre stores. */
export const tradeTypes = [
  { type: 'INDIVIDUAL_TO_INDIVIDUAL', text: '个人转个人' },
  { type: 'INDIVIDUAL_TO_UNIT', text: '个人转单位' },
  { type: 'UNIT_TO_INDIVIDUAL', text: '单位转个人' },
  { type: 'UNIT_TO_UNIT', text: '单位转单位' },
] as const

export type TradeTypeName = (typeof tradeTypes)[number]['type']

/** Trade statuses with the code by which the trade list filters them. */
export const tradeStatuses = ['待提交', '待审核', '未通过', '待付款', '已付款', '已完成'] as const

/** Evaluation order statuses with their list codes 0, 1 and 2. */
export const checkStatuses = ['待提交', '待审核', '已完成'] as const
