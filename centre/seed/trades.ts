/** Demo trades of the first agent: one in every status, every type, with pictures from the samples. */
import type { Centre } from '../context'
import { addLog, insertContract } from '../db/contracts'
import { randomHex, randomToken } from '../auth/tokens'
import { dateTime } from '../db/time'
import { filled, insertTrade, setStatus, subRecords, contractTermDefaults, type TradeSubs } from '../db/trades'
import { PARTIAL_LICENCE_CREDIT_CODE, samples } from '../samples/index'
import type { SeedPictures } from './pictures'

/**
 * In milliseconds, the unit of centre.now().
 */
const HOUR = 60 * 60 * 1000

type IdCardSample = typeof samples.sellerIdFront.idcardOcr
type LicenceSample = typeof samples.businessLicenceFull.businessLicenseOcr

/** An identity card as the sandbox recognises it, in the fields a personal record keeps. */
function idCardFields(front: IdCardSample, validDate: string) {
  // The validity period is a separate argument because callers take it from the sample of the
  // card's back, while the other fields come from the front.
  return {
    idCardOcrName: front.name, idCardOcrId: front.id, idCardOcrAddr: front.addr, idCardOcrGender: front.gender,
    idCardOcrNationality: front.nationality, idCardOcrValidDate: validDate,
  }
}

/** A business licence as the sandbox recognises it, in the fields a company record keeps. */
function licenceFields(l: LicenceSample, regNum: LicenceSample['regNum']) {
  // The number is passed apart from the licence so that a caller can put another in place of the
  // recognised one, as the buyer's company does.
  return {
    businessLicenseOcrRegNum: regNum, businessLicenseOcrLegalRepresentative: l.legalRepresentative,
    businessLicenseOcrEnterpriseName: l.enterpriseName, businessLicenseOcrAddress: l.address,
    businessLicenseOcrTypeOfEnterprise: l.typeOfEnterprise, businessLicenseOcrRegisteredCapital: l.registeredCapital,
    businessLicenseOcrValidPeriod: l.validPeriod, businessLicenseOcrRegisteredDate: l.registeredDate,
  }
}

/**
 * Builds a new set of sub-records on each call, so a caller may alter one trade's set without
 * touching another's. Personal and company records are filled for both seller and buyer whatever
 * the trade's type, which lets one function serve every type; only plate and price differ between
 * trades.
 */
function tradeSubs(p: SeedPictures, plate: string, price: string): TradeSubs {
  const main = samples.vehicleLicenseMain.vehicleLicenseOcr
  const sub = samples.vehicleLicenseSub.vehicleLicenseOcr
  const seller = samples.sellerIdFront.idcardOcr
  const buyer = samples.buyerIdFront.idcardOcr
  const sellerUnit = samples.businessLicenceFull.businessLicenseOcr
  const buyerUnit = samples.businessLicenceNoRegNum.businessLicenseOcr
  // The cast holds only once the loop below has given each column an object. Object.assign throws
  // on an undefined target, so the loop must come before the assignments.
  const subs = {} as TradeSubs
  // Only the contract's record starts from the default terms; the others get no defaults.
  for (const s of subRecords) subs[s.column] = filled(s.fields, {}, s.column === 'contract_json' ? contractTermDefaults : {})
  Object.assign(subs.main_json, { changeTicketsStatus: '待支付' })
  // The plate argument goes into both plate fields, in place of the one on the sample licence. The
  // remaining vehicle data comes from the samples and is the same for each trade.
  Object.assign(subs.car_json, {
    registerCertificateMainPagePic: p.plainText, drivingLicensePic: p.vehicleLicenseMain, drivingLicenseSubPic: p.vehicleLicenseSub,
    registerCertificateSn: '360012345678', tradePrice: price,
    vehicleLicenseOcrPlateNum: plate, vehicleLicenseOcrVehicleType: main.vehicleType, vehicleLicenseOcrOwner: main.owner,
    vehicleLicenseOcrAddr: main.addr, vehicleLicenseOcrUseCharacter: main.useCharacter, vehicleLicenseOcrModel: main.model,
    vehicleLicenseOcrVin: main.vin, vehicleLicenseOcrEngineNum: main.engineNum, vehicleLicenseOcrRegisterDate: main.registerDate,
    vehicleLicenseOcrIssueDate: main.issueDate, vehicleLicenseOcrPlateNumB: plate, vehicleLicenseOcrRecord: sub.record,
    vehicleLicenseOcrPassengersNum: sub.passengersNum, vehicleLicenseOcrTotalQuality: sub.totalQuality,
    vehicleLicenseOcrPrepareQuality: sub.prepareQuality, vehicleLicenseOcrOverallSize: sub.overallSize,
  })
  Object.assign(subs.owner_personal_json, {
    idCardMainPagePic: p.sellerIdFront, idCardSubPagePic: p.sellerIdBack, mobile: '13907910001', authType: '0',
    ...idCardFields(seller, samples.sellerIdBack.idcardOcr.validDate),
  })
  Object.assign(subs.owner_company_json, {
    businessLicense: p.businessLicenceFull, mobile: '079188001234', powerOfAttorney: p.plainText,
    ...licenceFields(sellerUnit, sellerUnit.regNum),
  })
  Object.assign(subs.new_personal_json, {
    idCardMainPagePic: p.buyerIdFront, idCardSubPagePic: p.buyerIdBack, mobile: '13607910002', transferInPlace: '江西省-南昌市',
    ...idCardFields(buyer, samples.buyerIdBack.idcardOcr.validDate),
  })
  Object.assign(subs.new_company_json, {
    businessLicense: p.businessLicenceNoRegNum, mobile: '079186005678', transferInPlace: '江西省-九江市',
    // this licence's recognition leaves the number empty: the record holds the credit code its text shows
    ...licenceFields(buyerUnit, PARTIAL_LICENCE_CREDIT_CODE),
  })
  return subs
}

/**
 * Inserts each trade as 待提交 and then moves it on with setStatus, giving both steps a time in the
 * past. The trades go in from oldest (200 hours ago) to newest (40 hours ago), so insertion order
 * agrees with creation time.
 */
export function seedTrades(centre: Centre, userId: number, p: SeedPictures): void {
  const db = centre.db
  // Read once, so that the hours below are measured from the same instant.
  const now = centre.now()
  // The change callback runs on the finished sub-records before the insert, since that is when
  // they are handed over for storing.
  const make = (hoursAgo: number, type: string, plate: string, price: string, online = false, change?: (s: TradeSubs) => void) => {
    const subs = tradeSubs(p, plate, price)
    change?.(subs)
    return insertTrade(db, { userId, type, status: '待提交', subs, onlineContract: online }, now - hoursAgo * HOUR)
  }
  // A time so many hours back. For a given trade the number must shrink from step to step: created
  // at 150, sent to review at 149.
  const at = (hoursAgo: number) => now - hoursAgo * HOUR

  make(200, '个人转个人', '赣A12345', '85000', false, (s) => {
    // a trade begun but not finished: the owners are still to be filled in
    Object.assign(s.new_personal_json, { idCardMainPagePic: '', idCardSubPagePic: '', mobile: '', idCardOcrName: '', idCardOcrId: '' })
  })
  const review = make(150, '个人转单位', '赣A66666', '120000', true)
  setStatus(db, review, '待审核', at(149))
  const rejected = make(120, '单位转单位', '赣B88888', '260000')
  // A rejected trade carries its reason, which the agent needs in order to correct it.
  setStatus(db, rejected, '未通过', at(100), { approveMsg: '行驶证副本照片不清晰，请重新上传后提交。' })
  const due = make(90, '个人转个人', '赣A20240', '66000')
  // The fee is given in cents: 20000 is 200.00. It has no link to the trade price, which is a
  // string in whole units.
  setStatus(db, due, '待付款', at(80), { payMoneyCents: 20000 })
  // The field holds several pictures as one string of addresses joined by commas. The back
  // office's detail shows these as three separate files, which its test counts.
  const dueUnit = make(85, '单位转个人', '赣C35791', '98000', false, (s) => {
    s.owner_company_json.othersFile = [p.plainText, p.businessLicenceFull, p.vehicleLicenseSub].join(',')
  })
  setStatus(db, dueUnit, '待付款', at(70), { payMoneyCents: 30000 })
  const paid = make(60, '个人转单位', '赣A52013', '150000')
  // A paid trade needs the pay flag and date besides the status; here payment and status change
  // share one time, 50 hours ago.
  setStatus(db, paid, '已付款', at(50), { payMoneyCents: 25000, payFlag: 1, payDate: dateTime(at(50)) })
  const done = make(40, '个人转个人', '赣M11111', '72000', true)
  // The times tell one story: created 40 hours ago, signed between 39 and 37, paid at 30,
  // completed at 20.
  setStatus(db, done, '已完成', at(20), { payMoneyCents: 20000, payFlag: 1, payDate: dateTime(at(30)) })

  // the completed trade was signed electronically
  const contract = insertContract(db, {
    tradeId: done, contractId: `QYS${randomHex(8).toUpperCase()}`, status: 'COMPLETE',
    seller_name: samples.sellerIdFront.idcardOcr.name ?? '', seller_kind: 'PERSONAL',
    buyer_name: samples.buyerIdFront.idcardOcr.name ?? '', buyer_kind: 'PERSONAL',
    sellerToken: randomToken(24), buyerToken: randomToken(24), sellerSigned: true, buyerSigned: true, sendAt: at(39), createDate: dateTime(at(39)),
  })
  // The log follows the signing: sent, seller, buyer, complete. Both signers are logged as
  // PERSONAL because this trade is between two individuals. The last two entries share the time of
  // 37 hours ago, so their time alone does not order them; keep the calls in this sequence, which
  // the back office's test expects to read back.
  addLog(db, contract, 'SEND_SIGNING', '', dateTime(at(39)))
  addLog(db, contract, 'PERSONAL', samples.sellerIdFront.idcardOcr.name ?? '', dateTime(at(38)))
  addLog(db, contract, 'PERSONAL', samples.buyerIdFront.idcardOcr.name ?? '', dateTime(at(37)))
  addLog(db, contract, 'COMPLETE', '', dateTime(at(37)))
}
