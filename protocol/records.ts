/**
 * The records that the centre sends and the app reads. The stand-in centre imports this module too,
 * so the envelope and the record shapes cannot drift apart between the two.
 */

/** Ids travel as the centre gives them; in routes they are text. */
export type Id = number | string

/** Every answer of the centre. `code` 0 is success; `msg` is what the user reads on failure. */
export interface Envelope {
  code: number
  msg?: string
  result?: unknown
  [key: string]: unknown
}

/** One page of a paged list. */
export interface PageResult<T> {
  records: T[]
  current: number
  pages: number
  total: number
}

export interface UserProfile {
  id: Id
  nickname: string
  mobile: string
  avatar: string
  realNameAuthFlag: boolean
}

export interface RealNameAuth {
  name: string
  gender: string
  nation: string
  idCard: string
  validDate: string
  authority: string
  address: string
  idCardFrontPic: string
  idCardBackPic: string
}

export interface Notice {
  id: Id
  title: string
  publishDate: string
  articleContent: string
}

export interface Article {
  id: Id
  title: string
  publishDate: string
  poster: string
  articleContent: string
  cateId?: Id
}

export interface ArticleCate {
  id: Id
  name: string
}

export interface ArticleIndexGroup {
  cate: ArticleCate
  articles: Article[]
}

export interface SwiperSlide {
  pic: string
  articleId: Id | ''
}

export interface AppMsg {
  id: Id
  msgType: string
  msg: string
  createDate: string
  readFlag: boolean
}

/** A trade as the trade list shows it. */
export interface TradeListItem {
  id: Id
  sn: string
  type: string
  createDate: string
  carPlateNum: string
  payMoney: number | string
  payFlag: boolean
  status: string
  approveMsg: string
  changeTicketFlag: boolean
}

/** The order of one trade, as the payment page reads it. */
export interface TradeOrder {
  id: Id
  sn: string
  type: string
  status: string
  payMoney: number | string
  createDate: string
}

/** A batch payment order over several trades; its `sn` contains "BP". */
export interface BatchPayOrder {
  id: Id
  sn: string
  payFlag: boolean
  payMoney: number | string
  createDate: string
}

export interface ContractInfo {
  id: Id | ''
  contractId: string
  contractStatus: string
}

export interface ContractLog {
  callbackType: string
  createDate: string
  tenantName: string
}

/** A node of the region tree: a province with its cities under `children`. */
export interface AreaNode {
  label: string
  value: string
  children?: AreaNode[]
}

export interface VehicleLicenseOcrResult {
  plateNum?: string
  vehicleType?: string
  owner?: string
  addr?: string
  useCharacter?: string
  model?: string
  vin?: string
  engineNum?: string
  registerDate?: string
  issueDate?: string
  plateNumB?: string
  record?: string
  passengersNum?: string
  totalQuality?: string
  prepareQuality?: string
  overallSize?: string
}

export interface IdCardOcrResult {
  type: 'Front' | 'Back' | string
  name?: string
  id?: string
  addr?: string
  gender?: string
  nationality?: string
  validDate?: string
}

export interface BusinessLicenseOcrResult {
  regNum?: string
  legalRepresentative?: string
  enterpriseName?: string
  address?: string
  typeOfEnterprise?: string
  registeredCapital?: string
  validPeriod?: string
  registeredDate?: string
}

export interface OcrLine {
  text: string
}

/** What the centre answers for an in-app payment of one trade (WeChat Pay's App parameters). */
export interface AppPrepay {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The five payment fields of a batch payment. */
export interface BatchPrepay {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface CarCheck {
  id: Id | null
  serialNumber?: string
  status?: string
  client?: string
  clientMobile?: string
  evaluationDate?: string
  createDate?: string
  remark?: string
  changeTicketFlag?: boolean
}

/** A vehicle of an evaluation order as the order page and the report list it. */
export interface CarCheckFormItem {
  id: Id
  carLicensePlate?: string | null
  carBrandModel?: string | null
  carLevel?: number | string | null
  changeTicketFlag?: boolean
  status?: string
  carPics?: string | null
}

/** A vehicle form is kept generic: every key the centre sends goes back with the next save. */
export type CarCheckForm = Record<string, unknown> & { id: Id | null }

export interface Staff {
  id: Id | ''
  name: string
  mobile: string
}

/** The trade's sub-records as the detail answer names them. */
export type TradeRecord = Record<string, unknown>
