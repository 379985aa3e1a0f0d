/**
 * The table of the centre's operations: one row per operation, with the path it is posted to, the
 * host that serves it and the fields of its parameter record in the order they are sent. The app's
 * typed calls (api.ts) and the stand-in centre's routes are both built from this one table.
 */

export type Host = 'base' | 'ocr'

export interface CatalogRow {
  readonly name: string
  readonly path: string
  readonly host: Host
  readonly fields: readonly string[]
}

function row<N extends string>(name: N, path: string, fields: readonly string[] = [], host: Host = 'base') {
  return { name, path, host, fields } as const satisfies CatalogRow
}

const ocr = 'ocr' as const

export const catalog = [
  row('sendSms', '/api/sms/send', ['mobile']),
  row('loginByCode', '/api/user/loginByCode', ['mobile', 'code', 'openid']),
  row('getUserInfo', '/api/user/getUserInfo', ['userId']),
  row('getNoticeNewest', '/api/notice/getNewest'),
  row('getNoticeDetail', '/api/notice/detail', ['id']),
  row('getArticleIndexList', '/api/article/indexList'),
  row('getArticleDetail', '/api/article/detail', ['id']),
  row('getRealNameAuthByUserId', '/api/auth/getRealNameAuthByUserId', ['userId']),
  row('getCheckBizToken', '/api/checkFace/getBizToken', ['userId', 'type']),
  row('getSwiperList', '/api/swiper/list'),
  row('getNoticePage', '/api/notice/list', ['page', 'size']),
  row('getArticlePage', '/api/article/list', ['page', 'size', 'cateId']),
  row('getArticleCates', '/api/article/cates'),
  row('getAppMsgList', '/api/appMsg/list', ['page', 'size', 'userId']),
  row('getAppMsgUnreadCount', '/api/appMsg/getUnreadCount', ['userId']),
  row('appMsgReadAll', '/api/appMsg/readAll', ['userId']),
  row('usedCarTradeUpdate', '/api/usedCarTrade/update', ['userId', 'type', 'fromJson']),
  row('usedCarTradeList', '/api/usedCarTrade/list', ['page', 'size', 'userId', 'cate', 'keyword']),
  row('usedCarTradeDetail', '/api/usedCarTrade/detail', ['userId', 'id']),
  row('usedCarTradeSubmitReview', '/api/usedCarTrade/submitReview', ['userId', 'type', 'fromJson']),
  row('usedCarTradeDel', '/api/usedCarTrade/del', ['userId', 'id']),
  row('code2Session', '/api/wx/code2Session', ['code']),
  row('preOrderApply', '/api/wx/pay/preOrderApply', ['openid', 'userId', 'id']),
  row('preOrderApplyBatch', '/api/wx/batchpay/preOrderApply', ['openid', 'userId', 'id']),
  row('preOrderApplyApp', '/api/wx/pay/preOrderApplyApp', ['userId', 'id']),
  row('preOrderApplyBatchApp', '/api/wx/batchpay/preOrderApplyApp', ['userId', 'id']),
  row('getMobile', '/api/wx/getMobile', ['encryptedData', 'iv', 'sessionKey']),
  row('loginByWx', '/api/user/loginByWx', ['openid', 'sessionKey', 'phoneNumber', 'nickName', 'avatarUrl']),
  row('vehicleLicenseOcr', '/api/ocr/vehicleLicenseOcr', ['imgUrl'], ocr),
  row('idcardOcr', '/api/ocr/idcard', ['imgUrl'], ocr),
  row('businessLicenseOcr', '/api/ocr/businessLicense', ['imgUrl'], ocr),
  row('commOcr', '/api/ocr/commOcr', ['imgUrl'], ocr),
  row('appMsgReadOne', '/api/appMsg/readOne', ['userId', 'id']),
  row('downLoadContractFile', '/api/usedCarTrade/downLoadContractFile'),
  row('downloadProxyStatement', '/api/usedCarTrade/downloadProxyStatement'),
  row('changeTicketApply', '/api/usedCarTrade/changeTicketApply', ['userId', 'tradeId']),
  row('contractDraftCreate', '/api/qiyuesuo/contract/draft', ['userId', 'tradeId']),
  row('contractPageUrl', '/api/qiyuesuo/contract/pageurl', ['userId', 'tradeId', 'type']),
  row('contractDetail', '/api/qiyuesuo/contract/detail', ['userId', 'tradeId']),
  row('getAreaList', '/api/area/list'),
  row('appMsgDeleteAll', '/api/appMsg/deleteAll', ['userId', 'ids']),
  row('usedCarTradeDeleteAll', '/api/usedCarTrade/delAll', ['userId', 'ids']),
  row('createBatchPayOrder', '/api/usedCarTrade/createBatchPayOrder', ['userId', 'ids']),
  row('getTradeOrder', '/api/usedCarTrade/getTradeOrder', ['id']),
  row('getBatchPayOrder', '/api/usedCarTrade/getBatchPayOrder', ['sn']),
  row('getTradeOrderPayCode', '/api/wx/getTradeOrderPayCode', ['id'], ocr),
  row('getServiceAgreementUrl', '/api/setting/getServiceAgreementUrl'),
  row('getPrivacyPolicyUrl', '/api/setting/getPrivacyPolicyUrl'),
  row('getUsedCarCheckStaff', '/api/usedCarCheck/getStaff', ['userId']),
  row('createUsedCarCheck', '/api/usedCarCheck/create', ['userId']),
  row('getUsedCarCheckDetail', '/api/usedCarCheck/detail', ['userId', 'id']),
  row('getUsedCarCheckCarDetail', '/api/usedCarCheck/carDetail', ['userId', 'id']),
  // the vehicle form travels whole: its own keys, not a fixed field list
  row('updateCarCheckInfo', '/api/usedCarCheck/updateCarInfo'),
  row('deleteCarCheckCarForm', '/api/usedCarCheck/deleteCar', ['userId', 'id']),
  row('submitUsedCarCheck', '/api/usedCarCheck/submit', ['userId', 'id']),
  row('getUsedCarCheckList', '/api/usedCarCheck/list', ['page', 'size', 'userId', 'cate', 'keyword']),
  row('delAllUsedCarCheck', '/api/usedCarCheck/delAll', ['userId', 'ids']),
  row('editClientUsedCarCheck', '/api/usedCarCheck/editClient', ['userId', 'id', 'client']),
  row('editClientMobileUsedCarCheck', '/api/usedCarCheck/editClientMobile', ['userId', 'id', 'mobile']),
  row('editEvaluationDateUsedCarCheck', '/api/usedCarCheck/editEvaluationDate', ['userId', 'id', 'evaluationDate']),
] as const satisfies readonly CatalogRow[]

export type OperationName = (typeof catalog)[number]['name']

/**
 * The operations that may create a record: a trade saved or submitted without an id, a new evaluation
 * order, a vehicle saved without an id, the ticket-change application and a batch pay order. A call
 * of one may carry an `Idempotency-Key` header; the same key (from the same agent, within a day)
 * makes the centre answer with the first call's answer instead of creating again, so a retry after
 * a lost answer never doubles the record.
 */
export const creatingOperations: ReadonlySet<OperationName> = new Set<OperationName>([
  'usedCarTradeUpdate', 'usedCarTradeSubmitReview', 'createUsedCarCheck', 'updateCarCheckInfo', 'changeTicketApply',
  'createBatchPayOrder',
])

/** Operations whose record is sent as it is given, key by key, instead of a fixed field list. */
export const wholeRecordOperations: ReadonlySet<string> = new Set(['updateCarCheckInfo'])

export function findRow(name: string): CatalogRow | undefined {
  return catalog.find((r) => r.name === name)
}
