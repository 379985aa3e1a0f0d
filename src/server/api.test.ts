/*
 * Holds the catalog of server operations against a separately written table, and checks which
 * fields `rowEntries` sends for a row. The table is parsed into objects shaped like catalog rows,
 * so both can be compared by name, path, host and field order. A change to an operation therefore
 * has to be made in the catalog and in the table. No request is sent: the tests look at rows,
 * entries and the type of each `api` member.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api, hostBase, rowEntries } from './api'
import { catalog } from '../../protocol/catalog'
import { config } from '../app/config'

// The operations as the centre publishes them: name, path, fields in order; "ocr" marks the
// recognition host.
const published = `
sendSms /api/sms/send mobile
loginByCode /api/user/loginByCode mobile,code,openid
getUserInfo /api/user/getUserInfo userId
getNoticeNewest /api/notice/getNewest -
getNoticeDetail /api/notice/detail id
getArticleIndexList /api/article/indexList -
getArticleDetail /api/article/detail id
getRealNameAuthByUserId /api/auth/getRealNameAuthByUserId userId
getCheckBizToken /api/checkFace/getBizToken userId,type
getSwiperList /api/swiper/list -
getNoticePage /api/notice/list page,size
getArticlePage /api/article/list page,size,cateId
getArticleCates /api/article/cates -
getAppMsgList /api/appMsg/list page,size,userId
getAppMsgUnreadCount /api/appMsg/getUnreadCount userId
appMsgReadAll /api/appMsg/readAll userId
usedCarTradeUpdate /api/usedCarTrade/update userId,type,fromJson
usedCarTradeList /api/usedCarTrade/list page,size,userId,cate,keyword
usedCarTradeDetail /api/usedCarTrade/detail userId,id
usedCarTradeSubmitReview /api/usedCarTrade/submitReview userId,type,fromJson
usedCarTradeDel /api/usedCarTrade/del userId,id
code2Session /api/wx/code2Session code
preOrderApply /api/wx/pay/preOrderApply openid,userId,id
preOrderApplyBatch /api/wx/batchpay/preOrderApply openid,userId,id
preOrderApplyApp /api/wx/pay/preOrderApplyApp userId,id
preOrderApplyBatchApp /api/wx/batchpay/preOrderApplyApp userId,id
getMobile /api/wx/getMobile encryptedData,iv,sessionKey
loginByWx /api/user/loginByWx openid,sessionKey,phoneNumber,nickName,avatarUrl
vehicleLicenseOcr /api/ocr/vehicleLicenseOcr imgUrl ocr
idcardOcr /api/ocr/idcard imgUrl ocr
businessLicenseOcr /api/ocr/businessLicense imgUrl ocr
commOcr /api/ocr/commOcr imgUrl ocr
appMsgReadOne /api/appMsg/readOne userId,id
downLoadContractFile /api/usedCarTrade/downLoadContractFile -
downloadProxyStatement /api/usedCarTrade/downloadProxyStatement -
changeTicketApply /api/usedCarTrade/changeTicketApply userId,tradeId
contractDraftCreate /api/qiyuesuo/contract/draft userId,tradeId
contractPageUrl /api/qiyuesuo/contract/pageurl userId,tradeId,type
contractDetail /api/qiyuesuo/contract/detail userId,tradeId
getAreaList /api/area/list -
appMsgDeleteAll /api/appMsg/deleteAll userId,ids
usedCarTradeDeleteAll /api/usedCarTrade/delAll userId,ids
createBatchPayOrder /api/usedCarTrade/createBatchPayOrder userId,ids
getTradeOrder /api/usedCarTrade/getTradeOrder id
getBatchPayOrder /api/usedCarTrade/getBatchPayOrder sn
getTradeOrderPayCode /api/wx/getTradeOrderPayCode id ocr
getServiceAgreementUrl /api/setting/getServiceAgreementUrl -
getPrivacyPolicyUrl /api/setting/getPrivacyPolicyUrl -
getUsedCarCheckStaff /api/usedCarCheck/getStaff userId
createUsedCarCheck /api/usedCarCheck/create userId
getUsedCarCheckDetail /api/usedCarCheck/detail userId,id
getUsedCarCheckCarDetail /api/usedCarCheck/carDetail userId,id
updateCarCheckInfo /api/usedCarCheck/updateCarInfo -
deleteCarCheckCarForm /api/usedCarCheck/deleteCar userId,id
submitUsedCarCheck /api/usedCarCheck/submit userId,id
getUsedCarCheckList /api/usedCarCheck/list page,size,userId,cate,keyword
delAllUsedCarCheck /api/usedCarCheck/delAll userId,ids
editClientUsedCarCheck /api/usedCarCheck/editClient userId,id,client
editClientMobileUsedCarCheck /api/usedCarCheck/editClientMobile userId,id,mobile
editEvaluationDateUsedCarCheck /api/usedCarCheck/editEvaluationDate userId,id,evaluationDate
`
  .trim()
  .split('\n')
  .map((line) => {
    // The fourth word is optional, so a line without it belongs to the base host. A "-" stands for
    // no fields and is handled apart, because splitting an empty text would give one empty field
    // instead of none. For example, "getTradeOrderPayCode /api/wx/getTradeOrderPayCode id ocr"
    // becomes host "ocr" with the fields ["id"].
    const [name, path, fields, host = 'base'] = line.split(' ')
    return { name, path, host, fields: fields === '-' ? [] : fields.split(',') }
  })

describe('the catalog', () => {
  it('holds the 60 operations in order', () => {
    expect(catalog.map((r) => r.name)).toEqual(published.map((r) => r.name))
    // The count is checked apart from the names, so dropping an operation from both the catalog
    // and the table still fails.
    expect(catalog).toHaveLength(60)
  })

  it.each(published)('$name: path, host and fields in order', (expected) => {
    const row = catalog.find((r) => r.name === expected.name)!
    // Only these four properties are compared, so a catalog row may carry others. Field order
    // matters here, since `toEqual` compares arrays position by position.
    expect({ name: row.name, path: row.path, host: row.host, fields: [...row.fields] }).toEqual(expected)
  })

  it('sends the recognition rows and the pay code to the recognition host', () => {
    // Rows are picked by the address `hostBase` returns, not by their host mark, so this also
    // covers the step from mark to configured address.
    const ocrRows = catalog.filter((r) => hostBase(r) === config.ocrBaseUrl).map((r) => r.name)
    expect(ocrRows).toEqual(['vehicleLicenseOcr', 'idcardOcr', 'businessLicenseOcr', 'commOcr', 'getTradeOrderPayCode'])
  })
})

describe('records sent', () => {
  // Stored as text, which is why the expected entries below hold '7' and not the number 7.
  beforeEach(() => localStorage.setItem('userId', '7'))

  const rowOf = (name: string) => catalog.find((r) => r.name === name)!

  it('sends exactly the row fields in row order, with the stored userId when left out', () => {
    // The record is given out of order, with an unknown `extra` and no `userId`. The row decides
    // the result: its five fields in its own order, `extra` dropped, `userId` filled in from
    // storage, and -1 kept as a number.
    expect(rowEntries(rowOf('usedCarTradeList'), { keyword: '赣A', cate: -1, size: 10, page: 1, extra: 'x' })).toEqual([
      ['page', 1],
      ['size', 10],
      ['userId', '7'],
      ['cate', -1],
      ['keyword', '赣A'],
    ])
  })

  // A `userId` is in storage during these tests too, so its absence shows that it is not added to
  // rows that don't list it.
  it.each(['getTradeOrder', 'getBatchPayOrder', 'downLoadContractFile', 'getServiceAgreementUrl'])('%s carries no userId', (name) => {
    expect(rowEntries(rowOf(name), { id: 1, sn: 'BP1' }).map(([k]) => k)).not.toContain('userId')
  })

  it('the batch order is asked for by sn', () => {
    expect(rowEntries(rowOf('getBatchPayOrder'), { sn: 'BP20261223' })).toEqual([['sn', 'BP20261223']])
  })

  it('a vehicle form goes key by key as it is given', () => {
    // This row lists no fields, so the entries follow the given record and its key order. The
    // empty `id` is kept rather than skipped, and the stored `userId` is not added.
    expect(rowEntries(rowOf('updateCarCheckInfo'), { id: '', carVin: 'LSV', userIdCurrent: '7' })).toEqual([
      ['id', ''],
      ['carVin', 'LSV'],
      ['userIdCurrent', '7'],
    ])
  })

  it('every operation is callable by name', () => {
    // Looks only at the type, so no operation is actually called.
    for (const row of catalog) expect(typeof api[row.name]).toBe('function')
  })
})
