// @vitest-environment node
/**
 * Every operation of the catalog, and the upload, answers its envelope with the fields the app
 * reads. The cases run in order against one centre seeded with the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog } from '../../protocol/catalog'
import type { Envelope } from '../../protocol/records'
import { samples } from '../samples/index'
import { formFromDetail } from './forms'
import { AGENT, OTHER, at, boot, chinese, readSample, type Harness, type Params } from './harness'

/**
 * Sends each row of a table of requests to one running centre and checks the code and the named
 * fields of its answer. Before the tests, two agents log in, and the trades, evaluation orders and
 * pictures the rows need are looked up or uploaded into `ids`. A row builds its parameters from
 * `ids` only when its turn comes, and may store values from its answer for later rows. The rows
 * share the centre's data and change it, so their order is part of the test. Separate tests after
 * the table look at some values more closely.
 */
let h: Harness
let token = ''
let userId = 0
let otherToken = ''
let otherId = 0
/**
 * Filled in two stages: `beforeAll` puts in what the seeded data and the uploads give, such as
 * `draft`, `due` and `licenceUrl`, and the `after` of a row adds what its answer gives, such as
 * `sn` and `check`. A key read before its stage is undefined, and inside a template string it
 * becomes the text "undefined".
 */
const ids: Record<string, number | string> = {}

/**
 * One request and what its answer must hold. Without `refused` the code must be 0; without
 * `asOther` the first agent's token is sent.
 */
interface Case {
  op: string
  /**
   * A function and not an object, because the table is built when the module loads, before any
   * login or lookup has filled the variables it reads.
   */
  params: () => Params
  /**
   * Paths for `at`, with numbers as list positions: `result.0.cate.id` is the id of the category
   * in the first entry. An empty list asks for the code alone.
   */
  reads: string[]
  /** the no-screen WeChat sign-in operations refuse in the sandbox */
  refused?: boolean
  /** asked by the second agent, who is not yet real-name authenticated */
  asOther?: boolean
  /**
   * Runs once the fields have been checked, so a row that fails stores nothing and the rows
   * relying on it fail too. A refused row never gets here.
   */
  after?: (r: Envelope) => void
}

/**
 * Reads `userId` at the call; a plain object made here would keep the 0 from before the login.
 */
const u = () => ({ userId })

/**
 * A row must stand after the rows that feed it and before the one that removes its record. The
 * draft shows both: its detail gives `draftForm`, the update sends that back, and only later is
 * the draft deleted. Likewise `createBatchPayOrder` gives the `sn` and `batch` the next three rows
 * use, and `createUsedCarCheck` the order that is edited, given a car form, read and submitted.
 */
const cases: Case[] = [
  { op: 'sendSms', params: () => ({ mobile: '13900000009' }), reads: [] },
  { op: 'getUserInfo', params: u, reads: ['user.id', 'user.nickname', 'user.mobile', 'user.avatar', 'user.realNameAuthFlag'] },
  { op: 'getNoticeNewest', params: () => ({}), reads: ['result.0.id', 'result.0.title', 'result.0.publishDate'], after: (r) => { ids.notice = at(r, 'result.0.id') as number } },
  { op: 'getNoticeDetail', params: () => ({ id: ids.notice }), reads: ['result.title', 'result.publishDate', 'result.articleContent'] },
  { op: 'getNoticePage', params: () => ({ page: 1, size: 15 }), reads: ['result.records.0.id', 'result.current', 'result.pages', 'result.total'] },
  { op: 'getArticleIndexList', params: () => ({}), reads: ['result.0.cate.id', 'result.0.cate.name', 'result.0.articles.0.id', 'result.0.articles.0.poster', 'result.0.articles.0.publishDate'], after: (r) => { ids.article = at(r, 'result.0.articles.0.id') as number; ids.cate = at(r, 'result.0.cate.id') as number } },
  { op: 'getArticleDetail', params: () => ({ id: ids.article }), reads: ['result.title', 'result.articleContent', 'result.publishDate'] },
  { op: 'getArticlePage', params: () => ({ page: 1, size: 15, cateId: ids.cate }), reads: ['result.records.0.title', 'result.total'] },
  { op: 'getArticleCates', params: () => ({}), reads: ['result.0.id', 'result.0.name'] },
  { op: 'getSwiperList', params: () => ({}), reads: ['result.0.pic', 'result.0.articleId'] },
  { op: 'getAreaList', params: () => ({}), reads: ['result.0.label', 'result.0.children.0.label'] },
  { op: 'getServiceAgreementUrl', params: () => ({}), reads: ['result'] },
  { op: 'getPrivacyPolicyUrl', params: () => ({}), reads: ['result'] },
  { op: 'downLoadContractFile', params: () => ({}), reads: ['url'] },
  { op: 'downloadProxyStatement', params: () => ({}), reads: ['url'] },
  { op: 'getCheckBizToken', params: () => ({ userId: otherId, type: 0 }), reads: ['qrCodeUrl'], asOther: true },
  { op: 'getRealNameAuthByUserId', params: u, reads: ['result.name', 'result.idCard', 'result.idCardFrontPic', 'result.idCardBackPic'] },
  { op: 'getAppMsgList', params: () => ({ page: 1, size: 10, userId }), reads: ['result.records.0.id', 'result.records.0.msgType', 'result.records.0.msg', 'result.records.0.createDate', 'result.records.0.readFlag'], after: (r) => { ids.msg = at(r, 'result.records.0.id') as number } },
  { op: 'getAppMsgUnreadCount', params: u, reads: ['result'] },
  { op: 'appMsgReadOne', params: () => ({ userId, id: ids.msg }), reads: [] },
  { op: 'appMsgReadAll', params: u, reads: [] },
  { op: 'usedCarTradeList', params: () => ({ page: 1, size: 10, userId, cate: -1, keyword: '' }), reads: ['result.records.0.id', 'result.records.0.sn', 'result.records.0.carPlateNum', 'result.records.0.payMoney', 'result.records.0.payFlag', 'result.records.0.status', 'result.records.0.approveMsg', 'result.records.0.changeTicketFlag', 'result.current', 'result.pages', 'result.total'] },
  { op: 'usedCarTradeDetail', params: () => ({ userId, id: ids.draft }), reads: ['usedCarTrade.sn', 'usedCarTrade.type', 'usedCarTradeCar.drivingLicensePic', 'ownerPersonal', 'ownerCompany', 'newPersonal', 'newCompany', 'contract.checkCarDate'], after: (r) => { ids.draftForm = JSON.stringify(formFromDetail(r, ids.draft as number)) } },
  { op: 'usedCarTradeUpdate', params: () => ({ userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: ids.draftForm }), reads: ['trade.id'] },
  { op: 'usedCarTradeSubmitReview', params: () => ({ userId, type: 'INDIVIDUAL_TO_INDIVIDUAL', fromJson: ids.reviewForm }), reads: ['trade.id'] },
  { op: 'contractDraftCreate', params: () => ({ userId, tradeId: ids.review }), reads: [] },
  { op: 'contractDetail', params: () => ({ userId, tradeId: ids.review }), reads: ['contract.id', 'contract.contractId', 'contract.contractStatus', 'logs'] },
  { op: 'contractPageUrl', params: () => ({ userId, tradeId: ids.review, type: 0 }), reads: ['result.pageUrl'] },
  { op: 'getTradeOrder', params: () => ({ id: ids.due }), reads: ['order.sn', 'order.type', 'order.status', 'order.payMoney', 'order.createDate'] },
  { op: 'preOrderApplyApp', params: () => ({ userId, id: ids.due }), reads: ['result.appid', 'result.noncestr', 'result.partnerid', 'result.prepayid', 'result.timestamp', 'result.sign'] },
  { op: 'preOrderApply', params: () => ({ openid: '', userId, id: ids.due }), reads: ['result.timeStamp', 'result.nonceStr', 'result.package', 'result.signType', 'result.paySign'] },
  { op: 'getTradeOrderPayCode', params: () => ({ id: ids.due }), reads: ['url'] },
  { op: 'createBatchPayOrder', params: () => ({ userId, ids: `${ids.due},${ids.dueUnit}` }), reads: ['order.sn', 'order.id'], after: (r) => { ids.sn = at(r, 'order.sn') as string; ids.batch = at(r, 'order.id') as number } },
  { op: 'getBatchPayOrder', params: () => ({ sn: ids.sn }), reads: ['order.id', 'order.payFlag', 'order.payMoney', 'order.createDate'] },
  { op: 'preOrderApplyBatchApp', params: () => ({ userId, id: ids.batch }), reads: ['result.timeStamp', 'result.nonceStr', 'result.package', 'result.signType', 'result.paySign'] },
  { op: 'preOrderApplyBatch', params: () => ({ openid: '', userId, id: ids.batch }), reads: ['result.paySign'] },
  { op: 'changeTicketApply', params: () => ({ userId, tradeId: ids.done }), reads: ['trade.id'] },
  { op: 'usedCarTradeDel', params: () => ({ userId, id: ids.draft }), reads: [] },
  { op: 'usedCarTradeDeleteAll', params: () => ({ userId, ids: `${ids.rejected}` }), reads: [] },
  { op: 'code2Session', params: () => ({ code: 'wx-login-code' }), reads: ['result.openid', 'result.session_key'] },
  { op: 'getMobile', params: () => ({ encryptedData: 'x', iv: 'y', sessionKey: 'z' }), reads: [], refused: true },
  { op: 'loginByWx', params: () => ({ openid: 'o', sessionKey: 's', phoneNumber: '13800000001', nickName: 'n', avatarUrl: '' }), reads: [], refused: true },
  { op: 'vehicleLicenseOcr', params: () => ({ imgUrl: ids.licenceUrl }), reads: ['result.plateNum', 'result.vin'] },
  { op: 'idcardOcr', params: () => ({ imgUrl: ids.idUrl }), reads: ['result.type', 'result.name', 'result.id'] },
  { op: 'businessLicenseOcr', params: () => ({ imgUrl: ids.bizUrl }), reads: ['result.regNum', 'result.enterpriseName'] },
  { op: 'commOcr', params: () => ({ imgUrl: ids.bizUrl }), reads: ['result.0.text'] },
  { op: 'getUsedCarCheckStaff', params: u, reads: ['staff.id', 'staff.name', 'staff.mobile'] },
  { op: 'createUsedCarCheck', params: u, reads: ['carCheck.id', 'carCheck.serialNumber', 'carCheck.status', 'carCheck.createDate'], after: (r) => { ids.check = at(r, 'carCheck.id') as number } },
  { op: 'editClientUsedCarCheck', params: () => ({ userId, id: ids.check, client: '委托单位' }), reads: [] },
  { op: 'editClientMobileUsedCarCheck', params: () => ({ userId, id: ids.check, mobile: '13911112222' }), reads: [] },
  { op: 'editEvaluationDateUsedCarCheck', params: () => ({ userId, id: ids.check, evaluationDate: '2024-03-05' }), reads: [] },
  { op: 'getUsedCarCheckCarDetail', params: () => ({ userId, id: '' }), reads: ['carCheckForm'] },
  { op: 'updateCarCheckInfo', params: () => ({ id: '', checkId: ids.check, userIdCurrent: userId, carLicensePlate: '赣A00001', carLevel: '2', carConfAbs: 'true' }), reads: [] },
  { op: 'getUsedCarCheckDetail', params: () => ({ userId, id: ids.check }), reads: ['carCheck.id', 'carCheck.serialNumber', 'carCheck.status', 'carCheck.client', 'carCheck.clientMobile', 'carCheck.evaluationDate', 'checkFormList.0.id', 'checkFormList.0.carLicensePlate', 'checkFormList.0.carLevel'], after: (r) => { ids.form = at(r, 'checkFormList.0.id') as number } },
  { op: 'submitUsedCarCheck', params: () => ({ userId, id: ids.check }), reads: [] },
  { op: 'getUsedCarCheckList', params: () => ({ page: 1, size: 10, userId, cate: -1, keyword: '' }), reads: ['result.records.0.id', 'result.records.0.serialNumber', 'result.records.0.status', 'result.records.0.remark', 'result.records.0.changeTicketFlag', 'result.total'] },
  { op: 'deleteCarCheckCarForm', params: () => ({ userId, id: ids.openForm }), reads: [] },
  { op: 'delAllUsedCarCheck', params: () => ({ userId, ids: `${ids.doneCheck}` }), reads: [] },
  { op: 'appMsgDeleteAll', params: () => ({ userId, ids: `${ids.msg}` }), reads: [] },
  { op: 'loginByCode', params: () => ({ mobile: '13900000009', code: '123456', openid: '' }), reads: ['token', 'user.id', 'user.mobile'] },
]

beforeAll(async () => {
  h = await boot()
  ;({ token, userId } = await h.login(AGENT))
  ;({ token: otherToken, userId: otherId } = await h.login(OTHER))
  // One page of 50 has to hold a trade of each status looked up below, since no second page is
  // read.
  const list = await h.call('usedCarTradeList', { page: 1, size: 50, userId, cate: -1, keyword: '' }, token)
  const records = at(list, 'result.records') as { id: number; status: string; type: string }[]
  // Takes the first match in list order. When the demo data has no such trade, reading `.id`
  // throws and the whole setup fails, instead of a row failing later on an undefined id.
  const byStatus = (s: string, type?: string) => records.find((r) => r.status === s && (!type || r.type === type))!.id
  // The two due trades differ in type so that `createBatchPayOrder` has two distinct trades to
  // join in one payment; the single-payment rows use `due` alone. `rejected` and `draft` are given
  // up to the two deletion rows, so no row after those may use them.
  Object.assign(ids, { draft: byStatus('待提交'), review: byStatus('待审核'), rejected: byStatus('未通过'), due: byStatus('待付款', '个人转个人'), dueUnit: byStatus('待付款', '单位转个人'), done: byStatus('已完成') })
  // a complete trade to submit: the under-review trade's data as a new trade
  const reviewDetail = await h.call('usedCarTradeDetail', { userId, id: ids.review }, token)
  // The empty string stands where the draft's row passes an existing id. The trade under review is
  // thus only a source of data here, and stays available to the contract rows through
  // `ids.review`.
  ids.reviewForm = JSON.stringify(formFromDetail(reviewDetail, ''))
  const checks = at(await h.call('getUsedCarCheckList', { page: 1, size: 10, userId, cate: -1, keyword: '' }, token), 'result.records') as { id: number; status: string }[]
  // Kept for `delAllUsedCarCheck`, so that the deletion does not touch the order the table creates
  // itself.
  ids.doneCheck = checks.find((c) => c.status === '已完成')!.id
  const open = await h.call('getUsedCarCheckDetail', { userId, id: checks.find((c) => c.status === '待提交')!.id }, token)
  // The second car form of a seeded order not yet submitted, so that order needs at least two
  // forms. `deleteCarCheckCarForm` removes it.
  ids.openForm = at(open, 'checkFormList.1.id') as number
  // The recognition operations are given the URL of a picture, not its bytes, so each sample is
  // uploaded first and the URL answered is kept. `bizUrl` serves two rows, the business licence
  // and the general text reading.
  const url = async (path: string) => at(await h.upload(token, readSample(path)), 'result') as string
  ids.licenceUrl = await url(samples.vehicleLicenseMain.path)
  ids.idUrl = await url(samples.buyerIdFront.path)
  ids.bizUrl = await url(samples.businessLicenceFull.path)
})

afterAll(() => h.close())

describe('the operations', () => {
  it('the table covers every operation of the catalog', () => {
    // Compared as sets, so it fails both for an operation added to the catalog without a row and
    // for a row whose operation has gone. The order of the rows and a repeated operation make no
    // difference.
    expect(new Set(cases.map((c) => c.op))).toEqual(new Set(catalog.map((r) => r.name)))
  })

  // The rows run one after another in table order. A row picked out by a name filter runs without
  // the `after` of those before it, and so may lack its ids.
  it.each(cases)('$op answers the fields the app reads', async (c) => {
    const r = await h.call(c.op, c.params(), c.asOther ? otherToken : token)
    // A refusal has to carry a message in Chinese for the user. The return skips the code 0 check
    // and the fields, which a refusal does not have.
    if (c.refused) {
      expect(r.code).not.toBe(0)
      expect(r.msg).toMatch(chinese)
      return
    }
    // The centre's own message is handed to `expect`, so a failure shows why the request was
    // refused.
    expect(r, r.msg).toMatchObject({ code: 0 })
    // Asks only that the field is there: null, 0, false and an empty string all pass, undefined
    // does not. The label names the operation and the path, as one row may check a dozen.
    for (const path of c.reads) expect(at(r, path), `${c.op} ${path}`).toBeDefined()
    c.after?.(r)
  })

  it('the upload answers the stored file\'s URL on the centre', async () => {
    const r = await h.upload(token, readSample(samples.plainText.path))
    expect(r.code).toBe(0)
    // Anchored at both ends: the name must be 32 hexadecimal digits and `.png` directly under
    // `/files/`, so the uploaded file's own name cannot appear in it.
    expect(r.result).toMatch(new RegExp(`^${h.running.baseUrl}/files/[0-9a-f]{32}\\.png$`))
  })

  it('accepts a JSON body as well as a form-encoded one', async () => {
    const r = await h.json('getUserInfo', { userId }, token)
    expect(at(r, 'user.id')).toBe(userId)
  })

  it('the region tree holds 江西省 with 南昌市 and municipalities with their city list', async () => {
    const r = await h.call('getAreaList')
    const tree = r.result as { label: string; children: { label: string; children: unknown[] }[] }[]
    const jx = tree.find((p) => p.label === '江西省')!
    expect(jx.children.map((c) => c.label)).toContain('南昌市')
    // A city is a leaf but still carries an empty list, not a missing `children`; the first city
    // stands for the others.
    expect(jx.children[0].children).toEqual([])
    expect(tree.find((p) => p.label === '北京市')!.children.length).toBeGreaterThan(0)
  })

  it('the agreements are articles named by an id in the URL\'s query', async () => {
    // The agreement operation answers a bare string, with the id as the text after the equals
    // sign: a URL ending in `?id=5` splits into two parts, the second being `5`. A second query
    // parameter would give three parts and fail the length check, since `id` would then hold more
    // than the id.
    const url = (await h.call('getServiceAgreementUrl')).result as string
    const id = url.split('=')[1]
    expect(url.split('=')).toHaveLength(2)
    // The id goes back as the string cut from the URL, so `getArticleDetail` has to accept it in
    // that form.
    expect(at(await h.call('getArticleDetail', { id }), 'result.title')).toContain('服务协议')
  })
})
