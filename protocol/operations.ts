/**
 * The parameter record and the answer of every operation of the catalog, by name. `userId` may be
 * left out by callers: the request layer reads it from the session at the moment of the call.
 */
import type {
  AppMsg, AppPrepay, AreaNode, Article, ArticleCate, ArticleIndexGroup, BatchPayOrder, BatchPrepay,
  BusinessLicenseOcrResult, CarCheck, CarCheckForm, CarCheckFormItem, ContractInfo, ContractLog, Envelope,
  Id, IdCardOcrResult, Notice, OcrLine, PageResult, RealNameAuth, Staff, SwiperSlide, TradeListItem,
  TradeOrder, TradeRecord, UserProfile, VehicleLicenseOcrResult,
} from './records'

/**
 * Covers the same two forms as `Id` in the records, so an id taken from a route as text can be
 * passed on without conversion.
 */
type Val = string | number
/**
 * `WithUser<Paged>` comes out as `page`, `size` and an optional `userId`. An entry without this
 * wrapper declares no `userId`, so an object literal that adds one to `getTradeOrder` is a type
 * error.
 */
type WithUser<T = object> = T & { userId?: Val }
/**
 * Both numbers are required. An entry that takes them answers with a `PageResult`, so the two
 * lists have to change together.
 */
type Paged = { page: number; size: number }
/**
 * `{}` fits, while `{ id: 1 }` does not, because a number is not assignable to `never`. A plain
 * `{}` type would let such extra values through.
 */
type None = Record<string, never>

/**
 * Each key here must also stand in `Answers`, since the two are paired by name alone and nothing
 * in this module makes the compiler compare them.
 */
export interface Params {
  sendSms: { mobile: string }
  loginByCode: { mobile: string; code: string; openid: string }
  getUserInfo: WithUser
  getNoticeNewest: None
  getNoticeDetail: { id: Val }
  getArticleIndexList: None
  getArticleDetail: { id: Val }
  getRealNameAuthByUserId: WithUser
  getCheckBizToken: WithUser<{ type: Val }>
  getSwiperList: None
  getNoticePage: Paged
  getArticlePage: Paged & { cateId: Val }
  getArticleCates: None
  getAppMsgList: WithUser<Paged>
  getAppMsgUnreadCount: WithUser
  appMsgReadAll: WithUser
  usedCarTradeUpdate: WithUser<{ type: string; fromJson: string }>
  usedCarTradeList: WithUser<Paged & { cate: Val; keyword: string }>
  usedCarTradeDetail: WithUser<{ id: Val }>
  usedCarTradeSubmitReview: WithUser<{ type: string; fromJson: string }>
  usedCarTradeDel: WithUser<{ id: Val }>
  code2Session: { code: string }
  preOrderApply: WithUser<{ openid: string; id: Val }>
  preOrderApplyBatch: WithUser<{ openid: string; id: Val }>
  preOrderApplyApp: WithUser<{ id: Val }>
  preOrderApplyBatchApp: WithUser<{ id: Val }>
  getMobile: { encryptedData: string; iv: string; sessionKey: string }
  loginByWx: { openid: string; sessionKey: string; phoneNumber: string; nickName: string; avatarUrl: string }
  vehicleLicenseOcr: { imgUrl: string }
  idcardOcr: { imgUrl: string }
  businessLicenseOcr: { imgUrl: string }
  commOcr: { imgUrl: string }
  appMsgReadOne: WithUser<{ id: Val }>
  downLoadContractFile: None
  downloadProxyStatement: None
  changeTicketApply: WithUser<{ tradeId: Val }>
  contractDraftCreate: WithUser<{ tradeId: Val }>
  contractPageUrl: WithUser<{ tradeId: Val; type: Val }>
  contractDetail: WithUser<{ tradeId: Val }>
  getAreaList: None
  appMsgDeleteAll: WithUser<{ ids: string }>
  usedCarTradeDeleteAll: WithUser<{ ids: string }>
  createBatchPayOrder: WithUser<{ ids: string }>
  getTradeOrder: { id: Val }
  getBatchPayOrder: { sn: string }
  getTradeOrderPayCode: { id: Val }
  getServiceAgreementUrl: None
  getPrivacyPolicyUrl: None
  getUsedCarCheckStaff: WithUser
  createUsedCarCheck: WithUser
  /**
   * Null is allowed because `CarCheck.id` itself may be null, so the id of an order that has none
   * yet can be passed unchanged.
   */
  getUsedCarCheckDetail: WithUser<{ id: Val | null }>
  getUsedCarCheckCarDetail: WithUser<{ id: Val | null }>
  /**
   * Left open because a vehicle form goes back with whatever keys it came with; a closed list of
   * fields would reject the ones not named in it.
   */
  updateCarCheckInfo: Record<string, unknown>
  deleteCarCheckCarForm: WithUser<{ id: Val }>
  submitUsedCarCheck: WithUser<{ id: Val }>
  getUsedCarCheckList: WithUser<Paged & { cate: Val; keyword: string }>
  delAllUsedCarCheck: WithUser<{ ids: string }>
  editClientUsedCarCheck: WithUser<{ id: Val; client: string }>
  editClientMobileUsedCarCheck: WithUser<{ id: Val; mobile: string }>
  editEvaluationDateUsedCarCheck: WithUser<{ id: Val; evaluationDate: string }>
}

/**
 * `Envelope` has an index signature, so a misspelt key still compiles and reads as `unknown`; only
 * the keys given in `T` have a real type.
 */
type A<T = object> = Envelope & T
/**
 * Narrows the envelope's optional, unknown `result` to a required `T`. The type is the same
 * whatever `code` holds, so compare `code` with 0 before relying on `result`.
 */
type R<T> = A<{ result: T }>

/**
 * These keys are shorter than those of the trade form: `ownerPersonal` here is
 * `usedCarTradeOwnerPersonal` in `tradeFormKeys`. Copying by equal names would therefore lose the
 * owner and new-owner parts. Any part may be absent.
 */
export interface TradeDetailAnswer {
  usedCarTrade?: TradeRecord
  usedCarTradeCar?: TradeRecord
  ownerPersonal?: TradeRecord
  ownerCompany?: TradeRecord
  newPersonal?: TradeRecord
  newCompany?: TradeRecord
  contract?: TradeRecord
}

export interface Answers {
  sendSms: A
  loginByCode: A<{ token: string; user: UserProfile }>
  getUserInfo: A<{ user: UserProfile }>
  getNoticeNewest: R<Notice[]>
  getNoticeDetail: R<Notice>
  getArticleIndexList: R<ArticleIndexGroup[]>
  getArticleDetail: R<Article>
  getRealNameAuthByUserId: R<RealNameAuth>
  getCheckBizToken: A<{ qrCodeUrl: string }>
  getSwiperList: R<SwiperSlide[]>
  getNoticePage: R<PageResult<Notice>>
  getArticlePage: R<PageResult<Article>>
  getArticleCates: R<ArticleCate[]>
  getAppMsgList: R<PageResult<AppMsg>>
  getAppMsgUnreadCount: R<number>
  appMsgReadAll: A
  usedCarTradeUpdate: A<{ trade: { id: Id } }>
  usedCarTradeList: R<PageResult<TradeListItem>>
  usedCarTradeDetail: A<TradeDetailAnswer>
  usedCarTradeSubmitReview: A<{ trade: { id: Id } }>
  usedCarTradeDel: A
  /**
   * The key arrives as `session_key`, but `getMobile` and `loginByWx` take it as `sessionKey`, so
   * it has to be renamed on the way.
   */
  code2Session: R<{ openid: string; session_key: string }>
  preOrderApply: R<BatchPrepay>
  preOrderApplyBatch: R<BatchPrepay>
  /**
   * Of the four payment operations only this one answers with `AppPrepay`, which spells `noncestr`
   * and `timestamp` in lower case; the others have `nonceStr` and `timeStamp`.
   */
  preOrderApplyApp: R<AppPrepay>
  preOrderApplyBatchApp: R<BatchPrepay>
  getMobile: R<{ phoneNumber: string }>
  loginByWx: A<{ token: string; user: UserProfile }>
  vehicleLicenseOcr: R<VehicleLicenseOcrResult>
  idcardOcr: R<IdCardOcrResult>
  businessLicenseOcr: R<BusinessLicenseOcrResult>
  commOcr: R<OcrLine[]>
  appMsgReadOne: A
  downLoadContractFile: A<{ url: string }>
  downloadProxyStatement: A<{ url: string }>
  changeTicketApply: A<{ trade: TradeRecord & { id: Id } }>
  contractDraftCreate: A
  contractPageUrl: R<{ pageUrl: string }>
  contractDetail: A<{ contract?: ContractInfo; logs?: ContractLog[] }>
  getAreaList: R<AreaNode[]>
  appMsgDeleteAll: A
  usedCarTradeDeleteAll: A
  createBatchPayOrder: A<{ order: BatchPayOrder }>
  getTradeOrder: A<{ order: TradeOrder }>
  getBatchPayOrder: A<{ order: BatchPayOrder }>
  getTradeOrderPayCode: A<{ url: string }>
  getServiceAgreementUrl: R<string>
  getPrivacyPolicyUrl: R<string>
  getUsedCarCheckStaff: A<{ staff: Staff }>
  createUsedCarCheck: A<{ carCheck: CarCheck }>
  getUsedCarCheckDetail: A<{ carCheck: CarCheck; checkFormList: CarCheckFormItem[] }>
  getUsedCarCheckCarDetail: A<{ carCheckForm: CarCheckForm }>
  updateCarCheckInfo: A
  deleteCarCheckCarForm: A
  submitUsedCarCheck: A
  /**
   * The intersection removes null from `id`, so a listed row can go straight to an operation such
   * as `submitUsedCarCheck`, which accepts no null.
   */
  getUsedCarCheckList: R<PageResult<CarCheck & { id: Id }>>
  delAllUsedCarCheck: A
  editClientUsedCarCheck: A
  editClientMobileUsedCarCheck: A
  editEvaluationDateUsedCarCheck: A
}
